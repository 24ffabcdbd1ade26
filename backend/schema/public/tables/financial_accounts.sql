-- table public.financial_accounts
-- columns
id uuid not null default gen_random_uuid()
user_id uuid not null
name text not null
type text not null
currency_code text not null default 'COP'::text
balance numeric not null default 0
balance_usd numeric not null default 0
initial_balance numeric not null default 0
bank_name text
account_number_hint text
icon text
include_in_net_worth boolean not null default true
interest_rate numeric
maturity_date date
is_4x1000_exempt boolean not null default false
is_payroll_account boolean not null default false
management_fee numeric
color text not null default '#4FFFB0'::text
is_active boolean not null default true
created_at timestamp with time zone not null default now()
updated_at timestamp with time zone not null default now()
deleted_at timestamp with time zone
-- constraints
financial_accounts_account_number_hint_length: CHECK ((char_length(account_number_hint) <= 200))
financial_accounts_balance_finite: CHECK (((balance > '-Infinity'::numeric) AND (balance < 'Infinity'::numeric)))
financial_accounts_balance_size: CHECK ((abs(balance) < '1000000000000000'::numeric))
financial_accounts_balance_usd_finite: CHECK (((balance_usd > '-Infinity'::numeric) AND (balance_usd < 'Infinity'::numeric)))
financial_accounts_balance_usd_size: CHECK ((abs(balance_usd) < '1000000000000000'::numeric))
financial_accounts_bank_name_length: CHECK ((char_length(bank_name) <= 100))
financial_accounts_color_check: CHECK ((color ~ '^#[0-9A-Fa-f]{6}$'::text))
financial_accounts_currency_code_length: CHECK ((char_length(currency_code) <= 200))
financial_accounts_icon_length: CHECK ((char_length(icon) <= 200))
financial_accounts_initial_balance_finite: CHECK (((initial_balance > '-Infinity'::numeric) AND (initial_balance < 'Infinity'::numeric)))
financial_accounts_initial_balance_size: CHECK ((abs(initial_balance) < '1000000000000000'::numeric))
financial_accounts_interest_rate_finite: CHECK (((interest_rate > '-Infinity'::numeric) AND (interest_rate < 'Infinity'::numeric)))
financial_accounts_interest_rate_size: CHECK ((abs(interest_rate) < '1000000000000000'::numeric))
financial_accounts_management_fee_check: CHECK ((management_fee >= (0)::numeric))
financial_accounts_management_fee_finite: CHECK (((management_fee > '-Infinity'::numeric) AND (management_fee < 'Infinity'::numeric)))
financial_accounts_management_fee_size: CHECK ((abs(management_fee) < '1000000000000000'::numeric))
financial_accounts_maturity_date_window: CHECK (((maturity_date >= '1900-01-01'::date) AND (maturity_date <= '2200-12-31'::date)))
financial_accounts_name_check: CHECK ((btrim(name) <> ''::text))
financial_accounts_name_length: CHECK ((char_length(name) <= 100))
financial_accounts_pkey: PRIMARY KEY (id)
financial_accounts_type_check: CHECK ((type = ANY (ARRAY['bank'::text, 'credit_card'::text, 'high_yield'::text, 'stocks'::text, 'cash'::text, 'wallet'::text, 'savings'::text, 'investment'::text])))
financial_accounts_user_id_fkey: FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE
-- indexes
CREATE INDEX financial_accounts_list_idx ON public.financial_accounts USING btree (user_id, balance DESC) WHERE ((deleted_at IS NULL) AND is_active)
CREATE INDEX financial_accounts_user_id_idx ON public.financial_accounts USING btree (user_id)
-- row level security: on
-- policies
financial_accounts_own: permissive all to authenticated
  using (user_id = ( SELECT auth.uid() AS uid))
  with check (user_id = ( SELECT auth.uid() AS uid))
-- triggers
CREATE TRIGGER financial_accounts_cancel_rules AFTER UPDATE OF deleted_at ON public.financial_accounts FOR EACH ROW WHEN (((old.deleted_at IS NULL) AND (new.deleted_at IS NOT NULL))) EXECUTE FUNCTION app.cancel_rules_of_archived_account()
CREATE TRIGGER financial_accounts_gmf_exempt AFTER UPDATE OF is_4x1000_exempt ON public.financial_accounts FOR EACH ROW WHEN ((old.is_4x1000_exempt IS DISTINCT FROM new.is_4x1000_exempt)) EXECUTE FUNCTION app.gmf_exempt_changed()
CREATE TRIGGER financial_accounts_money_decimals BEFORE INSERT OR UPDATE OF initial_balance, management_fee ON public.financial_accounts FOR EACH ROW EXECUTE FUNCTION app.money_decimals('initial_balance', 'management_fee')
CREATE TRIGGER financial_accounts_stamp_soft_delete BEFORE UPDATE ON public.financial_accounts FOR EACH ROW EXECUTE FUNCTION app.stamp_soft_delete()
CREATE TRIGGER financial_accounts_touch_updated_at BEFORE UPDATE ON public.financial_accounts FOR EACH ROW EXECUTE FUNCTION app.touch_updated_at()
CREATE TRIGGER financial_accounts_zero_balance BEFORE INSERT ON public.financial_accounts FOR EACH ROW EXECUTE FUNCTION app.accounts_zero_balance()
-- grants
authenticated: delete, select
service_role: delete, insert, references, select, trigger, truncate, update
authenticated: insert (id, user_id, name, type, currency_code, initial_balance, bank_name, account_number_hint, icon, include_in_net_worth, interest_rate, maturity_date, is_4x1000_exempt, is_payroll_account, management_fee, color, is_active, created_at, updated_at, deleted_at)
authenticated: update (name, bank_name, account_number_hint, icon, include_in_net_worth, interest_rate, maturity_date, is_4x1000_exempt, is_payroll_account, management_fee, color, deleted_at)
