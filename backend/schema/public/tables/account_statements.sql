-- table public.account_statements
-- columns
id uuid not null default gen_random_uuid()
user_id uuid not null
account_id uuid not null
period_start date
period_end date
file_name text
file_hash text not null
format_id text not null
movements_total integer not null default 0
movements_imported integer not null default 0
movements_skipped integer not null default 0
status text not null default 'matched'::text
created_at timestamp with time zone not null default now()
-- constraints
account_statements_account_id_fkey: FOREIGN KEY (account_id) REFERENCES financial_accounts(id) ON DELETE CASCADE
account_statements_file_hash_check: CHECK ((file_hash ~ '^[0-9a-f]{16}$'::text))
account_statements_file_name_check: CHECK ((char_length(file_name) <= 500))
account_statements_format_id_check: CHECK ((char_length(format_id) <= 200))
account_statements_movements_imported_check: CHECK ((movements_imported >= 0))
account_statements_movements_skipped_check: CHECK ((movements_skipped >= 0))
account_statements_movements_total_check: CHECK ((movements_total >= 0))
account_statements_pkey: PRIMARY KEY (id)
account_statements_status_check: CHECK ((char_length(status) <= 50))
account_statements_user_id_account_id_file_hash_key: UNIQUE (user_id, account_id, file_hash)
account_statements_user_id_fkey: FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE
-- indexes
CREATE INDEX account_statements_account_id_idx ON public.account_statements USING btree (account_id)
-- row level security: on
-- policies
account_statements_own: permissive all to authenticated
  using (user_id = ( SELECT auth.uid() AS uid))
  with check ((user_id = ( SELECT auth.uid() AS uid)) AND app.owns_account(account_id))
-- grants
authenticated: insert, select
service_role: delete, insert, references, select, trigger, truncate, update
