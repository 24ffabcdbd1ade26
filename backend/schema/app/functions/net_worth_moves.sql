-- app.net_worth_moves(p_user_id uuid, p_account_ids uuid[], p_filtered boolean)
CREATE OR REPLACE FUNCTION app.net_worth_moves(p_user_id uuid, p_account_ids uuid[], p_filtered boolean)
 RETURNS TABLE(account_id uuid, is_card boolean, day date, s numeric, is_opening boolean)
 LANGUAGE sql
 STABLE
AS $function$
  with rate as (
    select app.usd_to_cop() as r
  ), accts as (
    select a.id, a.type = 'credit_card' as is_card, a.currency_code, app.is_usd(a.currency_code) as usd_account
    from public.financial_accounts a
    where a.user_id = p_user_id and a.include_in_net_worth and a.is_active and a.deleted_at is null
      and (not p_filtered or a.id = any(coalesce(p_account_ids, '{}'::uuid[])))
  ), today as (
    select app.local_today() as d
  )
  select t.account_id, a.is_card, least(app.local_day(t.date), (select d from today)),
         app.in_cop(app.tx_sign(t.type, t.transfer_direction) * t.amount, a.currency_code, (select r from rate)),
         t.is_initial_balance
  from public.transactions t join accts a on a.id = t.account_id
  where t.user_id = p_user_id and app.tx_counts(t.is_historical, t.deleted_at, t.preserve_balance_on_delete)
  union all
  select k.account_id, a.is_card, least(c.purchase_date, (select d from today)),
         app.in_cop(-c.amount, case when a.usd_account or app.is_usd(c.currency) then 'USD' else a.currency_code end,
                    (select r from rate)),
         false
  from public.credit_card_transactions c
  join public.credit_cards k on k.id = c.card_id
  join accts a on a.id = k.account_id
  where c.user_id = p_user_id and c.deleted_at is null
$function$
-- grants
authenticated: execute
service_role: execute
