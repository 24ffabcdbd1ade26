-- app.alias_free(p_alias text, p_caller uuid)
CREATE OR REPLACE FUNCTION app.alias_free(p_alias text, p_caller uuid)
 RETURNS boolean
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public', 'app', 'pg_temp'
AS $function$
  select not exists (
    select 1 from public.perfiles p
    where replace(p.username, '_', '') = replace(p_alias, '_', '')
      and p.id is distinct from p_caller)
$function$
