-- table auth.sessions
-- columns
id uuid not null default gen_random_uuid()
user_id uuid not null
aal text not null default 'aal1'::text
amr_method text not null default 'password'::text
created_at timestamp with time zone not null default now()
refreshed_at timestamp with time zone
-- constraints
sessions_pkey: PRIMARY KEY (id)
sessions_user_id_fkey: FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE
-- indexes
CREATE INDEX sessions_user_id_idx ON auth.sessions USING btree (user_id)
-- row level security: off
