-- Safety rules kept in the database: who may see a change's old values, look-alike aliases on every
-- write, and bounds on the profile text other users see.

-- Realtime audience. The users who may see a row are named by the trigger's arguments, each either
--   'col'                       the row's `col` holds the user id, or
--   'col:schema.table.owner'    the row's `col` is the `id` of a parent row whose `owner` holds the user id.
-- A trigger without arguments names nobody: its deletes and old values reach only the service role.
-- Definer: a parent row is read whatever the writer may see.
create or replace function app.realtime_owners(p_row jsonb, p_specs text[]) returns uuid[]
language plpgsql stable security definer
set search_path = pg_catalog, pg_temp
as $$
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
$$;

-- Every row change of a table carrying this trigger goes to the server's listener after commit, with the
-- users who could see the old row (`old_owners`): they alone get its delete and its old values. The new
-- row is re-read under each subscriber's claims. pg_notify caps the payload near 8000 bytes; big rows
-- travel as their id only.
create or replace function app.realtime_notify() returns trigger
language plpgsql security definer
set search_path = pg_catalog, app, pg_temp
as $$
declare
  rec jsonb := case when tg_op = 'DELETE' then null else to_jsonb(new) end;
  old_rec jsonb := case when tg_op = 'INSERT' then null else to_jsonb(old) end;
  old_owners jsonb := to_jsonb(app.realtime_owners(old_rec, tg_argv));
  head jsonb := jsonb_build_object(
    'schema', tg_table_schema, 'table', tg_table_name, 'type', tg_op, 'commit_timestamp', now(),
    'old_owners', old_owners);
  payload text;
begin
  payload := (head || jsonb_build_object('record', rec, 'old_record', old_rec))::text;
  if octet_length(payload) > 7900 then
    payload := (head || jsonb_build_object(
      'record', case when rec is null then null else jsonb_build_object('id', rec -> 'id') end,
      'old_record', case when old_rec is null then null else jsonb_build_object('id', old_rec -> 'id') end,
      'truncated', true))::text;
  end if;
  -- An id too long to travel cannot be re-read: the change is not published rather than the write refused.
  if octet_length(payload) <= 7900 then
    perform pg_notify('tarvix_realtime', payload);
  end if;
  return null;
end
$$;

grant execute on function app.realtime_notify() to anon, authenticated, service_role;
-- Only the trigger (as its owner) reads parent rows this way.
revoke execute on function app.realtime_owners(jsonb, text[]) from public;

-- Look-alike aliases are refused on every write, by the rule the availability check uses (app.alias_free).
-- Raised as 23505, the code the app already reads as "this alias was just taken".
create or replace function app.guard_alias() returns trigger
language plpgsql security definer
set search_path = pg_catalog, public, app, pg_temp
as $$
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
$$;

create trigger perfiles_alias_guard before insert or update of username on public.perfiles
  for each row execute function app.guard_alias();

-- Text that other users see (search results, look-ups) is bounded. Added NOT VALID and then validated,
-- so a database holding an older over-long value still migrates: nothing is cut, the value stays
-- until its owner next writes the row, and a warning names the constraint left unvalidated.
alter table public.perfiles
  add constraint perfiles_nombre_length check (char_length(nombre) <= 100) not valid,
  add constraint perfiles_avatar_url_length check (char_length(avatar_url) <= 2048) not valid;

do $$
declare
  c text;
begin
  foreach c in array array['perfiles_nombre_length', 'perfiles_avatar_url_length'] loop
    begin
      execute format('alter table public.perfiles validate constraint %I', c);
    exception when check_violation then
      raise warning 'perfiles: % left NOT VALID, some stored rows exceed it', c;
    end;
  end loop;
end
$$;
