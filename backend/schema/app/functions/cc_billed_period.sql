-- app.cc_billed_period(p_due date, p_cutoff_day integer, OUT from_day date, OUT to_day date)
CREATE OR REPLACE FUNCTION app.cc_billed_period(p_due date, p_cutoff_day integer, OUT from_day date, OUT to_day date)
 RETURNS record
 LANGUAGE plpgsql
 IMMUTABLE
AS $function$
declare
  d integer := coalesce(p_cutoff_day, extract(day from p_due)::integer);
begin
  to_day := app.cc_cutoff_in(p_due, d);
  if to_day >= p_due then
    to_day := app.cc_cutoff_in((p_due - interval '1 month')::date, d);
  end if;
  from_day := app.cc_cutoff_in((to_day - interval '1 month')::date, d) + 1;
end
$function$
-- grants
authenticated: execute
service_role: execute
