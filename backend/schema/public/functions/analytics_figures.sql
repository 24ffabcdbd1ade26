-- public.analytics_figures(p_user_id uuid, p_from date, p_to date, p_top_from date, p_account_ids uuid[], p_category_ids uuid[], p_with_recurring boolean, p_recurring_from date, p_recurring_to date)
CREATE OR REPLACE FUNCTION public.analytics_figures(p_user_id uuid, p_from date, p_to date, p_top_from date, p_account_ids uuid[] DEFAULT NULL::uuid[], p_category_ids uuid[] DEFAULT NULL::uuid[], p_with_recurring boolean DEFAULT false, p_recurring_from date DEFAULT NULL::date, p_recurring_to date DEFAULT NULL::date)
 RETURNS json
 LANGUAGE plpgsql
 STABLE
 SET search_path TO 'public', 'app', 'pg_temp'
 SET "TimeZone" TO 'America/Bogota'
AS $function$
declare
  accounts_filtered boolean := p_account_ids is not null and cardinality(p_account_ids) > 0;
  categories_filtered boolean := p_category_ids is not null and cardinality(p_category_ids) > 0;
  card_account_ids uuid[];
  ledger_ids uuid[];
  card_ids uuid[];
  lent_ids uuid[];
  lent_amounts numeric[];
  from_at timestamptz;
  to_at timestamptz;
  top_at timestamptz;
  recurring_from_at timestamptz;
  recurring_to_at timestamptz;
  result json;
begin
  perform app.require_self(p_user_id);
  if p_from is null or p_to is null or p_top_from is null then
    raise exception 'Indica el periodo de las analiticas' using errcode = '22023';
  end if;
  from_at := app.day_start(p_from);
  to_at := app.day_start(p_to + 1);
  top_at := app.day_start(p_top_from);
  recurring_from_at := app.day_start(greatest(p_from, coalesce(p_recurring_from, p_from)));
  recurring_to_at := app.day_start(least(p_to, coalesce(p_recurring_to, p_to)) + 1);
  select coalesce(array_agg(a.id), '{}') into card_account_ids
  from public.financial_accounts a
  where a.user_id = p_user_id and a.type = 'credit_card';
  select coalesce(array_agg(s.movement_id), '{}'), coalesce(array_agg(s.lent), '{}') into lent_ids, lent_amounts
  from app.lent_on_movements(false) s;
  if accounts_filtered then
    select coalesce(array_agg(a.id), '{}') into ledger_ids
    from public.financial_accounts a
    where a.user_id = p_user_id and a.id = any(p_account_ids) and a.is_active and a.deleted_at is null
      and not (a.type = 'credit_card' and exists (select 1 from public.credit_cards k where k.account_id = a.id));
    select coalesce(array_agg(k.id), '{}') into card_ids
    from public.credit_cards k
    join public.financial_accounts a on a.id = k.account_id
    where a.user_id = p_user_id and a.type = 'credit_card' and k.account_id = any(p_account_ids)
      and a.is_active and a.deleted_at is null;
  end if;
  with ledger as not materialized (
    select t.id, t.account_id, t.type, t.amount, t.category_id, t.description, t.date, t.is_recurring
    from public.transactions t
    where t.user_id = p_user_id and t.deleted_at is null
      and t.date >= from_at and t.date < to_at
      and app.counts_in_totals(t.type, t.transfer_id, t.account_id = any(card_account_ids)) and not t.is_initial_balance
  ), ledger_in as not materialized (
    select l.* from ledger l
    where (not accounts_filtered or l.account_id = any(ledger_ids))
      and (not categories_filtered or l.category_id = any(p_category_ids))
  ), lent_in as (
    -- The window's expenses that carry debts, with the part of them that is not the caller's.
    select l.id, l.category_id, l.description, l.date, least(s.lent, l.amount) as lent, l.amount - least(s.lent, l.amount) as own
    from unnest(lent_ids, lent_amounts) as s(movement_id, lent)
    join ledger_in l on l.id = s.movement_id
    where l.type = 'expense'
  ), cards_in as (
    select c.id, c.card_id, c.amount, c.category_id, c.description, c.purchase_date, c.installments_total
    from public.credit_card_transactions c
    where c.user_id = p_user_id and c.deleted_at is null and upper(btrim(c.currency)) = 'COP'
      and c.purchase_date between p_from and p_to
      and (not accounts_filtered or c.card_id = any(card_ids))
      and (not categories_filtered or c.category_id = any(p_category_ids))
  ), days as (
    select x.d, x.k, x.cat, sum(x.s) as s
    from (
      select l.date::date as d, case when l.type = 'income' then 'i' else 'e' end as k, l.category_id as cat, l.amount as s
      from ledger_in l
      union all
      select l.date::date, 'e', l.category_id, -l.lent
      from lent_in l
    ) x
    group by 1, 2, 3
    union all
    select c.purchase_date, 'c', c.category_id, sum(c.amount)
    from cards_in c
    group by 1, 2, 3
  ), top as (
    select * from (
      (select l.id::text as id, l.description, l.amount, l.date as at, null::date as day, null::uuid as card_id,
              null::integer as installments
       from ledger_in l
       where l.type = 'expense' and l.date >= top_at and not (l.id = any(lent_ids))
       order by l.amount desc, l.date desc
       fetch first 5 rows with ties)
      union all
      (select l.id::text, l.description, l.own, l.date, null::date, null::uuid, null::integer
       from lent_in l
       where l.date >= top_at)
      union all
      (select c.id::text, c.description, c.amount, app.day_start(c.purchase_date), c.purchase_date, c.card_id,
              c.installments_total
       from cards_in c
       where c.purchase_date >= p_top_from
       order by c.amount desc, c.purchase_date desc, c.id::text
       limit 5)
    ) x
    order by x.amount desc, x.at desc, x.id
    limit 5
  ), recurring as (
    select coalesce(t.description, 'Recurrente') as name, sum(t.amount) as s, count(*) as n, max(t.date) as latest
    from public.transactions t
    where p_with_recurring and t.user_id = p_user_id and t.deleted_at is null and t.is_recurring
      and t.date >= recurring_from_at and t.date < recurring_to_at
      and t.type = 'expense' and app.counts_in_totals(t.type, t.transfer_id, false)
    group by 1
  )
  select json_build_object(
    'days', coalesce((select json_agg(json_build_array(d.d, d.k, d.cat, d.s) order by d.d, d.k, d.cat) from days d), '[]'::json),
    'top', coalesce((select json_agg(json_build_object(
        'id', t.id, 'description', t.description, 'amount', t.amount,
        'date', case when t.card_id is null then t.at end, 'purchase_date', t.day,
        'card_id', t.card_id, 'installments_total', t.installments)
        order by t.amount desc, t.at desc, t.id) from top t), '[]'::json),
    'recurring', case when p_with_recurring then
        coalesce((select json_agg(json_build_array(r.name, r.s, r.n) order by r.latest desc, r.name) from recurring r), '[]'::json)
      end
  ) into result;
  return result;
end
$function$
-- grants
authenticated: execute
service_role: execute
