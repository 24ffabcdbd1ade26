-- Profiles: one row per auth user, the alias rules, the look-up of other users and the avatars bucket.

create table public.perfiles (
  id uuid primary key references auth.users (id) on delete cascade,
  -- 'Usuario' is the placeholder the app reads as "no name yet".
  nombre text default 'Usuario',
  username text check (username ~ '^[a-z0-9_]{3,40}$'),
  telefono text,
  bio text check (bio is null or char_length(bio) <= 500),
  avatar_url text,
  base_currency text default 'COP',
  locale text default 'es-CO',
  timezone text default 'America/Bogota',
  onboarding_done boolean not null default false,
  previous_app text,
  previous_app_other text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

-- Aliases differing only in case are the same alias.
create unique index perfiles_username_lower_key on public.perfiles (lower(username));
-- The similarity rule compares aliases without underscores.
create index perfiles_username_norm_idx on public.perfiles (replace(username, '_', ''));

create trigger perfiles_touch_updated_at before update on public.perfiles
  for each row execute function app.touch_updated_at();

alter table public.perfiles enable row level security;

-- Owners only; other users reach public fields through the procedures below. No delete: the account
-- deletion removes the auth user and the row cascades.
grant select, insert on public.perfiles to authenticated;
-- `id` is listed because an upsert's update sets every sent column; the policies pin it to the caller.
grant update (id, nombre, username, telefono, bio, avatar_url, base_currency, locale, timezone,
  onboarding_done, previous_app, previous_app_other, updated_at) on public.perfiles to authenticated;
grant all on public.perfiles to service_role;

create policy perfiles_select_own on public.perfiles for select to authenticated
  using (id = (select auth.uid()));
create policy perfiles_insert_own on public.perfiles for insert to authenticated
  with check (id = (select auth.uid()));
create policy perfiles_update_own on public.perfiles for update to authenticated
  using (id = (select auth.uid()))
  with check (id = (select auth.uid()));

-- Every new auth user gets a placeholder row, so a profile read finds exactly one row from the start
-- and the sign-up upsert merges into it.
create or replace function app.handle_new_user() returns trigger
language plpgsql security definer
set search_path = pg_catalog, public, app, pg_temp
as $$
begin
  insert into public.perfiles (id) values (new.id) on conflict (id) do nothing;
  return new;
end
$$;

create trigger on_auth_user_created after insert on auth.users
  for each row execute function app.handle_new_user();

-- "@alias", else the name, else "Usuario".
create or replace function app.display_name(p_user uuid) returns text
language sql stable security definer
set search_path = pg_catalog, public, app, pg_temp
as $$
  select coalesce(
    (select case
       when p.username is not null and p.username <> '' then '@' || p.username
       when p.nombre is not null and p.nombre <> '' then p.nombre
     end
     from public.perfiles p where p.id = p_user),
    'Usuario')
$$;

grant execute on function app.display_name(uuid) to authenticated, service_role;

-- An alias is free when no other user holds one that is equal once underscores are dropped
-- (so "an_a" or "ana_" cannot pose as "ana"). The caller's own alias stays free for the caller.
create or replace function app.alias_free(p_alias text, p_caller uuid) returns boolean
language sql stable security definer
set search_path = pg_catalog, public, app, pg_temp
as $$
  select not exists (
    select 1 from public.perfiles p
    where replace(p.username, '_', '') = replace(p_alias, '_', '')
      and p.id is distinct from p_caller)
$$;

create or replace function public.check_username_availability(candidate text) returns json
language plpgsql stable security definer
set search_path = pg_catalog, public, app, pg_temp
as $$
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
$$;

create or replace function public.search_tarvix_users(p_query text)
returns table (id uuid, username text, nombre text, avatar_url text)
language plpgsql stable security definer
set search_path = pg_catalog, public, app, pg_temp
as $$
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
    order by (p.username = a) desc, (a <> '' and left(p.username, char_length(a)) = a) desc, p.username
    limit 20;
end
$$;

create or replace function public.get_profiles_by_ids(p_ids uuid[])
returns table (id uuid, username text, nombre text, avatar_url text)
language plpgsql stable security definer
set search_path = pg_catalog, public, app, pg_temp
as $$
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
$$;

grant execute on function public.check_username_availability(text) to anon, authenticated, service_role;
grant execute on function public.search_tarvix_users(text) to authenticated, service_role;
grant execute on function public.get_profiles_by_ids(uuid[]) to authenticated, service_role;

-- Avatars: public pictures, written by their owner under `<uid>/` (the default owner-path policy).
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('avatars', 'avatars', true, 5242880, array['image/jpeg', 'image/png', 'image/webp'])
on conflict (id) do nothing;
