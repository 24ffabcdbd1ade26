-- table public.user_ai_preferences
-- columns
user_id uuid not null
instructions text
created_at timestamp with time zone not null default now()
updated_at timestamp with time zone not null default now()
-- constraints
user_ai_preferences_instructions_check: CHECK ((char_length(instructions) <= 20000))
user_ai_preferences_pkey: PRIMARY KEY (user_id)
user_ai_preferences_user_id_fkey: FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE
-- row level security: on
-- policies
user_ai_preferences_own: permissive all to authenticated
  using (user_id = ( SELECT auth.uid() AS uid))
  with check (user_id = ( SELECT auth.uid() AS uid))
-- triggers
CREATE TRIGGER user_ai_preferences_touch_updated_at BEFORE UPDATE ON public.user_ai_preferences FOR EACH ROW EXECUTE FUNCTION app.touch_updated_at()
-- grants
authenticated: insert, select
service_role: delete, insert, references, select, trigger, truncate, update
authenticated: update (user_id, instructions)
