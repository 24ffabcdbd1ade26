-- table public.ai_chat_plans
-- columns
user_id uuid not null
monthly_quota integer not null
-- constraints
ai_chat_plans_pkey: PRIMARY KEY (user_id)
ai_chat_plans_user_id_fkey: FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE
-- row level security: on
-- policies
ai_chat_plans_read: permissive select to authenticated
  using (user_id = ( SELECT auth.uid() AS uid))
-- grants
authenticated: select
service_role: delete, insert, references, select, trigger, truncate, update
