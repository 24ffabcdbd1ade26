-- table public.credit_card_transactions
-- columns
id uuid not null default gen_random_uuid()
user_id uuid not null default auth.uid()
card_id uuid not null
category_id uuid
description text not null
amount numeric not null
purchase_date date not null
installments_total integer not null default 1
installments_paid integer not null default 0
interest_rate numeric
is_interest_free boolean not null default false
source text not null default 'manual'::text
social_debt_id uuid
budget_id uuid
notes text
attachments text[] not null default '{}'::text[]
tx_type text not null default 'purchase'::text
currency text not null default 'COP'::text
advance_fee numeric
import_fingerprint text
redeferred_at timestamp with time zone
created_at timestamp with time zone not null default now()
updated_at timestamp with time zone not null default now()
deleted_at timestamp with time zone
installment_id uuid
-- constraints
credit_card_transactions_advance_fee_finite: CHECK (((advance_fee > '-Infinity'::numeric) AND (advance_fee < 'Infinity'::numeric)))
credit_card_transactions_advance_fee_size: CHECK ((abs(advance_fee) < '1000000000000000'::numeric))
credit_card_transactions_amount_check: CHECK (((amount >= (0)::numeric) OR (tx_type = 'adjustment'::text)))
credit_card_transactions_amount_finite: CHECK (((amount > '-Infinity'::numeric) AND (amount < 'Infinity'::numeric)))
credit_card_transactions_amount_size: CHECK ((abs(amount) < '1000000000000000'::numeric))
credit_card_transactions_attachments_length: CHECK (((cardinality(attachments) <= 100) AND app.texts_within(attachments, 1024)))
credit_card_transactions_budget_id_fkey: FOREIGN KEY (budget_id) REFERENCES budgets(id) ON DELETE SET NULL
credit_card_transactions_card_id_fkey: FOREIGN KEY (card_id) REFERENCES credit_cards(id) ON DELETE CASCADE
credit_card_transactions_category_id_fkey: FOREIGN KEY (category_id) REFERENCES categories(id) ON DELETE SET NULL
credit_card_transactions_currency_length: CHECK ((char_length(currency) <= 200))
credit_card_transactions_description_length: CHECK ((char_length(description) <= 2000))
credit_card_transactions_import_fingerprint_length: CHECK ((char_length(import_fingerprint) <= 200))
credit_card_transactions_installments_paid_check: CHECK ((installments_paid >= 0))
credit_card_transactions_installments_total_check: CHECK ((installments_total >= 1))
credit_card_transactions_installments_total_max: CHECK ((installments_total <= 72))
credit_card_transactions_interest_rate_finite: CHECK (((interest_rate > '-Infinity'::numeric) AND (interest_rate < 'Infinity'::numeric)))
credit_card_transactions_interest_rate_size: CHECK ((abs(interest_rate) < '1000000000000000'::numeric))
credit_card_transactions_notes_length: CHECK ((char_length(notes) <= 4000))
credit_card_transactions_pkey: PRIMARY KEY (id)
credit_card_transactions_purchase_date_window: CHECK (((purchase_date >= '1900-01-01'::date) AND (purchase_date <= '2200-12-31'::date)))
credit_card_transactions_social_debt_id_fkey: FOREIGN KEY (social_debt_id) REFERENCES social_debts(id) ON DELETE SET NULL
credit_card_transactions_source_length: CHECK ((char_length(source) <= 200))
credit_card_transactions_tx_type_check: CHECK ((tx_type = ANY (ARRAY['purchase'::text, 'cash_advance'::text, 'interest'::text, 'management_fee'::text, 'adjustment'::text])))
credit_card_transactions_user_id_fkey: FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE
-- indexes
CREATE INDEX credit_card_transactions_budget_id_idx ON public.credit_card_transactions USING btree (budget_id)
CREATE INDEX credit_card_transactions_card_date_idx ON public.credit_card_transactions USING btree (card_id, purchase_date DESC) WHERE (deleted_at IS NULL)
CREATE INDEX credit_card_transactions_card_day_amount_idx ON public.credit_card_transactions USING btree (card_id, purchase_date, amount) WHERE (deleted_at IS NULL)
CREATE INDEX credit_card_transactions_card_id_idx ON public.credit_card_transactions USING btree (card_id)
CREATE INDEX credit_card_transactions_category_id_idx ON public.credit_card_transactions USING btree (category_id)
CREATE UNIQUE INDEX credit_card_transactions_installment_id_key ON public.credit_card_transactions USING btree (installment_id) WHERE (installment_id IS NOT NULL)
CREATE INDEX credit_card_transactions_social_debt_id_idx ON public.credit_card_transactions USING btree (social_debt_id)
CREATE INDEX credit_card_transactions_user_date_idx ON public.credit_card_transactions USING btree (user_id, purchase_date DESC) WHERE (deleted_at IS NULL)
CREATE INDEX credit_card_transactions_user_id_idx ON public.credit_card_transactions USING btree (user_id)
CREATE UNIQUE INDEX credit_card_transactions_user_import_fingerprint_key ON public.credit_card_transactions USING btree (user_id, import_fingerprint) WHERE ((import_fingerprint IS NOT NULL) AND (deleted_at IS NULL))
-- row level security: on
-- policies
credit_card_transactions_own: permissive all to authenticated
  using (user_id = ( SELECT auth.uid() AS uid))
  with check ((user_id = ( SELECT auth.uid() AS uid)) AND app.owns_card(card_id) AND app.owns_category(category_id))
