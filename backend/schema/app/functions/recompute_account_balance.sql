-- app.recompute_account_balance(p_account_id uuid)
CREATE OR REPLACE FUNCTION app.recompute_account_balance(p_account_id uuid)
 RETURNS TABLE(balance numeric, balance_usd numeric)
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public', 'app', 'pg_temp'
AS $function$ select r.balance, r.balance_usd from app.recomputed_balances(p_account_id) r $function$
-- grants
service_role: execute
