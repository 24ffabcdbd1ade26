-- table public.social_debts
-- columns
id uuid not null default gen_random_uuid()
creditor_id uuid
debtor_id uuid
created_by uuid not null
currency_code text not null default 'COP'::text
original_amount numeric not null
remaining_amount numeric not null
description text
notes text
notes_author uuid
status text not null
due_date date
contact_name text
transaction_id uuid
cc_transaction_id uuid
backing_transaction_id uuid
invoice_url text
affects_net_worth boolean not null default true
description_hidden boolean not null default false
invoice_hidden boolean not null default false
notes_hidden boolean not null default false
description_moderation text not null default 'aprobado'::text
invoice_moderation text not null default 'aprobado'::text
notes_moderation text not null default 'aprobado'::text
amount_type text not null default 'fixed'::text
percentage_value numeric
total_bill_amount numeric
has_interest boolean not null default false
interest_rate numeric
interest_type text not null default 'simple'::text
creditor_confirmed_at timestamp with time zone
debtor_confirmed_at timestamp with time zone
settled_at timestamp with time zone
source_account_id uuid
category_id uuid
origin text not null default 'manual'::text
created_at timestamp with time zone not null default now()
updated_at timestamp with time zone not null default now()
deleted_at timestamp with time zone
-- constraints
social_debts_backing_transaction_id_fkey: FOREIGN KEY (backing_transaction_id) REFERENCES transactions(id) ON DELETE SET NULL
social_debts_category_id_fkey: FOREIGN KEY (category_id) REFERENCES categories(id) ON DELETE SET NULL
social_debts_cc_transaction_id_fkey: FOREIGN KEY (cc_transaction_id) REFERENCES credit_card_transactions(id) ON DELETE SET NULL
social_debts_contact_name_check: CHECK ((char_length(contact_name) <= 120))
social_debts_creditor_id_fkey: FOREIGN KEY (creditor_id) REFERENCES auth.users(id) ON DELETE SET NULL
social_debts_debtor_id_fkey: FOREIGN KEY (debtor_id) REFERENCES auth.users(id) ON DELETE SET NULL
social_debts_description_check: CHECK ((char_length(description) <= 2000))
social_debts_description_moderation_check: CHECK ((description_moderation = ANY (ARRAY['pendiente'::text, 'aprobado'::text, 'rechazado'::text])))
social_debts_has_party: CHECK (((creditor_id IS NOT NULL) OR (debtor_id IS NOT NULL)))
social_debts_interest_rate_size: CHECK ((abs(interest_rate) < '1000000000000000'::numeric))
social_debts_invoice_moderation_check: CHECK ((invoice_moderation = ANY (ARRAY['pendiente'::text, 'aprobado'::text, 'rechazado'::text])))
social_debts_notes_check: CHECK ((char_length(notes) <= 500))
social_debts_notes_moderation_check: CHECK ((notes_moderation = ANY (ARRAY['pendiente'::text, 'aprobado'::text, 'rechazado'::text])))
social_debts_origin_check: CHECK ((origin = ANY (ARRAY['manual'::text, 'split'::text, 'block_copy'::text, 'deleted_user_copy'::text])))
social_debts_original_amount_check: CHECK ((original_amount > (0)::numeric))
social_debts_original_amount_size: CHECK ((abs(original_amount) < '1000000000000000'::numeric))
social_debts_percentage_value_size: CHECK ((abs(percentage_value) < '1000000000000000'::numeric))
social_debts_pkey: PRIMARY KEY (id)
social_debts_remaining_amount_check: CHECK ((remaining_amount >= (0)::numeric))
social_debts_remaining_amount_size: CHECK ((abs(remaining_amount) < '1000000000000000'::numeric))
social_debts_source_account_id_fkey: FOREIGN KEY (source_account_id) REFERENCES financial_accounts(id) ON DELETE SET NULL
social_debts_status_check: CHECK ((status = ANY (ARRAY['pending'::text, 'active'::text, 'disputed'::text, 'settled'::text])))
social_debts_total_bill_amount_size: CHECK ((abs(total_bill_amount) < '1000000000000000'::numeric))
social_debts_transaction_id_fkey: FOREIGN KEY (transaction_id) REFERENCES transactions(id) ON DELETE SET NULL
social_debts_two_parties: CHECK (((creditor_id IS NULL) OR (debtor_id IS NULL) OR (creditor_id <> debtor_id)))
-- indexes
CREATE INDEX social_debts_backing_transaction_id_idx ON public.social_debts USING btree (backing_transaction_id)
CREATE INDEX social_debts_category_id_idx ON public.social_debts USING btree (category_id)
CREATE INDEX social_debts_cc_transaction_id_idx ON public.social_debts USING btree (cc_transaction_id)
CREATE INDEX social_debts_created_by_idx ON public.social_debts USING btree (created_by)
CREATE INDEX social_debts_creditor_id_idx ON public.social_debts USING btree (creditor_id)
CREATE INDEX social_debts_debtor_id_idx ON public.social_debts USING btree (debtor_id)
CREATE INDEX social_debts_source_account_id_idx ON public.social_debts USING btree (source_account_id)
CREATE INDEX social_debts_transaction_id_idx ON public.social_debts USING btree (transaction_id)
-- row level security: on
-- policies
social_debts_parties: permissive select to authenticated
  using (((( SELECT auth.uid() AS uid) = creditor_id) OR (( SELECT auth.uid() AS uid) = debtor_id)) AND (deleted_at IS NULL))
-- triggers
CREATE TRIGGER social_debts_stamp_soft_delete BEFORE UPDATE ON public.social_debts FOR EACH ROW EXECUTE FUNCTION app.stamp_soft_delete()
CREATE TRIGGER social_debts_touch_updated_at BEFORE UPDATE ON public.social_debts FOR EACH ROW EXECUTE FUNCTION app.touch_updated_at()
-- grants
service_role: delete, insert, references, select, trigger, truncate, update
authenticated: select (id, creditor_id, debtor_id, status, created_at)
