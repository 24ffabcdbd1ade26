-- app.recomputed_balances(p_account_id uuid)
CREATE OR REPLACE FUNCTION app.recomputed_balances(p_account_id uuid DEFAULT NULL::uuid)
 RETURNS TABLE(account_id uuid, balance numeric, balance_usd numeric)
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public', 'app', 'pg_temp'
AS $function$
  select a.id,
    coalesce((select sum(app.effect(a.type, t.type, t.transfer_direction, t.amount))
              from public.transactions t
              where t.account_id = a.id and app.tx_counts(t.is_historical, t.deleted_at, t.preserve_balance_on_delete)), 0)
    + coalesce((select sum(c.amount)
                from public.credit_card_transactions c join public.credit_cards k on k.id = c.card_id
                where k.account_id = a.id and c.deleted_at is null
                  and (not app.is_usd(c.currency) or app.is_usd(a.currency_code))), 0),
    coalesce((select sum(c.amount)
              from public.credit_card_transactions c join public.credit_cards k on k.id = c.card_id
              where k.account_id = a.id and c.deleted_at is null
                and app.is_usd(c.currency) and not app.is_usd(a.currency_code)), 0)
  from public.financial_accounts a
  where p_account_id is null or a.id = p_account_id
$function$
-- grants
service_role: execute
