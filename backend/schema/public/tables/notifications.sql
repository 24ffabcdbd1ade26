-- table public.notifications
-- columns
id uuid not null default gen_random_uuid()
user_id uuid not null
type text not null
title text not null
body text
entity_type text
entity_id text
action_url text
is_read boolean not null default false
created_at timestamp with time zone not null default now()
-- constraints
notifications_pkey: PRIMARY KEY (id)
notifications_user_id_fkey: FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE
-- indexes
CREATE INDEX notifications_user_created_idx ON public.notifications USING btree (user_id, created_at DESC)
-- row level security: on
-- policies
notifications_select_own: permissive select to authenticated
  using (user_id = ( SELECT auth.uid() AS uid))
notifications_update_own: permissive update to authenticated
  using (user_id = ( SELECT auth.uid() AS uid))
  with check (user_id = ( SELECT auth.uid() AS uid))
-- triggers
CREATE TRIGGER notifications_realtime AFTER INSERT ON public.notifications FOR EACH ROW EXECUTE FUNCTION app.realtime_notify('user_id')
-- grants
authenticated: select
service_role: delete, insert, references, select, trigger, truncate, update
authenticated: update (is_read)
