-- app.is_usd(p_currency text)
CREATE OR REPLACE FUNCTION app.is_usd(p_currency text)
 RETURNS boolean
 LANGUAGE sql
 IMMUTABLE
AS $function$ select upper(btrim(coalesce(p_currency, ''))) = 'USD' $function$
-- grants
authenticated: execute
service_role: execute
