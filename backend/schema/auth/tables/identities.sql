-- table auth.identities
-- columns
id uuid not null default gen_random_uuid()
user_id uuid not null
provider text not null
provider_id text not null
identity_data jsonb not null default '{}'::jsonb
last_sign_in_at timestamp with time zone
created_at timestamp with time zone not null default now()
updated_at timestamp with time zone not null default now()
-- constraints
identities_pkey: PRIMARY KEY (id)
identities_provider_provider_id_key: UNIQUE (provider, provider_id)
identities_user_id_fkey: FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE
-- indexes
CREATE INDEX identities_user_id_idx ON auth.identities USING btree (user_id)
-- row level security: off
