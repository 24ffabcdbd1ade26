-- table auth.flow_state
-- columns
id uuid not null default gen_random_uuid()
user_id uuid not null
auth_code_hash text
code_challenge text not null
code_challenge_method text not null
authentication_method text not null
created_at timestamp with time zone not null default now()
-- constraints
flow_state_auth_code_hash_key: UNIQUE (auth_code_hash)
flow_state_code_challenge_method_check: CHECK ((code_challenge_method = ANY (ARRAY['s256'::text, 'plain'::text])))
flow_state_pkey: PRIMARY KEY (id)
flow_state_user_id_fkey: FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE
-- indexes
CREATE INDEX flow_state_user_id_idx ON auth.flow_state USING btree (user_id)
-- row level security: off
