-- table public.ai_chat_usage
-- columns
user_id uuid not null
month date not null
used integer not null default 0
-- constraints
ai_chat_usage_pkey: PRIMARY KEY (user_id, month)
ai_chat_usage_used_check: CHECK ((used >= 0))
ai_chat_usage_user_id_fkey: FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE
-- row level security: on
-- policies
ai_chat_usage_read: permissive select to authenticated
  using (user_id = ( SELECT auth.uid() AS uid))
-- grants
authenticated: select
service_role: delete, insert, references, select, trigger, truncate, update
