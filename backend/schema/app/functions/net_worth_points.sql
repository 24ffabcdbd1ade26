-- app.net_worth_points(p_user_id uuid, p_from date, p_to date, p_account_ids uuid[], p_filtered boolean)
CREATE OR REPLACE FUNCTION app.net_worth_points(p_user_id uuid, p_from date, p_to date, p_account_ids uuid[], p_filtered boolean)
 RETURNS TABLE(snapshot_date date, net_worth numeric, total_assets numeric, total_liabilities numeric)
 LANGUAGE sql
 STABLE
 SET "TimeZone" TO 'America/Bogota'
AS $function$
  with rate as (
    select app.usd_to_cop() as r
  ), accts as (
    select a.id, a.type = 'credit_card' as is_card, a.currency_code, app.is_usd(a.currency_code) as usd_account,
           app.in_cop(a.balance, a.currency_code, (select r from rate)) as balance,
           case when app.is_usd(a.currency_code) or a.balance_usd = 0 then 0
                else app.in_cop(a.balance_usd, 'USD', (select r from rate)) end as balance_usd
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
    select a.is_card, least(t.date::date, (select d from today)) as day,
           app.in_cop(app.tx_sign(t.type, t.transfer_direction) * t.amount, a.currency_code, (select r from rate)) as s
    from public.transactions t join accts a on a.id = t.account_id
    where t.user_id = p_user_id and t.date >= (select at from since) and not t.is_initial_balance
      and app.tx_counts(t.is_historical, t.deleted_at, t.preserve_balance_on_delete)
    union all
    -- A card purchase sits where the card's balance holds it: dollars apart on a peso card.
    select a.is_card, least(c.purchase_date, (select d from today)),
           app.in_cop(-c.amount, case when a.usd_account or app.is_usd(c.currency) then 'USD' else a.currency_code end,
                      (select r from rate))
    from public.credit_card_transactions c
    join public.credit_cards k on k.id = c.card_id
    join accts a on a.id = k.account_id
    where c.user_id = p_user_id and c.purchase_date >= (select day from since) and c.deleted_at is null
  ), by_day as (
    select m.day,
           coalesce(sum(m.s) filter (where not m.is_card), 0) as assets,
           coalesce(sum(-m.s) filter (where m.is_card), 0) as debt
    from m group by m.day
  ), base as (
    select (select coalesce(sum(coalesce(a.balance, 0) + coalesce(a.balance_usd, 0)) filter (where not a.is_card), 0) from accts a)
             - coalesce(sum(b.assets), 0) as assets,
           (select coalesce(sum(coalesce(a.balance, 0) + coalesce(a.balance_usd, 0)) filter (where a.is_card), 0) from accts a)
             - coalesce(sum(b.debt), 0) as debt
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
$function$
-- grants
authenticated: execute
service_role: execute
