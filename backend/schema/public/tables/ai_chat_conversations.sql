-- table public.ai_chat_conversations
-- columns
id uuid not null default gen_random_uuid()
user_id uuid not null
title text not null default ''::text
created_at timestamp with time zone not null default now()
updated_at timestamp with time zone not null default now()
-- constraints
ai_chat_conversations_pkey: PRIMARY KEY (id)
ai_chat_conversations_title_check: CHECK ((char_length(title) <= 200))
ai_chat_conversations_user_id_fkey: FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE
-- indexes
CREATE INDEX ai_chat_conversations_user_idx ON public.ai_chat_conversations USING btree (user_id, updated_at DESC)
-- row level security: on
-- policies
ai_chat_conversations_read: permissive select to authenticated
  using (user_id = ( SELECT auth.uid() AS uid))
-- triggers
CREATE TRIGGER ai_chat_conversations_touch_updated_at BEFORE UPDATE ON public.ai_chat_conversations FOR EACH ROW EXECUTE FUNCTION app.touch_updated_at()
-- grants
authenticated: select
service_role: delete, insert, references, select, trigger, truncate, update
