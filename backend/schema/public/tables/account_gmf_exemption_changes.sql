-- table public.account_gmf_exemption_changes
-- columns
id uuid not null default gen_random_uuid()
account_id uuid not null
user_id uuid not null
changed_at timestamp with time zone not null
was_exempt boolean not null
is_exempt boolean not null
-- constraints
account_gmf_exemption_changes_account_id_fkey: FOREIGN KEY (account_id) REFERENCES financial_accounts(id) ON DELETE CASCADE
account_gmf_exemption_changes_pkey: PRIMARY KEY (id)
account_gmf_exemption_changes_user_id_fkey: FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE
-- indexes
CREATE INDEX account_gmf_exemption_changes_account_idx ON public.account_gmf_exemption_changes USING btree (account_id, changed_at)
CREATE INDEX account_gmf_exemption_changes_user_id_idx ON public.account_gmf_exemption_changes USING btree (user_id)
-- row level security: on
-- policies
account_gmf_exemption_changes_own: permissive select to authenticated
  using (user_id = ( SELECT auth.uid() AS uid))
-- grants
authenticated: select
service_role: delete, insert, references, select, trigger, truncate, update