-- triggers
CREATE TRIGGER credit_card_transactions_follow_delete AFTER DELETE ON public.credit_card_transactions REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION app.cards_follow_purchases()
CREATE TRIGGER credit_card_transactions_follow_insert AFTER INSERT ON public.credit_card_transactions REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION app.cards_follow_purchases()
CREATE TRIGGER credit_card_transactions_follow_update AFTER UPDATE ON public.credit_card_transactions REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION app.cards_follow_purchases()
CREATE TRIGGER credit_card_transactions_installments_limit BEFORE INSERT OR UPDATE OF installments_total ON public.credit_card_transactions FOR EACH ROW EXECUTE FUNCTION app.cc_installments_limit()
CREATE TRIGGER credit_card_transactions_ledger_delete AFTER DELETE ON public.credit_card_transactions REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION app.ledger_apply_cc()
CREATE TRIGGER credit_card_transactions_ledger_insert AFTER INSERT ON public.credit_card_transactions REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION app.ledger_apply_cc()
CREATE TRIGGER credit_card_transactions_ledger_update AFTER UPDATE ON public.credit_card_transactions REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION app.ledger_apply_cc()
CREATE TRIGGER credit_card_transactions_money_decimals BEFORE INSERT OR UPDATE OF amount ON public.credit_card_transactions FOR EACH ROW EXECUTE FUNCTION app.money_decimals('amount')
CREATE TRIGGER credit_card_transactions_refuse_foreign_insert AFTER INSERT ON public.credit_card_transactions REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION app.ledger_refuse_foreign_cc()
CREATE TRIGGER credit_card_transactions_refuse_foreign_update AFTER UPDATE ON public.credit_card_transactions REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION app.ledger_refuse_foreign_cc()
CREATE TRIGGER credit_card_transactions_stamp_soft_delete BEFORE UPDATE ON public.credit_card_transactions FOR EACH ROW EXECUTE FUNCTION app.stamp_soft_delete()
CREATE TRIGGER credit_card_transactions_touch_updated_at BEFORE UPDATE ON public.credit_card_transactions FOR EACH ROW EXECUTE FUNCTION app.touch_updated_at()
-- grants
authenticated: insert, select
service_role: delete, insert, references, select, trigger, truncate, update
authenticated: update (category_id, description, amount, purchase_date, installments_total, installments_paid, interest_rate, is_interest_free, source, notes, attachments, tx_type, import_fingerprint, redeferred_at, deleted_at)
