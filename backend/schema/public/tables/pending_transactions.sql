-- table public.pending_transactions
-- columns
id uuid not null default gen_random_uuid()
user_id uuid not null
source text not null default 'email_share'::text
status text not null default 'pending'::text
raw_text text
bank_id text
automation_id uuid
account_id uuid
parser_id text
kind text
amount numeric
currency_code text
occurred_at timestamp with time zone
account_last_four text
counterparty_last_four text
merchant text
counterparty_name text
reference text
fingerprint text
confidence numeric
extras jsonb not null default '{}'::jsonb
resolved_transaction_id uuid
resolved_at timestamp with time zone
parse_error text
received_at timestamp with time zone not null default now()
suggested_category_id uuid
inbound_message_key text
-- constraints
pending_transactions_account_id_fkey: FOREIGN KEY (account_id) REFERENCES financial_accounts(id) ON DELETE SET NULL
pending_transactions_amount_check: CHECK ((amount >= (0)::numeric))
pending_transactions_amount_size: CHECK ((abs(amount) < '1000000000000000'::numeric))
pending_transactions_automation_id_fkey: FOREIGN KEY (automation_id) REFERENCES automations(id) ON DELETE SET NULL
pending_transactions_extras_check: CHECK ((jsonb_typeof(extras) = 'object'::text))
pending_transactions_kind_check: CHECK ((kind = ANY (ARRAY['transfer_out'::text, 'transfer_in'::text, 'purchase'::text, 'payment_received'::text, 'payment_made'::text, 'atm_withdrawal'::text, 'direct_debit'::text, 'unknown'::text])))
pending_transactions_pkey: PRIMARY KEY (id)
pending_transactions_status_check: CHECK ((status = ANY (ARRAY['pending_parse'::text, 'pending'::text, 'approved'::text, 'rejected'::text, 'auto_approved'::text, 'superseded'::text])))
pending_transactions_suggested_category_id_fkey: FOREIGN KEY (suggested_category_id) REFERENCES categories(id) ON DELETE SET NULL
pending_transactions_user_id_fkey: FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE
-- indexes
CREATE INDEX pending_transactions_account_id_idx ON public.pending_transactions USING btree (account_id)
CREATE INDEX pending_transactions_automation_id_idx ON public.pending_transactions USING btree (automation_id)
CREATE INDEX pending_transactions_suggested_category_id_idx ON public.pending_transactions USING btree (suggested_category_id)
CREATE UNIQUE INDEX pending_transactions_user_fingerprint_key ON public.pending_transactions USING btree (user_id, fingerprint) WHERE (fingerprint IS NOT NULL)
CREATE UNIQUE INDEX pending_transactions_user_inbound_key ON public.pending_transactions USING btree (user_id, inbound_message_key) WHERE (inbound_message_key IS NOT NULL)
CREATE INDEX pending_transactions_user_received_idx ON public.pending_transactions USING btree (user_id, received_at DESC)
CREATE INDEX pending_transactions_user_resolved_idx ON public.pending_transactions USING btree (user_id, resolved_transaction_id)
CREATE INDEX pending_transactions_user_status_idx ON public.pending_transactions USING btree (user_id, status)
-- row level security: on
-- policies
pending_transactions_own: permissive all to authenticated
  using (user_id = ( SELECT auth.uid() AS uid))
  with check ((user_id = ( SELECT auth.uid() AS uid)) AND app.owns_account(account_id) AND app.owns_category(suggested_category_id))
-- triggers
CREATE TRIGGER pending_transactions_amount_read BEFORE INSERT OR UPDATE OF amount ON public.pending_transactions FOR EACH ROW EXECUTE FUNCTION app.pending_transactions_amount_read()
CREATE TRIGGER pending_transactions_keep_mail_extras BEFORE UPDATE OF extras ON public.pending_transactions FOR EACH ROW EXECUTE FUNCTION app.pending_transactions_keep_mail_extras()
CREATE TRIGGER pending_transactions_money_decimals BEFORE INSERT OR UPDATE OF amount ON public.pending_transactions FOR EACH ROW EXECUTE FUNCTION app.money_decimals('amount')
-- grants
authenticated: select
service_role: delete, insert, references, select, trigger, truncate, update
authenticated: insert (user_id, source, status, raw_text, bank_id, automation_id, account_id, parser_id, kind, amount, currency_code, occurred_at, account_last_four, counterparty_last_four, merchant, counterparty_name, reference, fingerprint, confidence, extras, resolved_transaction_id, resolved_at, parse_error, suggested_category_id)
authenticated: update (source, status, raw_text, bank_id, automation_id, account_id, parser_id, kind, amount, currency_code, occurred_at, account_last_four, counterparty_last_four, merchant, counterparty_name, reference, fingerprint, confidence, extras, resolved_transaction_id, resolved_at, parse_error, suggested_category_id)
