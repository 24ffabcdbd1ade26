-- table auth.refresh_tokens
-- columns
id bigint not null generated always as identity
token_hash text not null
session_id uuid not null
user_id uuid not null
revoked boolean not null default false
created_at timestamp with time zone not null default now()
-- constraints
refresh_tokens_pkey: PRIMARY KEY (id)
refresh_tokens_session_id_fkey: FOREIGN KEY (session_id) REFERENCES auth.sessions(id) ON DELETE CASCADE
refresh_tokens_token_hash_key: UNIQUE (token_hash)
refresh_tokens_user_id_fkey: FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE
-- indexes
CREATE INDEX refresh_tokens_session_id_idx ON auth.refresh_tokens USING btree (session_id)
CREATE INDEX refresh_tokens_user_id_idx ON auth.refresh_tokens USING btree (user_id)
-- row level security: off
