-- The analytics tab's first load reads a busy year of movements: each of its reads should touch the
-- year's rows once, and the net-worth series only the days it shows.

-- A net-worth series starts from the counting accounts' stored balances (what the account list shows,
-- kept by the movement triggers) less what moved since its first day, instead of adding up the whole
-- ledger. Same accounts and movement rules as `app.net_worth_moves`: a row dated in the future counts
-- from today, so today's point is the current balances; a series that starts after today repeats them.
create or replace function app.net_worth_points(p_user_id uuid, p_from date, p_to date, p_account_ids uuid[], p_filtered boolean)
returns table (snapshot_date date, net_worth numeric, total_assets numeric, total_liabilities numeric)
language sql stable
as $$
  with accts as (
    select a.id, a.type = 'credit_card' as is_card, app.is_usd(a.currency_code) as usd_account, a.balance
    from public.financial_accounts a
    where a.user_id = p_user_id and a.include_in_net_worth and a.is_active and a.deleted_at is null
      and (not p_filtered or a.id = any(coalesce(p_account_ids, '{}'::uuid[])))
  ), today as (
    select app.local_today() as d
  ), since as (
    -- The movements that fall on p_from or later; none when p_from is after today.
    select case when p_from <= (select d from today) then app.day_start(p_from) else 'infinity'::timestamptz end as at,
           case when p_from <= (select d from today) then p_from else 'infinity'::date end as day
  ), m as (
    select a.is_card, least(app.local_day(t.date), (select d from today)) as day,
           app.tx_sign(t.type, t.transfer_direction) * t.amount as s
    from public.transactions t join accts a on a.id = t.account_id
    where t.user_id = p_user_id and t.date >= (select at from since)
      and app.tx_counts(t.is_historical, t.deleted_at, t.preserve_balance_on_delete)
    union all
    select a.is_card, least(c.purchase_date, (select d from today)), -c.amount
    from public.credit_card_transactions c
    join public.credit_cards k on k.id = c.card_id
    join accts a on a.id = k.account_id
    where c.user_id = p_user_id and c.purchase_date >= (select day from since) and c.deleted_at is null
      and (not app.is_usd(c.currency) or a.usd_account)
  ), by_day as (
    select m.day,
           coalesce(sum(m.s) filter (where not m.is_card), 0) as assets,
           coalesce(sum(-m.s) filter (where m.is_card), 0) as debt
    from m group by m.day
  ), base as (
    select (select coalesce(sum(a.balance) filter (where not a.is_card), 0) from accts a) - coalesce(sum(b.assets), 0) as assets,
           (select coalesce(sum(a.balance) filter (where a.is_card), 0) from accts a) - coalesce(sum(b.debt), 0) as debt
    from by_day b
  ), points as (
    select g.day::date as day, coalesce(b.assets, 0) as assets, coalesce(b.debt, 0) as debt
    from generate_series(p_from::timestamp, p_to::timestamp, interval '1 day') as g(day)
    left join by_day b on b.day = g.day::date
  ), running as (
    select p.day,
           base.assets + sum(p.assets) over w as assets,
           base.debt + sum(p.debt) over w as debt
    from points p cross join base
    window w as (order by p.day rows between unbounded preceding and current row)
  )
  select day, assets - debt, assets, debt from running order by day
$$;

-- The series reads the movements since its first day, deleted ones kept for the balance included (the
-- list's index leaves those out); this index also serves every lookup of a user's movements.
create index transactions_user_at_idx on public.transactions (user_id, date);
drop index public.transactions_user_id_idx;

-- The largest expenses of a window, and the recurring ones, found without reading every movement.
create index transactions_user_expense_amount_idx on public.transactions (user_id, amount desc, date desc)
  where deleted_at is null and type = 'expense' and transfer_id is null;
create index transactions_user_recurring_date_idx on public.transactions (user_id, date)
  where deleted_at is null and is_recurring;

-- The same answer as before, with the window's movements read once for the day totals: the own share is
-- the amount less what was lent on it, so the day totals add up the amounts and take off the lent parts
-- of the few movements that carry debts, and the largest expenses come from the amounts' index plus those
-- few. Days are Bogotá days: the function runs in that time zone, so a timestamp's date is its local day.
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
      and t.type in ('income', 'expense') and t.transfer_id is null
      and not (t.type = 'income' and t.account_id = any(card_account_ids))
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
      and t.type = 'expense' and t.transfer_id is null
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
