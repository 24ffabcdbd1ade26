-- table public.user_devices
-- columns
id uuid not null default gen_random_uuid()
user_id uuid not null
fcm_token text not null
platform text
app_version text
updated_at timestamp with time zone not null default now()
created_at timestamp with time zone not null default now()
-- constraints
user_devices_fcm_token_check: CHECK ((btrim(fcm_token) <> ''::text))
user_devices_pkey: PRIMARY KEY (id)
user_devices_user_id_fkey: FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE
user_devices_user_token_key: UNIQUE (user_id, fcm_token)
-- indexes
CREATE INDEX user_devices_fcm_token_idx ON public.user_devices USING btree (fcm_token)
-- row level security: on
-- policies
user_devices_own: permissive all to authenticated
  using (user_id = ( SELECT auth.uid() AS uid))
  with check (user_id = ( SELECT auth.uid() AS uid))
-- triggers
CREATE TRIGGER user_devices_hand_over AFTER INSERT OR UPDATE OF user_id, fcm_token ON public.user_devices FOR EACH ROW EXECUTE FUNCTION app.user_devices_hand_over()
CREATE TRIGGER user_devices_touch_updated_at BEFORE UPDATE ON public.user_devices FOR EACH ROW EXECUTE FUNCTION app.touch_updated_at()
-- grants
authenticated: delete, insert, select, update
service_role: delete, insert, references, select, trigger, truncate, update
