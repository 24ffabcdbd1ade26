-- app.try_date(p text)
CREATE OR REPLACE FUNCTION app.try_date(p text)
 RETURNS date
 LANGUAGE plpgsql
 STABLE
AS $function$
begin
  return p::date;
exception when others then
  return null;
end
$function$
-- grants
authenticated: execute
service_role: execute
