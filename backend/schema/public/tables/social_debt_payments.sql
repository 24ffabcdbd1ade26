-- table public.social_debt_payments
-- columns
id uuid not null default gen_random_uuid()
social_debt_id uuid not null
payer_id uuid not null
amount numeric not null
paid_at timestamp with time zone not null default now()
transaction_id uuid
payment_type text not null
notes text
from_account_id uuid
destination_account_id uuid
confirmed_by_creditor boolean not null default false
confirmed_at timestamp with time zone
balance_after numeric
created_at timestamp with time zone not null default now()
-- constraints
social_debt_payments_amount_check: CHECK ((amount > (0)::numeric))
social_debt_payments_amount_size: CHECK ((abs(amount) < '1000000000000000'::numeric))
social_debt_payments_balance_after_size: CHECK ((abs(balance_after) < '1000000000000000'::numeric))
social_debt_payments_destination_account_id_fkey: FOREIGN KEY (destination_account_id) REFERENCES financial_accounts(id) ON DELETE SET NULL
social_debt_payments_from_account_id_fkey: FOREIGN KEY (from_account_id) REFERENCES financial_accounts(id) ON DELETE SET NULL
social_debt_payments_notes_check: CHECK ((char_length(notes) <= 500))
social_debt_payments_payment_type_check: CHECK ((payment_type = ANY (ARRAY['proposed'::text, 'registered'::text, 'bulk_settle'::text, 'pre_paid'::text, 'split_pre_paid'::text])))
social_debt_payments_pkey: PRIMARY KEY (id)
social_debt_payments_social_debt_id_fkey: FOREIGN KEY (social_debt_id) REFERENCES social_debts(id) ON DELETE CASCADE
social_debt_payments_transaction_id_fkey: FOREIGN KEY (transaction_id) REFERENCES transactions(id) ON DELETE SET NULL
-- indexes
CREATE INDEX social_debt_payments_destination_account_id_idx ON public.social_debt_payments USING btree (destination_account_id)
CREATE INDEX social_debt_payments_from_account_id_idx ON public.social_debt_payments USING btree (from_account_id)
CREATE INDEX social_debt_payments_payer_id_idx ON public.social_debt_payments USING btree (payer_id)
CREATE INDEX social_debt_payments_pending_idx ON public.social_debt_payments USING btree (confirmed_by_creditor, paid_at DESC)
CREATE INDEX social_debt_payments_social_debt_id_idx ON public.social_debt_payments USING btree (social_debt_id)
CREATE INDEX social_debt_payments_transaction_id_idx ON public.social_debt_payments USING btree (transaction_id)
-- row level security: on
-- policies
social_debt_payments_parties: permissive select to authenticated
  using ((payer_id = ( SELECT auth.uid() AS uid)) OR app.is_debt_party(social_debt_id))
-- grants
service_role: delete, insert, references, select, trigger, truncate, update
authenticated: select (id, social_debt_id, payer_id, amount, paid_at, payment_type, notes, confirmed_by_creditor, confirmed_at, balance_after, created_at)
