-- public.get_profiles_by_ids(p_ids uuid[])
CREATE OR REPLACE FUNCTION public.get_profiles_by_ids(p_ids uuid[])
 RETURNS TABLE(id uuid, username text, nombre text, avatar_url text)
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public', 'app', 'pg_temp'
AS $function$
declare
  caller uuid := auth.uid();
begin
  if caller is null then
    raise exception 'Inicia sesión para ver usuarios' using errcode = '42501';
  end if;
  if coalesce(cardinality(p_ids), 0) > 200 then
    raise exception 'Demasiados usuarios en una sola consulta' using errcode = 'P0001';
  end if;
  return query
    select p.id, p.username, p.nombre, p.avatar_url
    from unnest(coalesce(p_ids, '{}'::uuid[])) with ordinality as w(uid, n)
    join public.perfiles p on p.id = w.uid
    order by w.n;
end
$function$
-- grants
authenticated: execute
service_role: execute
