-- table storage.objects
-- columns
id uuid not null default gen_random_uuid()
bucket_id text not null
name text not null
owner uuid default auth.uid()
metadata jsonb not null default '{}'::jsonb
created_at timestamp with time zone not null default now()
updated_at timestamp with time zone not null default now()
last_accessed_at timestamp with time zone not null default now()
-- constraints
objects_bucket_id_fkey: FOREIGN KEY (bucket_id) REFERENCES storage.buckets(id) ON DELETE CASCADE
objects_bucket_id_name_key: UNIQUE (bucket_id, name)
objects_pkey: PRIMARY KEY (id)
-- indexes
CREATE INDEX objects_bucket_prefix_idx ON storage.objects USING btree (bucket_id, name text_pattern_ops)
CREATE INDEX objects_owner_idx ON storage.objects USING btree (owner)
-- row level security: on
-- policies
objects_debt_invoice_party: permissive select to authenticated
  using ((bucket_id = 'debt-invoices'::text) AND app.can_read_debt_invoice(name))
objects_owner_path: permissive all to authenticated
  using ((storage.foldername(name))[1] = (( SELECT auth.uid() AS uid))::text)
  with check ((storage.foldername(name))[1] = (( SELECT auth.uid() AS uid))::text)
-- triggers
CREATE TRIGGER objects_touch_updated_at BEFORE UPDATE ON storage.objects FOR EACH ROW EXECUTE FUNCTION storage.touch_updated_at()
-- grants
anon: select
authenticated: delete, insert, select, update
service_role: delete, insert, references, select, trigger, truncate, update
