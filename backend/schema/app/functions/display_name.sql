-- app.display_name(p_user uuid)
CREATE OR REPLACE FUNCTION app.display_name(p_user uuid)
 RETURNS text
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public', 'app', 'pg_temp'
AS $function$
  select coalesce(
    (select case
       when p.username is not null and p.username <> '' then '@' || p.username
       when p.nombre is not null and p.nombre <> '' then p.nombre
     end
     from public.perfiles p where p.id = p_user),
    'Usuario')
$function$
-- grants
authenticated: execute
service_role: execute
