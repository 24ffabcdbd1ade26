-- Money that only moves between the user's own accounts is neither earned nor spent: both sides of a
-- transfer and of a card payment (whose card side is stored as an income), and an income booked on a card
-- account (a payment the card received). Every income and expense total asks this one question.
create function app.counts_in_totals(p_type text, p_transfer_id uuid, p_on_card boolean) returns boolean
language sql immutable
as $$
  select p_type in ('income', 'expense') and p_transfer_id is null
    and not (p_type = 'income' and coalesce(p_on_card, false))
$$;

grant execute on function app.counts_in_totals(text, uuid, boolean) to authenticated, service_role;

-- Text as a search compares it: accents dropped and lower case, so "exito" finds "Mercado Éxito". Written
-- with translate() because the unaccent extension is not there on every engine this runs on.
create function app.fold_text(p text) returns text
language sql immutable
as $$
  select lower(translate(p, 'ÁÀÂÄÃÅáàâäãåÉÈÊËéèêëÍÌÎÏíìîïÓÒÔÖÕóòôöõÚÙÛÜúùûüÑñÇçÝýÿ',
                            'aaaaaaaaaaaaeeeeeeeeiiiiiiiioooooooooouuuuuuuunnccyyy'))
$$;

grant execute on function app.fold_text(text) to authenticated, service_role;

-- Three columns at the end: the side of a transfer leg ("in" or "out"), whether the movement counts in the
-- income and expense totals, and the folded description and notes a search looks in (one line each).
create or replace view public.unified_transactions with (security_barrier) as
  select t.id, t.user_id, t.account_id, t.category_id, t.type, t.amount, t.description, t.notes, t.date, t.source,
         t.created_at, t.attachments, t.is_historical, t.is_starred, t.preserve_balance_on_delete,
         t.is_gmf_taxable, t.gmf_amount, t.gmf_reason,
         false as is_cc, t.is_initial_balance, null::text as cc_tx_type, null::text as cc_currency,
         exists (select 1 from public.social_debts d
                 where d.transaction_id = t.id and d.deleted_at is null and d.status in ('pending', 'active'))
           as has_active_splits,
         case when s.lent is not null then greatest(t.amount - s.lent, 0) end as user_share_amount,
         t.is_recurring, t.recurring_rule_id, t.transfer_id, t.social_debt_id, t.budget_id, t.deleted_at,
         t.transfer_direction,
         app.counts_in_totals(t.type, t.transfer_id,
           t.type = 'income' and exists (select 1 from public.financial_accounts a
                                         where a.id = t.account_id and a.type = 'credit_card')) as in_totals,
         app.fold_text(coalesce(t.description, '') || E'\n' || coalesce(t.notes, '')) as search_text
  from public.transactions t
  left join app.lent_on_movements(false) s on s.movement_id = t.id
  where t.user_id = (select auth.uid()) and t.deleted_at is null
  union all
  select c.id, c.user_id, k.account_id, c.category_id, 'expense'::text, c.amount, c.description, c.notes,
         case when app.local_day(c.created_at) = c.purchase_date then c.created_at
              else app.day_start(c.purchase_date) end,
         c.source,
         c.created_at, c.attachments, false, false, false,
         false, 0::numeric, 'not_applicable'::text,
         true, false, c.tx_type, c.currency,
         exists (select 1 from public.social_debts d
                 where d.cc_transaction_id = c.id and d.deleted_at is null and d.status in ('pending', 'active')),
         case when s.lent is not null then greatest(c.amount - s.lent, 0) end,
         false, null::uuid, null::uuid, c.social_debt_id, c.budget_id, c.deleted_at,
         null::text,
         true,
         app.fold_text(coalesce(c.description, '') || E'\n' || coalesce(c.notes, ''))
  from public.credit_card_transactions c
  join public.credit_cards k on k.id = c.card_id
  left join app.lent_on_movements(true) s on s.movement_id = c.id
  where c.user_id = (select auth.uid()) and c.deleted_at is null;

-- The history's totals: every matching movement in the count, only those that count in totals in the sums;
-- the search folded like the list's.
create or replace function public.transactions_summary(
  p_user_id uuid,
  p_from date default null,
  p_to date default null,
  p_account_ids uuid[] default null,
  p_category_ids uuid[] default null,
  p_search_query text default null,
  p_include_initial_balance boolean default true
) returns table (total_income numeric, total_expense numeric, net_change numeric, tx_count integer)
language plpgsql stable security invoker
set search_path = public, app, pg_temp
as $$
declare
  q text := app.fold_text(nullif(p_search_query, ''));
begin
  perform app.require_self(p_user_id);
  return query
    with r as (
      select u.type, u.amount, u.user_share_amount, u.in_totals
      from public.unified_transactions u
      where u.user_id = p_user_id
        and (p_from is null or u.date >= app.day_start(p_from))
        and (p_to is null or u.date < app.day_start(p_to + 1))
        and (p_account_ids is null or u.account_id = any(p_account_ids))
        and (p_category_ids is null or u.category_id = any(p_category_ids))
        and (q is null or strpos(u.search_text, q) > 0)
        and (coalesce(p_include_initial_balance, true) or not u.is_initial_balance)
    ), s as (
      select coalesce(sum(r.amount) filter (where r.in_totals and r.type = 'income'), 0) as inc,
             coalesce(sum(coalesce(r.user_share_amount, r.amount)) filter (where r.in_totals and r.type = 'expense'), 0) as exp,
             count(*)::integer as n
      from r
    )
    select s.inc, s.exp, s.inc - s.exp, s.n from s;
end
$$;

-- A budget's spending: the expenses that count in totals.
create or replace function app.budget_expenses(p_from date, p_to date)
returns table (id uuid, account_id uuid, category_id uuid, day date, has_active_splits boolean, own_amount numeric)
language sql stable
set search_path = public, app, pg_temp
as $$
  select u.id, u.account_id, u.category_id, app.local_day(u.date), coalesce(u.has_active_splits, false),
         coalesce(u.user_share_amount, u.amount)
  from public.unified_transactions u
  where u.type = 'expense' and u.in_totals and not u.is_initial_balance
    and u.date >= app.day_start(p_from) and u.date < app.day_start(p_to + 1)
$$;

-- The analytics ask the one question of what counts in totals; the answer is the same as before.
create or replace function public.analytics_figures(
  p_user_id uuid,
  p_from date,
  p_to date,
  p_top_from date,
  p_account_ids uuid[] default null,
  p_category_ids uuid[] default null,
  p_with_recurring boolean default false,
  p_recurring_from date default null,
  p_recurring_to date default null
) returns json
language plpgsql stable security invoker
set search_path = public, app, pg_temp
set timezone = 'America/Bogota'
as $$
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
$$;
