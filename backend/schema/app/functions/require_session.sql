-- app.require_session(p_session uuid, p_user uuid)
CREATE OR REPLACE FUNCTION app.require_session(p_session uuid, p_user uuid)
 RETURNS void
 LANGUAGE plpgsql
 STABLE
 SET search_path TO 'pg_catalog', 'pg_temp'
AS $function$
begin
  if not exists (select 1 from auth.sessions s where s.id = p_session and s.user_id = p_user) then
    raise exception 'The session of this token no longer exists' using errcode = '28000';
  end if;
end
$function$
