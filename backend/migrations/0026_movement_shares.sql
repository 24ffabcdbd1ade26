-- The movement list's split columns, read without one debts lookup per movement: a year of movements
-- is tens of thousands of rows, and only a handful carry debts.
--
-- What the caller lent on each of their movements (debts where they are the creditor, a rejected request
-- giving nothing back), summed once per query; the own share is the amount less that, floored at 0.
-- Owner rights: the caller's column grants on the debts do not reach these columns.
create function app.lent_on_movements(p_cards boolean) returns table (movement_id uuid, lent numeric)
language sql stable security definer
set search_path = public, app, pg_temp
as $$
  select case when p_cards then d.cc_transaction_id else d.transaction_id end, sum(d.original_amount)
  from public.social_debts d
  where d.creditor_id = (select auth.uid()) and d.status <> 'disputed' and d.deleted_at is null
    and case when p_cards then d.cc_transaction_id else d.transaction_id end is not null
  group by 1
$$;

grant execute on function app.lent_on_movements(boolean) to authenticated, service_role;

-- `has_active_splits` stays a per-row question, asked only by the readers that select it.
create or replace view public.unified_transactions with (security_barrier) as
  select t.id, t.user_id, t.account_id, t.category_id, t.type, t.amount, t.description, t.notes, t.date, t.source,
         t.created_at, t.attachments, t.is_historical, t.is_starred, t.preserve_balance_on_delete,
         t.is_gmf_taxable, t.gmf_amount, t.gmf_reason,
         false as is_cc, t.is_initial_balance, null::text as cc_tx_type, null::text as cc_currency,
         exists (select 1 from public.social_debts d
                 where d.transaction_id = t.id and d.deleted_at is null and d.status in ('pending', 'active'))
           as has_active_splits,
         case when s.lent is not null then greatest(t.amount - s.lent, 0) end as user_share_amount,
         t.is_recurring, t.recurring_rule_id, t.transfer_id, t.social_debt_id, t.budget_id, t.deleted_at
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
         false, null::uuid, null::uuid, c.social_debt_id, c.budget_id, c.deleted_at
  from public.credit_card_transactions c
  join public.credit_cards k on k.id = c.card_id
  left join app.lent_on_movements(true) s on s.movement_id = c.id
  where c.user_id = (select auth.uid()) and c.deleted_at is null;

-- The analytics sums straight from the caller's movements: the own share from the same lent debts as the
-- list above, card accounts known once instead of looked up per movement, the movements read where they
-- are used instead of copied aside, and the five largest expenses taken from each source before they
-- are merged. The answer is the same as before.
create or replace function public.analytics_figures(
  p_user_id uuid,
  p_from date,
  p_to date,
  p_top_from date,
  p_account_ids uuid[] default null,
  p_category_ids uuid[] default null,
  p_with_recurring boolean default false
) returns json
language plpgsql stable security invoker
set search_path = public, app, pg_temp
as $$
declare
  accounts_filtered boolean := p_account_ids is not null and cardinality(p_account_ids) > 0;
  categories_filtered boolean := p_category_ids is not null and cardinality(p_category_ids) > 0;
  card_account_ids uuid[];
  ledger_ids uuid[];
  card_ids uuid[];
  result json;
begin
  perform app.require_self(p_user_id);
  if p_from is null or p_to is null or p_top_from is null then
    raise exception 'Indica el periodo de las analiticas' using errcode = '22023';
  end if;
  select coalesce(array_agg(a.id), '{}') into card_account_ids
  from public.financial_accounts a
  where a.user_id = p_user_id and a.type = 'credit_card';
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
    select t.id, t.account_id, t.type, t.amount,
           case when t.type = 'expense' and s.lent is not null then greatest(t.amount - s.lent, 0) else t.amount end as own,
           t.category_id, t.description, t.date, t.is_recurring
    from public.transactions t
    left join app.lent_on_movements(false) s on s.movement_id = t.id
    where t.user_id = p_user_id and t.deleted_at is null
      and t.date >= app.day_start(p_from) and t.date < app.day_start(p_to + 1)
      and t.type in ('income', 'expense') and t.transfer_id is null
      and not (t.type = 'income' and t.account_id = any(card_account_ids))
  ), ledger_in as not materialized (
    select l.* from ledger l
    where (not accounts_filtered or l.account_id = any(ledger_ids))
      and (not categories_filtered or l.category_id = any(p_category_ids))
  ), cards_in as (
    select c.id, c.card_id, c.amount, c.category_id, c.description, c.purchase_date, c.installments_total
    from public.credit_card_transactions c
    where c.user_id = p_user_id and c.deleted_at is null and upper(btrim(c.currency)) = 'COP'
      and c.purchase_date between p_from and p_to
      and (not accounts_filtered or c.card_id = any(card_ids))
      and (not categories_filtered or c.category_id = any(p_category_ids))
  ), days as (
    select app.local_day(l.date) as d, case when l.type = 'income' then 'i' else 'e' end as k, l.category_id as cat,
           sum(l.own) as s
    from ledger_in l
    group by 1, 2, 3
    union all
    select c.purchase_date, 'c', c.category_id, sum(c.amount)
    from cards_in c
    group by 1, 2, 3
  ), top as (
    select * from (
      (select l.id::text as id, l.description, l.own as amount, l.date as at, null::date as day, null::uuid as card_id,
              null::integer as installments
       from ledger_in l
       where l.type = 'expense' and l.date >= app.day_start(p_top_from)
       order by l.own desc, l.date desc, l.id::text
       limit 5)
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
    select coalesce(l.description, 'Recurrente') as name, sum(l.amount) as s, count(*) as n, max(l.date) as latest
    from ledger l
    where p_with_recurring and l.type = 'expense' and l.is_recurring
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
