-- table public.content_reports
-- columns
id uuid not null default gen_random_uuid()
reporter_id uuid not null default auth.uid()
content_id text not null
content_kind text not null
reason text not null
status text not null default 'pendiente'::text
detail text
reported_user_id uuid
created_at timestamp with time zone not null default now()
resolved_at timestamp with time zone
-- constraints
content_reports_content_id_check: CHECK ((char_length(content_id) <= 64))
content_reports_content_kind_check: CHECK ((content_kind = ANY (ARRAY['debt_description'::text, 'debt_invoice'::text, 'debt_notes'::text, 'profile'::text])))
content_reports_detail_check: CHECK ((char_length(detail) <= 1000))
content_reports_pkey: PRIMARY KEY (id)
content_reports_reason_check: CHECK ((reason = ANY (ARRAY['spam'::text, 'acoso'::text, 'contenido_sexual'::text, 'violencia'::text, 'fraude'::text, 'otro'::text])))
content_reports_reported_user_id_fkey: FOREIGN KEY (reported_user_id) REFERENCES auth.users(id) ON DELETE SET NULL
content_reports_reporter_id_content_kind_content_id_key: UNIQUE (reporter_id, content_kind, content_id)
content_reports_reporter_id_fkey: FOREIGN KEY (reporter_id) REFERENCES auth.users(id) ON DELETE CASCADE
content_reports_status_check: CHECK ((status = ANY (ARRAY['pendiente'::text, 'revisado'::text, 'accionado'::text, 'descartado'::text])))
-- indexes
CREATE INDEX content_reports_reported_user_id_idx ON public.content_reports USING btree (reported_user_id)
CREATE INDEX content_reports_reporter_created_idx ON public.content_reports USING btree (reporter_id, created_at DESC)
-- row level security: on
-- policies
content_reports_insert_own: permissive insert to authenticated
  with check (reporter_id = ( SELECT auth.uid() AS uid))
content_reports_select_own: permissive select to authenticated
  using (reporter_id = ( SELECT auth.uid() AS uid))
-- grants
authenticated: select
service_role: delete, insert, references, select, trigger, truncate, update
authenticated: insert (content_id, content_kind, reason, detail, reported_user_id)
