-- Platform: request roles, the auth and storage schemas, private helpers in `app`.

-- Roles are cluster-wide on a PostgreSQL server (several databases share them): create only when missing,
-- and tolerate another database's migration doing the same at the same moment.
do $$
declare
  r text;
begin
  foreach r in array array['anon', 'authenticated', 'service_role'] loop
    if not exists (select 1 from pg_roles where rolname = r) then
      begin
        execute format('create role %I nologin%s', r, case when r = 'service_role' then ' bypassrls' else '' end);
      exception when others then
        if not exists (select 1 from pg_roles where rolname = r) then
          raise;
        end if;
      end;
    end if;
  end loop;
  if not (select rolbypassrls from pg_roles where rolname = 'service_role') then
    begin
      alter role service_role bypassrls;
    exception when others then
      raise notice 'service_role keeps its attributes: %', sqlerrm;
    end;
  end if;
end
$$;

-- The server switches to these roles per request; a non-superuser owner must be a member of them.
do $$
begin
  if not (select rolsuper from pg_roles where rolname = current_user) then
    execute format('grant anon, authenticated, service_role to %I', current_user);
  end if;
end
$$;

create schema if not exists auth;
create schema if not exists storage;
create schema if not exists app;

-- Nothing is callable or creatable by default: every procedure is granted on purpose.
-- The revoke must be the global default: a per-schema default cannot take back what the global one grants.
revoke all on schema public from public;
revoke execute on all functions in schema public from public;
alter default privileges revoke execute on functions from public;

grant usage on schema public to anon, authenticated, service_role;
grant usage on schema auth to anon, authenticated, service_role;
grant usage on schema storage to anon, authenticated, service_role;
grant usage on schema app to anon, authenticated, service_role;

-- service_role reads and writes every table of public, including tables created by later migrations.
alter default privileges in schema public grant all on tables to service_role;
alter default privileges in schema public grant all on sequences to service_role;
alter default privileges in schema public grant execute on functions to service_role;

-- Claims of the current request. After a transaction-local set_config the setting reads '' (not null)
-- for the rest of the connection, so every reader guards the empty text.
create or replace function auth.jwt() returns jsonb
language sql stable
as $$
  select coalesce(nullif(current_setting('request.jwt.claims', true), '')::jsonb, '{}'::jsonb)
$$;

create or replace function auth.uid() returns uuid
language sql stable
as $$
  select nullif(nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'sub', '')::uuid
$$;

create or replace function auth.role() returns text
language sql stable
as $$
  select nullif(nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'role', '')
$$;

grant execute on function auth.jwt(), auth.uid(), auth.role() to anon, authenticated, service_role;

-- Auth server tables. Only the auth server (the owner connection) touches them; request roles see nothing.
create table auth.users (
  id uuid primary key default gen_random_uuid(),
  aud text not null default 'authenticated',
  role text not null default 'authenticated',
  email text,
  encrypted_password text,
  email_confirmed_at timestamptz,
  confirmation_sent_at timestamptz,
  recovery_sent_at timestamptz,
  email_change text,
  email_change_sent_at timestamptz,
  last_sign_in_at timestamptz,
  raw_app_meta_data jsonb not null default '{"provider":"email","providers":["email"]}'::jsonb,
  raw_user_meta_data jsonb not null default '{}'::jsonb,
  is_anonymous boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create unique index users_email_key on auth.users (lower(email));

create table auth.identities (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  provider text not null,
  provider_id text not null,
  identity_data jsonb not null default '{}'::jsonb,
  last_sign_in_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (provider, provider_id)
);
create index identities_user_id_idx on auth.identities (user_id);

create table auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  aal text not null default 'aal1',
  amr_method text not null default 'password',
  created_at timestamptz not null default now(),
  refreshed_at timestamptz
);
create index sessions_user_id_idx on auth.sessions (user_id);

-- Refresh tokens are stored as SHA-256 hashes; a revoked row is a spent token kept to detect reuse.
create table auth.refresh_tokens (
  id bigint generated always as identity primary key,
  token_hash text not null unique,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  revoked boolean not null default false,
  created_at timestamptz not null default now()
);
create index refresh_tokens_session_id_idx on auth.refresh_tokens (session_id);
create index refresh_tokens_user_id_idx on auth.refresh_tokens (user_id);

-- PKCE: an auth code (hashed) waiting for its verifier.
create table auth.flow_state (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  auth_code_hash text unique,
  code_challenge text not null,
  code_challenge_method text not null check (code_challenge_method in ('s256', 'plain')),
  authentication_method text not null,
  created_at timestamptz not null default now()
);
create index flow_state_user_id_idx on auth.flow_state (user_id);

-- E-mail link tokens (hashed): sign-up confirmation, recovery, e-mail change.
create table auth.one_time_tokens (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  token_type text not null check (token_type in ('confirmation', 'recovery', 'email_change')),
  token_hash text not null unique,
  relates_to text not null default '',
  flow_state_id uuid references auth.flow_state (id) on delete cascade,
  redirect_to text,
  created_at timestamptz not null default now()
);
create index one_time_tokens_user_id_idx on auth.one_time_tokens (user_id);
create index one_time_tokens_flow_state_id_idx on auth.one_time_tokens (flow_state_id);

-- Private helpers for policies, triggers and procedures.
create or replace function app.touch_updated_at() returns trigger
language plpgsql
as $$
begin
  new.updated_at := now();
  return new;
