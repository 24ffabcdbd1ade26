-- app.try_numeric(p text)
CREATE OR REPLACE FUNCTION app.try_numeric(p text)
 RETURNS numeric
 LANGUAGE plpgsql
 IMMUTABLE
AS $function$
begin
  return p::numeric;
exception when others then
  return null;
end
$function$
-- grants
authenticated: execute
service_role: execute
