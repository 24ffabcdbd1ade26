-- The app's base: its private schema `app` with the helpers of policies, triggers and procedures, who may
-- call what in `public`, and the owner's folder in storage. Written against what any hosted platform has
-- (roles anon, authenticated, service_role; auth.uid(); storage.objects and storage.foldername()).

create schema if not exists app;

-- Nothing is callable or creatable by default: every procedure is granted on purpose.
-- The revoke must be the global default: a per-schema default cannot take back what the global one grants.
revoke all on schema public from public;
revoke execute on all functions in schema public from public;
alter default privileges revoke execute on functions from public;

grant usage on schema public to anon, authenticated, service_role;
grant usage on schema app to anon, authenticated, service_role;

-- service_role reads and writes every table of public, including tables created by later migrations.
alter default privileges in schema public grant all on tables to service_role;
alter default privileges in schema public grant all on sequences to service_role;
alter default privileges in schema public grant execute on functions to service_role;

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

-- Storage: in every bucket the owner reads and writes under `<uid>/...`. A bucket with other needs adds
-- policies of its own beside this one.
create policy objects_owner_path on storage.objects for all to authenticated
  using ((storage.foldername(name))[1] = (select auth.uid())::text)
  with check ((storage.foldername(name))[1] = (select auth.uid())::text);
