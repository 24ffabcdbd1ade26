-- app.guard_alias()
CREATE OR REPLACE FUNCTION app.guard_alias()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public', 'app', 'pg_temp'
AS $function$
begin
  if new.username is null or (tg_op = 'UPDATE' and new.username is not distinct from old.username) then
    return new;
  end if;
  -- Writers of aliases equal once underscores are dropped wait for each other, so two sign-ups at
  -- the same moment cannot both miss the other's uncommitted row.
  perform pg_advisory_xact_lock(hashtext('perfiles.username'), hashtext(replace(lower(new.username), '_', '')));
  -- An upsert re-saving the caller's current alias is no conflict (its insert half runs this first).
  if tg_op = 'INSERT' and exists (select 1 from public.perfiles p where p.id = new.id and p.username = new.username) then
    return new;
  end if;
  if not app.alias_free(new.username, new.id) then
    raise exception 'Este alias se parece demasiado a uno que ya existe. Elige otro.'
      using errcode = '23505', constraint = 'perfiles_username_similar';
  end if;
  return new;
end
$function$
