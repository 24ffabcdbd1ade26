-- app.debt_other_user(p_uid uuid, p_other uuid)
CREATE OR REPLACE FUNCTION app.debt_other_user(p_uid uuid, p_other uuid)
 RETURNS void
 LANGUAGE plpgsql
 STABLE
AS $function$
begin
  if p_other is null or p_other = p_uid or not exists (select 1 from auth.users u where u.id = p_other) then
    raise exception 'Usuario no encontrado' using errcode = 'P0001';
  end if;
  perform app.debt_not_blocked(p_uid, p_other);
end
$function$
-- grants
service_role: execute
