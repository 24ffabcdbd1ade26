-- app.try_uuid(p text)
CREATE OR REPLACE FUNCTION app.try_uuid(p text)
 RETURNS uuid
 LANGUAGE plpgsql
 IMMUTABLE
AS $function$
begin
  return p::uuid;
exception when others then
  return null;
end
$function$
-- grants
authenticated: execute
service_role: execute
