-- table public.transactions
-- columns
id uuid not null default gen_random_uuid()
user_id uuid not null
account_id uuid not null
category_id uuid
type text not null
amount numeric not null
description text
notes text
date timestamp with time zone not null
source text not null default 'manual'::text
is_recurring boolean not null default false
recurring_rule_id uuid
has_electronic_invoice boolean not null default false
invoice_cufe text
social_debt_id uuid
budget_id uuid
attachments text[] not null default '{}'::text[]
created_at timestamp with time zone not null default now()
updated_at timestamp with time zone not null default now()
deleted_at timestamp with time zone
is_historical boolean not null default false
is_starred boolean not null default false
preserve_balance_on_delete boolean not null default false
is_gmf_taxable boolean not null default false
gmf_amount numeric not null default 0
gmf_reason text not null default 'legacy'::text
gmf_exempt_consumed numeric not null default 0
import_fingerprint text
is_initial_balance boolean not null default false
transfer_id uuid
transfer_direction text
-- constraints
transactions_account_id_fkey: FOREIGN KEY (account_id) REFERENCES financial_accounts(id) ON DELETE CASCADE
transactions_amount_check: CHECK ((amount >= (0)::numeric))
transactions_amount_finite: CHECK (((amount > '-Infinity'::numeric) AND (amount < 'Infinity'::numeric)))
transactions_amount_size: CHECK ((abs(amount) < '1000000000000000'::numeric))
transactions_attachments_length: CHECK (((cardinality(attachments) <= 100) AND app.texts_within(attachments, 1024)))
transactions_budget_id_fkey: FOREIGN KEY (budget_id) REFERENCES budgets(id) ON DELETE SET NULL
transactions_category_id_fkey: FOREIGN KEY (category_id) REFERENCES categories(id) ON DELETE SET NULL
transactions_date_window: CHECK (((date >= '1900-01-01 05:00:00+00'::timestamp with time zone) AND (date < '2201-01-01 05:00:00+00'::timestamp with time zone)))
transactions_description_length: CHECK ((char_length(description) <= 2000))
transactions_gmf_amount_finite: CHECK (((gmf_amount > '-Infinity'::numeric) AND (gmf_amount < 'Infinity'::numeric)))
transactions_gmf_amount_size: CHECK ((abs(gmf_amount) < '1000000000000000'::numeric))
transactions_gmf_exempt_consumed_finite: CHECK (((gmf_exempt_consumed > '-Infinity'::numeric) AND (gmf_exempt_consumed < 'Infinity'::numeric)))
transactions_gmf_exempt_consumed_size: CHECK ((abs(gmf_exempt_consumed) < '1000000000000000'::numeric))
transactions_gmf_reason_check: CHECK ((gmf_reason = ANY (ARRAY['not_applicable'::text, 'exempt_quota'::text, 'exempt_transfer'::text, 'partial_over_quota'::text, 'taxed'::text, 'manual_override'::text, 'legacy'::text])))
transactions_import_fingerprint_length: CHECK ((char_length(import_fingerprint) <= 200))
transactions_invoice_cufe_length: CHECK ((char_length(invoice_cufe) <= 200))
transactions_notes_length: CHECK ((char_length(notes) <= 4000))
transactions_pkey: PRIMARY KEY (id)
transactions_recurring_rule_id_fkey: FOREIGN KEY (recurring_rule_id) REFERENCES recurring_rules(id) ON DELETE SET NULL
transactions_social_debt_id_fkey: FOREIGN KEY (social_debt_id) REFERENCES social_debts(id) ON DELETE SET NULL
transactions_source_length: CHECK ((char_length(source) <= 200))
transactions_transfer_direction_check: CHECK ((transfer_direction = ANY (ARRAY['out'::text, 'in'::text])))
transactions_transfer_has_direction: CHECK (((type <> 'transfer'::text) OR (transfer_direction IS NOT NULL)))
transactions_transfer_id_fkey: FOREIGN KEY (transfer_id) REFERENCES transfers(id) ON DELETE SET NULL
transactions_type_check: CHECK ((type = ANY (ARRAY['income'::text, 'expense'::text, 'transfer'::text])))
transactions_user_id_fkey: FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE
-- indexes
CREATE INDEX transactions_account_amount_date_idx ON public.transactions USING btree (account_id, amount, date) WHERE (deleted_at IS NULL)
CREATE INDEX transactions_account_id_idx ON public.transactions USING btree (account_id)
CREATE INDEX transactions_account_source_type_date_idx ON public.transactions USING btree (account_id, source, type, date) WHERE (deleted_at IS NULL)
CREATE INDEX transactions_account_type_idx ON public.transactions USING btree (account_id, type) WHERE (deleted_at IS NULL)
CREATE INDEX transactions_budget_id_idx ON public.transactions USING btree (budget_id)
CREATE INDEX transactions_category_id_idx ON public.transactions USING btree (category_id)
CREATE INDEX transactions_recurring_rule_id_idx ON public.transactions USING btree (recurring_rule_id)
CREATE INDEX transactions_social_debt_id_idx ON public.transactions USING btree (social_debt_id)
CREATE INDEX transactions_transfer_id_idx ON public.transactions USING btree (transfer_id)
CREATE INDEX transactions_user_at_idx ON public.transactions USING btree (user_id, date)
CREATE INDEX transactions_user_date_idx ON public.transactions USING btree (user_id, date DESC NULLS LAST, created_at DESC NULLS LAST) WHERE (deleted_at IS NULL)
CREATE INDEX transactions_user_expense_amount_idx ON public.transactions USING btree (user_id, amount DESC, date DESC) WHERE ((deleted_at IS NULL) AND (type = 'expense'::text) AND (transfer_id IS NULL))
CREATE UNIQUE INDEX transactions_user_import_fingerprint_key ON public.transactions USING btree (user_id, import_fingerprint) WHERE ((import_fingerprint IS NOT NULL) AND (deleted_at IS NULL))
CREATE INDEX transactions_user_recurring_date_idx ON public.transactions USING btree (user_id, date) WHERE ((deleted_at IS NULL) AND is_recurring)
CREATE INDEX transactions_user_source_amount_date_idx ON public.transactions USING btree (user_id, source, amount, date)
-- row level security: on
-- policies
transactions_own: permissive all to authenticated
  using (user_id = ( SELECT auth.uid() AS uid))
  with check ((user_id = ( SELECT auth.uid() AS uid)) AND app.owns_account(account_id) AND app.owns_category(category_id))
