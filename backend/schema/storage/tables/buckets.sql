-- table storage.buckets
-- columns
id text not null
name text not null
public boolean not null default false
file_size_limit bigint
allowed_mime_types text[]
created_at timestamp with time zone not null default now()
updated_at timestamp with time zone not null default now()
-- constraints
buckets_pkey: PRIMARY KEY (id)
-- row level security: on
-- policies
buckets_visible: permissive select to public
  using true
-- grants
anon: select
authenticated: select
service_role: delete, insert, references, select, trigger, truncate, update
