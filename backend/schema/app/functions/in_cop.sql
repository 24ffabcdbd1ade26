-- app.in_cop(p_amount numeric, p_currency text, p_usd_to_cop numeric)
CREATE OR REPLACE FUNCTION app.in_cop(p_amount numeric, p_currency text, p_usd_to_cop numeric)
 RETURNS numeric
 LANGUAGE sql
 IMMUTABLE
AS $function$
  select case when upper(btrim(coalesce(p_currency, ''))) = 'COP' then p_amount
              when app.is_usd(p_currency) then p_amount * p_usd_to_cop
         end
$function$
-- grants
authenticated: execute
service_role: execute
