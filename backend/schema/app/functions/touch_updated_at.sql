-- app.touch_updated_at()
CREATE OR REPLACE FUNCTION app.touch_updated_at()
 RETURNS trigger
 LANGUAGE plpgsql
AS $function$
begin
  new.updated_at := now();
  return new;
end
$function$
-- grants
anon: execute
authenticated: execute
service_role: execute
