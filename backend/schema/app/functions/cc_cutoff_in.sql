-- app.cc_cutoff_in(p_month date, p_day integer)
CREATE OR REPLACE FUNCTION app.cc_cutoff_in(p_month date, p_day integer)
 RETURNS date
 LANGUAGE sql
 IMMUTABLE
AS $function$
  select date_trunc('month', p_month)::date
    + (least(p_day, extract(day from date_trunc('month', p_month) + interval '1 month - 1 day')::integer) - 1)
$function$
-- grants
authenticated: execute
service_role: execute
