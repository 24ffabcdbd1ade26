-- public.check_username_availability(candidate text)
CREATE OR REPLACE FUNCTION public.check_username_availability(candidate text)
 RETURNS json
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public', 'app', 'pg_temp'
AS $function$
declare
  c text := lower(btrim(coalesce(candidate, '')));
  caller uuid := auth.uid();
  base text;
  numbered text[];
  tail text[];
begin
  if c ~ '^[a-z0-9_]{3,40}$' then
    if app.alias_free(c, caller) then
      return json_build_object('available', true, 'suggestions', json_build_array());
    end if;
    base := c;
  else
    base := regexp_replace(c, '[^a-z0-9_]', '', 'g');
    base := rpad(base, greatest(char_length(base), 3), '1');
  end if;
  -- Room for the longest suffix within the 40-character limit.
  base := left(base, 36);

  numbered := array(
    select base || g from generate_series(1, 99) g
    where app.alias_free(base || g, caller)
    order by g
    limit 3);
  tail := array(
    select s from unnest(array[base || '_co', base || '_col']) with ordinality as t(s, n)
    where app.alias_free(s, caller)
    order by n);
  return json_build_object('available', false, 'suggestions', to_json(numbered || tail));
end
$function$
-- grants
anon: execute
authenticated: execute
service_role: execute
