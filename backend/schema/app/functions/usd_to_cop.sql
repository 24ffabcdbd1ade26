-- app.usd_to_cop()
CREATE OR REPLACE FUNCTION app.usd_to_cop()
 RETURNS numeric
 LANGUAGE sql
 STABLE
 SET search_path TO 'public', 'app', 'pg_temp'
AS $function$
  select r.rate from public.exchange_rates r
  where upper(btrim(r.from_currency)) = 'USD' and r.to_currency = 'COP'
  order by r.date desc
  limit 1
$function$
-- grants
authenticated: execute
service_role: execute