end
$$;

-- Soft-delete stamps are the server's clock, and a deleted row stays deleted.
create or replace function app.stamp_soft_delete() returns trigger
language plpgsql
as $$
begin
  if old.deleted_at is not null then
    new.deleted_at := old.deleted_at;
  elsif new.deleted_at is not null then
    new.deleted_at := now();
  end if;
  return new;
end
$$;

create or replace function app.require_self(p_user_id uuid) returns void
language plpgsql stable
as $$
begin
  if p_user_id is null or p_user_id is distinct from auth.uid() then
    raise exception 'p_user_id does not match the signed-in user' using errcode = '42501';
  end if;
end
$$;

-- Days are Bogotá days.
create or replace function app.local_day(ts timestamptz) returns date
language sql immutable
as $$ select (ts at time zone 'America/Bogota')::date $$;

create or replace function app.local_today() returns date
language sql stable
as $$ select (now() at time zone 'America/Bogota')::date $$;

create or replace function app.day_start(d date) returns timestamptz
language sql immutable
as $$ select d::timestamp at time zone 'America/Bogota' $$;

grant execute on function app.touch_updated_at(), app.stamp_soft_delete(), app.require_self(uuid),
  app.local_day(timestamptz), app.local_today(), app.day_start(date)
  to anon, authenticated, service_role;

-- Realtime: every row change of a table carrying this trigger goes to the server's listener after commit.
-- pg_notify caps the payload near 8000 bytes; big rows travel as their id only and are re-read.
create or replace function app.realtime_notify() returns trigger
language plpgsql
as $$
declare
  rec jsonb := case when tg_op = 'DELETE' then null else to_jsonb(new) end;
  old_rec jsonb := case when tg_op = 'INSERT' then null else to_jsonb(old) end;
  payload text;
begin
  payload := jsonb_build_object(
    'schema', tg_table_schema, 'table', tg_table_name, 'type', tg_op,
    'commit_timestamp', now(), 'record', rec, 'old_record', old_rec)::text;
  if octet_length(payload) > 7900 then
    payload := jsonb_build_object(
      'schema', tg_table_schema, 'table', tg_table_name, 'type', tg_op,
      'commit_timestamp', now(),
      'record', case when rec is null then null else jsonb_build_object('id', rec -> 'id') end,
      'old_record', case when old_rec is null then null else jsonb_build_object('id', old_rec -> 'id') end,
      'truncated', true)::text;
  end if;
  perform pg_notify('tarvix_realtime', payload);
  return null;
end
$$;

grant execute on function app.realtime_notify() to anon, authenticated, service_role;

-- Storage.
create table storage.buckets (
  id text primary key,
  name text not null,
  public boolean not null default false,
  file_size_limit bigint,
  allowed_mime_types text[],
  -- Opt-in to the default policy: the first path segment is the owner's user id.
  owner_path_policy boolean not null default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table storage.objects (
  id uuid primary key default gen_random_uuid(),
  bucket_id text not null references storage.buckets (id) on delete cascade,
  name text not null,
  owner uuid default auth.uid(),
  metadata jsonb not null default '{}'::jsonb,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  last_accessed_at timestamptz not null default now(),
  unique (bucket_id, name)
);
create index objects_owner_idx on storage.objects (owner);
create index objects_bucket_prefix_idx on storage.objects (bucket_id, name text_pattern_ops);

create trigger objects_touch_updated_at before update on storage.objects
  for each row execute function app.touch_updated_at();

-- Folder segments of an object name ('a/b/c.png' gives {a,b}).
create or replace function storage.foldername(name text) returns text[]
language sql immutable
as $$
  select case
    when array_length(string_to_array(name, '/'), 1) > 1
      then (string_to_array(name, '/'))[1:array_length(string_to_array(name, '/'), 1) - 1]
    else '{}'::text[]
  end
$$;

create or replace function storage.filename(name text) returns text
language sql immutable
as $$ select (string_to_array(name, '/'))[array_length(string_to_array(name, '/'), 1)] $$;

grant execute on function storage.foldername(text), storage.filename(text) to anon, authenticated, service_role;

-- Whether the bucket opted in to the owner-path rule; definer so the policy may read buckets.
create or replace function storage.owner_path_bucket(p_bucket text) returns boolean
language sql stable security definer
set search_path = pg_catalog, storage, pg_temp
as $$ select exists (select 1 from storage.buckets b where b.id = p_bucket and b.owner_path_policy) $$;

grant execute on function storage.owner_path_bucket(text) to anon, authenticated, service_role;

alter table storage.buckets enable row level security;
alter table storage.objects enable row level security;

grant select on storage.buckets to anon, authenticated;
grant all on storage.buckets to service_role;
grant select, insert, update, delete on storage.objects to authenticated;
grant select on storage.objects to anon;
grant all on storage.objects to service_role;

create policy buckets_visible on storage.buckets for select using (true);

-- Default rule for opted-in buckets: the owner reads and writes under `<uid>/...`.
-- A bucket with other needs sets owner_path_policy = false and adds its own policies on storage.objects.
create policy objects_owner_path on storage.objects for all to authenticated
  using (storage.owner_path_bucket(bucket_id) and (storage.foldername(name))[1] = (select auth.uid())::text)
  with check (storage.owner_path_bucket(bucket_id) and (storage.foldername(name))[1] = (select auth.uid())::text);
