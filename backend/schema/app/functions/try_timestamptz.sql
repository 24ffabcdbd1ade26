-- app.try_timestamptz(p text)
CREATE OR REPLACE FUNCTION app.try_timestamptz(p text)
 RETURNS timestamp with time zone
 LANGUAGE plpgsql
 STABLE
AS $function$
begin
  return p::timestamptz;
exception when others then
  return null;
end
$function$
-- grants
authenticated: execute
service_role: execute
