-- public.search_tarvix_users(p_query text)
CREATE OR REPLACE FUNCTION public.search_tarvix_users(p_query text)
 RETURNS TABLE(id uuid, username text, nombre text, avatar_url text)
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public', 'app', 'pg_temp'
AS $function$
declare
  caller uuid := auth.uid();
  q text := lower(btrim(coalesce(p_query, '')));
  a text;
begin
  if caller is null then
    raise exception 'Inicia sesión para buscar usuarios' using errcode = '42501';
  end if;
  if char_length(q) < 2 then
    return;
  end if;
  a := ltrim(q, '@');
  -- strpos and left() instead of LIKE: the query text carries no pattern syntax.
  return query
    select p.id, p.username, p.nombre, p.avatar_url
    from public.perfiles p
    where p.id <> caller
      and p.username is not null
      and (
        (a <> '' and strpos(p.username, a) > 0)
        or strpos(lower(coalesce(p.nombre, '')), q) > 0)
      and not app.is_blocked_between(caller, p.id)
    order by (p.username = a) desc, (a <> '' and left(p.username, char_length(a)) = a) desc, p.username
    limit 20;
end
$function$
-- grants
authenticated: execute
service_role: execute