transactions_owned_rule_and_transfer_insert: restrictive insert to authenticated
  with check (app.owns_rule(recurring_rule_id) AND app.owns_transfer(transfer_id))
transactions_owned_rule_and_transfer_update: restrictive update to authenticated
  using true
  with check (app.owns_rule(recurring_rule_id) AND app.owns_transfer(transfer_id))
-- triggers
CREATE TRIGGER transactions_cards_follow_delete AFTER DELETE ON public.transactions REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION app.cards_follow_payments()
CREATE TRIGGER transactions_cards_follow_insert AFTER INSERT ON public.transactions REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION app.cards_follow_payments()
CREATE TRIGGER transactions_cards_follow_update AFTER UPDATE ON public.transactions REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION app.cards_follow_payments()
CREATE TRIGGER transactions_gmf_rewalk_delete AFTER DELETE ON public.transactions REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION app.gmf_rewalk_changed()
CREATE TRIGGER transactions_gmf_rewalk_insert AFTER INSERT ON public.transactions REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION app.gmf_rewalk_changed()
CREATE TRIGGER transactions_gmf_rewalk_update AFTER UPDATE ON public.transactions REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION app.gmf_rewalk_changed()
CREATE TRIGGER transactions_ledger_delete AFTER DELETE ON public.transactions REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION app.ledger_apply_tx()
CREATE TRIGGER transactions_ledger_insert AFTER INSERT ON public.transactions REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION app.ledger_apply_tx()
CREATE TRIGGER transactions_ledger_update AFTER UPDATE ON public.transactions REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION app.ledger_apply_tx()
CREATE TRIGGER transactions_money_decimals BEFORE INSERT OR UPDATE OF amount ON public.transactions FOR EACH ROW EXECUTE FUNCTION app.money_decimals('amount')
CREATE TRIGGER transactions_refuse_foreign_insert AFTER INSERT ON public.transactions REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION app.ledger_refuse_foreign_tx()
CREATE TRIGGER transactions_refuse_foreign_update AFTER UPDATE ON public.transactions REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION app.ledger_refuse_foreign_tx()
CREATE TRIGGER transactions_stamp_soft_delete BEFORE UPDATE ON public.transactions FOR EACH ROW EXECUTE FUNCTION app.stamp_soft_delete()
CREATE TRIGGER transactions_tax_row BEFORE INSERT OR UPDATE ON public.transactions FOR EACH ROW EXECUTE FUNCTION app.gmf_compute_row()
CREATE TRIGGER transactions_touch_updated_at BEFORE UPDATE ON public.transactions FOR EACH ROW EXECUTE FUNCTION app.touch_updated_at()
CREATE TRIGGER transactions_transfer_leg_guard BEFORE UPDATE ON public.transactions FOR EACH ROW WHEN ((old.transfer_id IS NOT NULL)) EXECUTE FUNCTION app.transfer_leg_guard()
CREATE TRIGGER transactions_transfer_leg_lock BEFORE UPDATE ON public.transactions FOR EACH ROW WHEN (((old.transfer_id IS NOT NULL) AND (((((new.amount IS DISTINCT FROM old.amount) OR (new.date IS DISTINCT FROM old.date)) OR (new.deleted_at IS DISTINCT FROM old.deleted_at)) OR (new.preserve_balance_on_delete IS DISTINCT FROM old.preserve_balance_on_delete)) OR (new.is_historical IS DISTINCT FROM old.is_historical)))) EXECUTE FUNCTION app.transfer_leg_lock()
CREATE TRIGGER transactions_transfer_leg_sync AFTER UPDATE ON public.transactions FOR EACH ROW WHEN ((old.transfer_id IS NOT NULL)) EXECUTE FUNCTION app.transfer_leg_sync()
-- grants
authenticated: select
service_role: delete, insert, references, select, trigger, truncate, update
authenticated: insert (id, user_id, account_id, category_id, type, amount, description, notes, date, source, is_recurring, recurring_rule_id, has_electronic_invoice, invoice_cufe, social_debt_id, budget_id, attachments, created_at, updated_at, deleted_at, is_historical, is_starred, preserve_balance_on_delete, is_gmf_taxable, gmf_amount, gmf_reason, import_fingerprint, is_initial_balance, transfer_id, transfer_direction)
authenticated: update (account_id, category_id, type, amount, description, notes, date, source, is_recurring, recurring_rule_id, has_electronic_invoice, invoice_cufe, social_debt_id, budget_id, attachments, updated_at, deleted_at, is_historical, is_starred, preserve_balance_on_delete, is_gmf_taxable, gmf_amount, gmf_reason, import_fingerprint)
