-- app.check_series_window(p_from date, p_to date)
CREATE OR REPLACE FUNCTION app.check_series_window(p_from date, p_to date)
 RETURNS boolean
 LANGUAGE plpgsql
 IMMUTABLE
AS $function$
begin
  if p_from is null or p_to is null or p_from > p_to then
    return false;
  end if;
  if p_to - p_from + 1 > 7320 then
    raise exception 'Rango demasiado largo' using errcode = 'P0001';
  end if;
  return true;
end
$function$
-- grants
authenticated: execute
service_role: execute
