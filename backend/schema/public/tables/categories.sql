-- table public.categories
-- columns
id uuid not null default gen_random_uuid()
user_id uuid not null
name text not null
type text not null default 'both'::text
icon_name text not null default 'category'::text
color text not null default '#576574'::text
parent_id uuid
is_default boolean not null default false
created_at timestamp with time zone not null default now()
updated_at timestamp with time zone not null default now()
deleted_at timestamp with time zone
-- constraints
categories_color_length: CHECK ((char_length(color) <= 200))
categories_icon_name_length: CHECK ((char_length(icon_name) <= 200))
categories_name_check: CHECK ((btrim(name) <> ''::text))
categories_name_length: CHECK ((char_length(name) <= 100))
categories_parent_id_fkey: FOREIGN KEY (parent_id) REFERENCES categories(id) ON DELETE SET NULL
categories_pkey: PRIMARY KEY (id)
categories_type_check: CHECK ((type = ANY (ARRAY['expense'::text, 'income'::text, 'both'::text, 'general'::text])))
categories_user_id_fkey: FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE
-- indexes
CREATE UNIQUE INDEX categories_builtin_key ON public.categories USING btree (user_id, name, type) WHERE (is_default AND (deleted_at IS NULL))
CREATE INDEX categories_parent_id_idx ON public.categories USING btree (parent_id)
CREATE INDEX categories_user_created_idx ON public.categories USING btree (user_id, created_at DESC)
CREATE INDEX categories_user_id_idx ON public.categories USING btree (user_id)
-- row level security: on
-- policies
categories_own: permissive all to authenticated
  using (user_id = ( SELECT auth.uid() AS uid))
  with check ((user_id = ( SELECT auth.uid() AS uid)) AND app.owns_category(parent_id))
-- triggers
CREATE TRIGGER categories_cascade_soft_delete AFTER UPDATE OF deleted_at ON public.categories FOR EACH ROW WHEN (((old.deleted_at IS NULL) AND (new.deleted_at IS NOT NULL))) EXECUTE FUNCTION app.categories_cascade_soft_delete()
CREATE TRIGGER categories_check_parent BEFORE INSERT OR UPDATE OF parent_id ON public.categories FOR EACH ROW EXECUTE FUNCTION app.categories_check_parent()
CREATE TRIGGER categories_stamp_soft_delete BEFORE UPDATE ON public.categories FOR EACH ROW EXECUTE FUNCTION app.stamp_soft_delete()
CREATE TRIGGER categories_touch_updated_at BEFORE UPDATE ON public.categories FOR EACH ROW EXECUTE FUNCTION app.touch_updated_at()
-- grants
authenticated: insert, select
service_role: delete, insert, references, select, trigger, truncate, update
authenticated: update (name, type, icon_name, color, parent_id, deleted_at)
