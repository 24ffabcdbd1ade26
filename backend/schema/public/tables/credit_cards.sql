-- table public.credit_cards
-- columns
id uuid not null default gen_random_uuid()
user_id uuid not null
account_id uuid not null
last_four text
credit_limit numeric not null default 0
default_interest_rate numeric
interest_from_first boolean not null default false
billing_cutoff_day integer
payment_due_day integer
min_payment_amount numeric not null default 0
management_fee numeric
created_at timestamp with time zone not null default now()
updated_at timestamp with time zone not null default now()
-- constraints
credit_cards_account_id_fkey: FOREIGN KEY (account_id) REFERENCES financial_accounts(id) ON DELETE CASCADE
credit_cards_account_id_key: UNIQUE (account_id)
credit_cards_billing_cutoff_day_check: CHECK (((billing_cutoff_day >= 1) AND (billing_cutoff_day <= 31)))
credit_cards_credit_limit_check: CHECK ((credit_limit >= (0)::numeric))
credit_cards_credit_limit_finite: CHECK (((credit_limit > '-Infinity'::numeric) AND (credit_limit < 'Infinity'::numeric)))
credit_cards_credit_limit_size: CHECK ((abs(credit_limit) < '1000000000000000'::numeric))
credit_cards_default_interest_rate_finite: CHECK (((default_interest_rate > '-Infinity'::numeric) AND (default_interest_rate < 'Infinity'::numeric)))
credit_cards_default_interest_rate_size: CHECK ((abs(default_interest_rate) < '1000000000000000'::numeric))
credit_cards_last_four_length: CHECK ((char_length(last_four) <= 200))
credit_cards_management_fee_check: CHECK ((management_fee >= (0)::numeric))
credit_cards_management_fee_finite: CHECK (((management_fee > '-Infinity'::numeric) AND (management_fee < 'Infinity'::numeric)))
credit_cards_management_fee_size: CHECK ((abs(management_fee) < '1000000000000000'::numeric))
credit_cards_min_payment_amount_check: CHECK ((min_payment_amount >= (0)::numeric))
credit_cards_min_payment_amount_finite: CHECK (((min_payment_amount > '-Infinity'::numeric) AND (min_payment_amount < 'Infinity'::numeric)))
credit_cards_min_payment_amount_size: CHECK ((abs(min_payment_amount) < '1000000000000000'::numeric))
credit_cards_payment_due_day_check: CHECK (((payment_due_day >= 1) AND (payment_due_day <= 31)))
credit_cards_pkey: PRIMARY KEY (id)
credit_cards_user_id_fkey: FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE
-- indexes
CREATE INDEX credit_cards_user_id_idx ON public.credit_cards USING btree (user_id)
-- row level security: on
-- policies
credit_cards_own: permissive all to authenticated
  using (user_id = ( SELECT auth.uid() AS uid))
  with check ((user_id = ( SELECT auth.uid() AS uid)) AND app.owns_card_account(account_id))
-- triggers
CREATE TRIGGER credit_cards_money_decimals BEFORE INSERT OR UPDATE OF credit_limit, management_fee ON public.credit_cards FOR EACH ROW EXECUTE FUNCTION app.money_decimals('credit_limit', 'management_fee')
CREATE TRIGGER credit_cards_touch_updated_at BEFORE UPDATE ON public.credit_cards FOR EACH ROW EXECUTE FUNCTION app.touch_updated_at()
-- grants
authenticated: insert, select
service_role: delete, insert, references, select, trigger, truncate, update
authenticated: update (last_four, credit_limit, default_interest_rate, interest_from_first, billing_cutoff_day, payment_due_day, management_fee)
