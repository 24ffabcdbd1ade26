-- table public.credit_card_installments
-- columns
id uuid not null default gen_random_uuid()
cc_transaction_id uuid not null
installment_number integer not null
due_date date not null
principal_amount numeric not null
total_amount numeric not null
interest_amount numeric not null default 0
is_paid boolean not null default false
paid_at timestamp with time zone
created_at timestamp with time zone not null default now()
-- constraints
credit_card_installments_cc_transaction_id_fkey: FOREIGN KEY (cc_transaction_id) REFERENCES credit_card_transactions(id) ON DELETE CASCADE
credit_card_installments_cc_transaction_id_installment_numb_key: UNIQUE (cc_transaction_id, installment_number)
credit_card_installments_due_date_window: CHECK (((due_date >= '1900-01-01'::date) AND (due_date <= '2200-12-31'::date)))
credit_card_installments_installment_number_check: CHECK ((installment_number >= 1))
credit_card_installments_installment_number_max: CHECK ((installment_number <= 72))
credit_card_installments_interest_amount_finite: CHECK (((interest_amount > '-Infinity'::numeric) AND (interest_amount < 'Infinity'::numeric)))
credit_card_installments_interest_amount_size: CHECK ((abs(interest_amount) < '1000000000000000'::numeric))
credit_card_installments_pkey: PRIMARY KEY (id)
credit_card_installments_principal_amount_finite: CHECK (((principal_amount > '-Infinity'::numeric) AND (principal_amount < 'Infinity'::numeric)))
credit_card_installments_principal_amount_size: CHECK ((abs(principal_amount) < '1000000000000000'::numeric))
credit_card_installments_total_amount_finite: CHECK (((total_amount > '-Infinity'::numeric) AND (total_amount < 'Infinity'::numeric)))
credit_card_installments_total_amount_size: CHECK ((abs(total_amount) < '1000000000000000'::numeric))
-- indexes
CREATE INDEX credit_card_installments_due_date_idx ON public.credit_card_installments USING btree (due_date)
CREATE INDEX credit_card_installments_paid_by_payments_idx ON public.credit_card_installments USING btree (cc_transaction_id) WHERE (is_paid AND (paid_at IS NOT NULL))
CREATE INDEX credit_card_installments_unpaid_nothing_idx ON public.credit_card_installments USING btree (cc_transaction_id) WHERE ((NOT is_paid) AND (total_amount <= 0.01))
-- row level security: on
-- policies
credit_card_installments_own: permissive all to authenticated
  using app.owns_live_purchase(cc_transaction_id)
  with check app.owns_live_purchase(cc_transaction_id)
-- triggers
CREATE TRIGGER credit_card_installments_follow_delete AFTER DELETE ON public.credit_card_installments REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION app.cards_follow_installments()
CREATE TRIGGER credit_card_installments_follow_insert AFTER INSERT ON public.credit_card_installments REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION app.cards_follow_installments()
CREATE TRIGGER credit_card_installments_follow_update AFTER UPDATE ON public.credit_card_installments REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION app.cards_follow_installments()
-- grants
authenticated: delete, insert, select
service_role: delete, insert, references, select, trigger, truncate, update
authenticated: update (due_date, is_paid, paid_at)
