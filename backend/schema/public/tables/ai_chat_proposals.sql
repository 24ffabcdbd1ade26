-- table public.ai_chat_proposals
-- columns
id uuid not null default gen_random_uuid()
conversation_id uuid not null
user_id uuid not null
tool text not null
summary text not null
arguments jsonb not null default '{}'::jsonb
status text not null default 'pending'::text
result jsonb
created_at timestamp with time zone not null default now()
settled_at timestamp with time zone
-- constraints
ai_chat_proposals_conversation_id_fkey: FOREIGN KEY (conversation_id) REFERENCES ai_chat_conversations(id) ON DELETE CASCADE
ai_chat_proposals_pkey: PRIMARY KEY (id)
ai_chat_proposals_status_check: CHECK ((status = ANY (ARRAY['pending'::text, 'executed'::text, 'rejected'::text, 'failed'::text])))
ai_chat_proposals_summary_check: CHECK ((char_length(summary) <= 2000))
ai_chat_proposals_tool_check: CHECK ((char_length(tool) <= 100))
ai_chat_proposals_user_id_fkey: FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE
-- indexes
CREATE INDEX ai_chat_proposals_conversation_idx ON public.ai_chat_proposals USING btree (conversation_id)
CREATE INDEX ai_chat_proposals_user_idx ON public.ai_chat_proposals USING btree (user_id)
-- row level security: on
-- policies
ai_chat_proposals_read: permissive select to authenticated
  using (user_id = ( SELECT auth.uid() AS uid))
-- grants
authenticated: select
service_role: delete, insert, references, select, trigger, truncate, update
