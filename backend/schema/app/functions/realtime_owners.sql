-- app.realtime_owners(p_row jsonb, p_specs text[])
CREATE OR REPLACE FUNCTION app.realtime_owners(p_row jsonb, p_specs text[])
 RETURNS uuid[]
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'pg_temp'
AS $function$
declare
  spec text;
  col text;
  target text;
  parent regclass;
  owner_col text;
  v uuid;
  found uuid[] := '{}';
begin
  if p_row is null then
    return null;
  end if;
  foreach spec in array coalesce(p_specs, '{}'::text[]) loop
    col := split_part(spec, ':', 1);
    target := nullif(split_part(spec, ':', 2), '');
    v := null;
    if target is null then
      v := (p_row ->> col)::uuid;
    elsif p_row ->> col is not null then
      owner_col := substring(target from '[^.]+$');
      parent := to_regclass(left(target, char_length(target) - char_length(owner_col) - 1));
      if parent is null or owner_col is null then
        raise exception 'realtime_notify: "%" names no table', spec;
      end if;
      -- The literal takes the type of the parent's id.
      execute format('select %I::uuid from %s where id = %L', owner_col, parent, p_row ->> col) into v;
    end if;
    if v is not null and not v = any(found) then
      found := found || v;
    end if;
  end loop;
  return found;
end
$function$
