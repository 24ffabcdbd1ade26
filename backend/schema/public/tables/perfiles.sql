-- table public.perfiles
-- columns
id uuid not null
nombre text default 'Usuario'::text
username text
telefono text
bio text
avatar_url text
base_currency text default 'COP'::text
locale text default 'es-CO'::text
timezone text default 'America/Bogota'::text
onboarding_done boolean not null default false
previous_app text
previous_app_other text
created_at timestamp with time zone not null default now()
updated_at timestamp with time zone not null default now()
-- constraints
perfiles_avatar_url_length: CHECK ((char_length(avatar_url) <= 2048))
perfiles_bio_check: CHECK (((bio IS NULL) OR (char_length(bio) <= 500)))
perfiles_id_fkey: FOREIGN KEY (id) REFERENCES auth.users(id) ON DELETE CASCADE
perfiles_nombre_length: CHECK ((char_length(nombre) <= 100))
perfiles_pkey: PRIMARY KEY (id)
perfiles_username_check: CHECK ((username ~ '^[a-z0-9_]{3,40}$'::text))
-- indexes
CREATE UNIQUE INDEX perfiles_username_lower_key ON public.perfiles USING btree (lower(username))
CREATE INDEX perfiles_username_norm_idx ON public.perfiles USING btree (replace(username, '_'::text, ''::text))
-- row level security: on
-- policies
perfiles_insert_own: permissive insert to authenticated
  with check (id = ( SELECT auth.uid() AS uid))
perfiles_select_own: permissive select to authenticated
  using (id = ( SELECT auth.uid() AS uid))
perfiles_update_own: permissive update to authenticated
  using (id = ( SELECT auth.uid() AS uid))
  with check (id = ( SELECT auth.uid() AS uid))
-- triggers
CREATE TRIGGER perfiles_alias_guard BEFORE INSERT OR UPDATE OF username ON public.perfiles FOR EACH ROW EXECUTE FUNCTION app.guard_alias()
CREATE TRIGGER perfiles_touch_updated_at BEFORE UPDATE ON public.perfiles FOR EACH ROW EXECUTE FUNCTION app.touch_updated_at()
-- grants
authenticated: insert, select
service_role: delete, insert, references, select, trigger, truncate, update
authenticated: update (id, nombre, username, telefono, bio, avatar_url, base_currency, locale, timezone, onboarding_done, previous_app, previous_app_other, updated_at)
