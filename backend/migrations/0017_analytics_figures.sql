-- The analytics tab's sums, made where the rows are: a busy year holds tens of thousands of movements,
-- more than one read may carry, so the app gets day totals instead of rows.
--
-- Counted: ledger incomes by amount, ledger expenses by the user's own share, and card purchases in
-- pesos by amount on their purchase day. Never counted: transfer legs, and incomes on a card account
-- (the card side of a payment, from whatever road it came), which are debt going down, not income.
--
-- The account filter takes card accounts as their card's purchases and any other account as its
-- movements; the category filter lets through only movements and purchases of those categories.
-- Answers {days: [[day, kind, category, sum]…], top: [the five largest expenses of p_top_from…p_to],
-- recurring: [[description, sum, count]…] or null}. kind: 'i' income, 'e' ledger expense, 'c' card.
create function public.analytics_figures(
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
  result json;
begin
  perform app.require_self(p_user_id);
  if p_from is null or p_to is null or p_top_from is null then
    raise exception 'Indica el periodo de las analiticas' using errcode = '22023';
  end if;
  with card_accounts as (
    select k.id as card_id, k.account_id
    from public.credit_cards k
    join public.financial_accounts a on a.id = k.account_id
    where a.user_id = p_user_id and a.type = 'credit_card'
  ), ledger_filter as (
    select a.id
    from public.financial_accounts a
    where a.user_id = p_user_id and a.id = any(p_account_ids) and a.is_active and a.deleted_at is null
      and a.id not in (select account_id from card_accounts)
  ), card_filter as (
    select c.card_id
    from card_accounts c
    join public.financial_accounts a on a.id = c.account_id
    where c.account_id = any(p_account_ids) and a.is_active and a.deleted_at is null
  ), ledger as (
    select u.id, u.account_id, u.type, u.amount, coalesce(u.user_share_amount, u.amount) as own, u.category_id, u.description,
           u.date, u.is_recurring
    from public.unified_transactions u
    join public.financial_accounts a on a.id = u.account_id
    where u.user_id = p_user_id and not u.is_cc
      and u.date >= app.day_start(p_from) and u.date < app.day_start(p_to + 1)
      and u.type in ('income', 'expense') and u.transfer_id is null
      and not (u.type = 'income' and a.type = 'credit_card')
  ), ledger_in as (
    select l.* from ledger l
    where (not accounts_filtered or l.account_id in (select id from ledger_filter))
      and (not categories_filtered or l.category_id = any(p_category_ids))
  ), cards_in as (
    select c.id, c.card_id, c.amount, c.category_id, c.description, c.purchase_date, c.installments_total
    from public.credit_card_transactions c
    where c.user_id = p_user_id and c.deleted_at is null and upper(btrim(c.currency)) = 'COP'
      and c.purchase_date between p_from and p_to
      and (not accounts_filtered or c.card_id in (select card_id from card_filter))
      and (not categories_filtered or c.category_id = any(p_category_ids))
  ), days as (
    select app.local_day(l.date) as d, case when l.type = 'income' then 'i' else 'e' end as k, l.category_id as cat,
           sum(case when l.type = 'income' then l.amount else l.own end) as s
    from ledger_in l
    group by 1, 2, 3
    union all
    select c.purchase_date, 'c', c.category_id, sum(c.amount)
    from cards_in c
    group by 1, 2, 3
  ), top as (
    select * from (
      select l.id::text as id, l.description, l.own as amount, l.date as at, null::date as day, null::uuid as card_id,
             null::integer as installments
      from ledger_in l
      where l.type = 'expense' and l.date >= app.day_start(p_top_from)
      union all
      select c.id::text, c.description, c.amount, null, c.purchase_date, c.card_id, c.installments_total
      from cards_in c
      where c.purchase_date >= p_top_from
    ) x
    order by x.amount desc, coalesce(x.at, app.day_start(x.day)) desc, x.id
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
        'id', t.id, 'description', t.description, 'amount', t.amount, 'date', t.at, 'purchase_date', t.day,
        'card_id', t.card_id, 'installments_total', t.installments)
        order by t.amount desc, coalesce(t.at, app.day_start(t.day)) desc, t.id) from top t), '[]'::json),
    'recurring', case when p_with_recurring then
        coalesce((select json_agg(json_build_array(r.name, r.s, r.n) order by r.latest desc, r.name) from recurring r), '[]'::json)
      end
  ) into result;
  return result;
end
$$;

grant execute on function public.analytics_figures(uuid, date, date, date, uuid[], uuid[], boolean)
  to authenticated, service_role;
