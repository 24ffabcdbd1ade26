-- table public.account_identifiers
-- columns
id uuid not null default gen_random_uuid()
account_id uuid not null
user_id uuid not null
last_four text not null default ''::text
kind text not null default 'other'::text
label text
created_at timestamp with time zone not null default now()
deleted_at timestamp with time zone
-- constraints
account_identifiers_account_id_fkey: FOREIGN KEY (account_id) REFERENCES financial_accounts(id) ON DELETE CASCADE
account_identifiers_kind_check: CHECK ((kind = ANY (ARRAY['account_number'::text, 'debit_card'::text, 'credit_card'::text, 'breb_key'::text, 'other'::text])))
account_identifiers_label_length: CHECK ((char_length(label) <= 200))
account_identifiers_last_four_length: CHECK ((char_length(last_four) <= 200))
account_identifiers_pkey: PRIMARY KEY (id)
account_identifiers_user_id_fkey: FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE
-- indexes
CREATE INDEX account_identifiers_account_id_idx ON public.account_identifiers USING btree (account_id)
CREATE UNIQUE INDEX account_identifiers_user_last_four_key ON public.account_identifiers USING btree (user_id, last_four) WHERE ((deleted_at IS NULL) AND (last_four <> ''::text))
-- row level security: on
-- policies
account_identifiers_own: permissive all to authenticated
  using (user_id = ( SELECT auth.uid() AS uid))
  with check ((user_id = ( SELECT auth.uid() AS uid)) AND app.owns_account(account_id))
-- triggers
CREATE TRIGGER account_identifiers_stamp_soft_delete BEFORE UPDATE ON public.account_identifiers FOR EACH ROW EXECUTE FUNCTION app.stamp_soft_delete()
-- grants
authenticated: delete, insert, select
service_role: delete, insert, references, select, trigger, truncate, update
