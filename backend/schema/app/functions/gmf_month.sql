-- app.gmf_month(p_date timestamp with time zone)
CREATE OR REPLACE FUNCTION app.gmf_month(p_date timestamp with time zone)
 RETURNS date
 LANGUAGE sql
 IMMUTABLE
AS $function$ select date_trunc('month', app.local_day(p_date)::timestamp)::date $function$
-- grants
authenticated: execute
service_role: execute
