-- app.require_self(p_user_id uuid)
CREATE OR REPLACE FUNCTION app.require_self(p_user_id uuid)
 RETURNS void
 LANGUAGE plpgsql
 STABLE
AS $function$
begin
  if p_user_id is null or p_user_id is distinct from auth.uid() then
    raise exception 'p_user_id does not match the signed-in user' using errcode = '42501';
  end if;
end
$function$
-- grants
anon: execute
authenticated: execute
service_role: execute
