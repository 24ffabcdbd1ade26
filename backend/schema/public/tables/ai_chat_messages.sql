-- table public.ai_chat_messages
-- columns
id uuid not null default gen_random_uuid()
conversation_id uuid not null
user_id uuid not null
role text not null
content text not null default ''::text
attachments jsonb not null default '[]'::jsonb
created_at timestamp with time zone not null default now()
-- constraints
ai_chat_messages_content_check: CHECK ((char_length(content) <= 100000))
ai_chat_messages_conversation_id_fkey: FOREIGN KEY (conversation_id) REFERENCES ai_chat_conversations(id) ON DELETE CASCADE
ai_chat_messages_pkey: PRIMARY KEY (id)
ai_chat_messages_role_check: CHECK ((role = ANY (ARRAY['user'::text, 'assistant'::text])))
ai_chat_messages_user_id_fkey: FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE
-- indexes
CREATE INDEX ai_chat_messages_conversation_idx ON public.ai_chat_messages USING btree (conversation_id, created_at)
CREATE INDEX ai_chat_messages_user_idx ON public.ai_chat_messages USING btree (user_id)
-- row level security: on
-- policies
ai_chat_messages_read: permissive select to authenticated
  using (user_id = ( SELECT auth.uid() AS uid))
-- grants
authenticated: select
service_role: delete, insert, references, select, trigger, truncate, update
