-- table auth.one_time_tokens
-- columns
id uuid not null default gen_random_uuid()
user_id uuid not null
token_type text not null
token_hash text not null
relates_to text not null default ''::text
flow_state_id uuid
redirect_to text
created_at timestamp with time zone not null default now()
-- constraints
one_time_tokens_flow_state_id_fkey: FOREIGN KEY (flow_state_id) REFERENCES auth.flow_state(id) ON DELETE CASCADE
one_time_tokens_pkey: PRIMARY KEY (id)
one_time_tokens_token_hash_key: UNIQUE (token_hash)
one_time_tokens_token_type_check: CHECK ((token_type = ANY (ARRAY['confirmation'::text, 'recovery'::text, 'email_change'::text])))
one_time_tokens_user_id_fkey: FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE
-- indexes
CREATE INDEX one_time_tokens_flow_state_id_idx ON auth.one_time_tokens USING btree (flow_state_id)
CREATE INDEX one_time_tokens_user_id_idx ON auth.one_time_tokens USING btree (user_id)
-- row level security: off
