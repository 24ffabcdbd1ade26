-- app.effect(p_account_type text, p_type text, p_direction text, p_amount numeric)
CREATE OR REPLACE FUNCTION app.effect(p_account_type text, p_type text, p_direction text, p_amount numeric)
 RETURNS numeric
 LANGUAGE sql
 IMMUTABLE
AS $function$ select (case when p_account_type = 'credit_card' then -1 else 1 end) * app.tx_sign(p_type, p_direction) * p_amount $function$
-- grants
authenticated: execute
service_role: execute
