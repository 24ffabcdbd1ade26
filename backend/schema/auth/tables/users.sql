-- table auth.users
-- columns
id uuid not null default gen_random_uuid()
aud text not null default 'authenticated'::text
role text not null default 'authenticated'::text
email text
encrypted_password text
email_confirmed_at timestamp with time zone
confirmation_sent_at timestamp with time zone
recovery_sent_at timestamp with time zone
email_change text
email_change_sent_at timestamp with time zone
last_sign_in_at timestamp with time zone
raw_app_meta_data jsonb not null default '{"provider": "email", "providers": ["email"]}'::jsonb
raw_user_meta_data jsonb not null default '{}'::jsonb
is_anonymous boolean not null default false
created_at timestamp with time zone not null default now()
updated_at timestamp with time zone not null default now()
-- constraints
users_pkey: PRIMARY KEY (id)
-- indexes
CREATE UNIQUE INDEX users_email_key ON auth.users USING btree (lower(email))
-- row level security: off
-- triggers
CREATE TRIGGER on_auth_user_created AFTER INSERT ON auth.users FOR EACH ROW EXECUTE FUNCTION app.handle_new_user()
