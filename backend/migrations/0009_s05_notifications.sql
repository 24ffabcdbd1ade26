-- Notifications and devices: the in-app inbox with its live channel, the helper other procedures use to
-- write to it, and the push registrations of each user's devices.

-- Inbox ------------------------------------------------------------------------------------------

-- Rows are written by the backend only (definer procedures through app.notify, service-role functions);
-- their owner reads them and marks them read.
create table public.notifications (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  type text not null,
  title text not null,
  body text,
  entity_type text,
  entity_id text,
  action_url text,
  is_read boolean not null default false,
  created_at timestamptz not null default now()
);

-- The inbox read: a user's newest rows first. Also serves the policy and the foreign key.
create index notifications_user_created_idx on public.notifications (user_id, created_at desc);

alter table public.notifications enable row level security;

grant select on public.notifications to authenticated;
grant update (is_read) on public.notifications to authenticated;
grant all on public.notifications to service_role;

create policy notifications_select_own on public.notifications for select to authenticated
  using (user_id = (select auth.uid()));
create policy notifications_update_own on public.notifications for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

-- New rows reach the owner's channel "notifications:<uid>"; the server re-reads each row under every
-- subscriber's claims, so nobody else receives it.
create trigger notifications_realtime after insert on public.notifications
  for each row execute function app.realtime_notify('user_id');

-- A notification for any user, written on behalf of the backend. Its callers cross users by nature (a
-- debt request notifies the other party), so they are definer procedures themselves, or the service
-- role; request roles cannot run it, and the REST layer serves only `public`.
create function app.notify(
  p_user_id uuid,
  p_type text,
  p_title text,
  p_body text default null,
  p_entity_type text default null,
  p_entity_id text default null
) returns uuid
language plpgsql security definer
set search_path = pg_catalog, public, app, pg_temp
as $$
declare
  new_id uuid;
begin
  insert into public.notifications (user_id, type, title, body, entity_type, entity_id)
  values (p_user_id, p_type, p_title, p_body, p_entity_type, p_entity_id)
  returning id into new_id;
  return new_id;
end
$$;

revoke execute on function app.notify(uuid, text, text, text, text, text) from public;
grant execute on function app.notify(uuid, text, text, text, text, text) to service_role;

-- Devices ----------------------------------------------------------------------------------------

-- One row per user and push token; the app upserts on (user_id, fcm_token).
create table public.user_devices (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  -- Never blank: the hand-over below matches rows by token.
  fcm_token text not null check (btrim(fcm_token) <> ''),
  platform text,
  app_version text,
  updated_at timestamptz not null default now(),
  created_at timestamptz not null default now(),
  constraint user_devices_user_token_key unique (user_id, fcm_token)
);

-- The unique key leads with user_id (policy and foreign key); the hand-over finds a token's rows here.
create index user_devices_fcm_token_idx on public.user_devices (fcm_token);

create trigger user_devices_touch_updated_at before update on public.user_devices
  for each row execute function app.touch_updated_at();

alter table public.user_devices enable row level security;

grant select, insert, update, delete on public.user_devices to authenticated;
grant all on public.user_devices to service_role;

create policy user_devices_own on public.user_devices for all to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

-- A push token belongs to one device, and the last user to register it owns it: the rows of other users
-- holding it go. So a shared device stops receiving the previous user's pushes even when that user's
-- sign-out never removed the registration. Definer, because those rows are invisible to the writer;
-- it touches only rows carrying this very token.
create function app.user_devices_hand_over() returns trigger
language plpgsql security definer
set search_path = pg_catalog, public, app, pg_temp
as $$
begin
  -- Two users registering the same token at once wait for each other: the later one sees the earlier
  -- row committed and removes it, so the token never ends up with two owners.
  perform pg_advisory_xact_lock(hashtext('user_devices.fcm_token'), hashtext(new.fcm_token));
  delete from public.user_devices d
  where d.fcm_token = new.fcm_token and d.user_id <> new.user_id;
  return null;
end
$$;

create trigger user_devices_hand_over after insert or update of user_id, fcm_token on public.user_devices
  for each row execute function app.user_devices_hand_over();
