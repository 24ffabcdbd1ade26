-- table public.financial_goals
-- columns
id uuid not null default gen_random_uuid()
user_id uuid not null
name text not null
type text not null default 'savings'::text
currency_code text not null default 'COP'::text
target_amount numeric not null
current_amount numeric not null default 0
linked_account_id uuid
target_date date
monthly_contribution numeric
icon text
status text not null default 'active'::text
created_at timestamp with time zone not null default now()
updated_at timestamp with time zone not null default now()
-- constraints
financial_goals_currency_code_check: CHECK ((char_length(currency_code) <= 200))
financial_goals_current_amount_check: CHECK (((current_amount > '-Infinity'::numeric) AND (current_amount < 'Infinity'::numeric)))
financial_goals_current_amount_size: CHECK ((abs(current_amount) < '1000000000000000'::numeric))
financial_goals_icon_check: CHECK ((char_length(icon) <= 200))
financial_goals_linked_account_id_fkey: FOREIGN KEY (linked_account_id) REFERENCES financial_accounts(id) ON DELETE SET NULL
financial_goals_monthly_contribution_check: CHECK (((monthly_contribution >= (0)::numeric) AND (monthly_contribution < 'Infinity'::numeric)))
financial_goals_monthly_contribution_size: CHECK ((abs(monthly_contribution) < '1000000000000000'::numeric))
financial_goals_name_check: CHECK (((btrim(name) <> ''::text) AND (char_length(name) <= 100)))
financial_goals_pkey: PRIMARY KEY (id)
financial_goals_status_check: CHECK ((status = ANY (ARRAY['active'::text, 'completed'::text, 'cancelled'::text])))
financial_goals_target_amount_check: CHECK (((target_amount > (0)::numeric) AND (target_amount < 'Infinity'::numeric)))
financial_goals_target_amount_size: CHECK ((abs(target_amount) < '1000000000000000'::numeric))
financial_goals_target_date_check: CHECK (((target_date >= '1900-01-01'::date) AND (target_date <= '2200-12-31'::date)))
financial_goals_type_check: CHECK ((type = ANY (ARRAY['savings'::text, 'debt_payment'::text, 'investment'::text, 'emergency'::text, 'custom'::text])))
financial_goals_user_id_fkey: FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE
-- indexes
CREATE INDEX financial_goals_linked_account_id_idx ON public.financial_goals USING btree (linked_account_id)
CREATE INDEX financial_goals_user_status_created_idx ON public.financial_goals USING btree (user_id, status, created_at DESC)
-- row level security: on
-- policies
financial_goals_own: permissive all to authenticated
  using (user_id = ( SELECT auth.uid() AS uid))
  with check ((user_id = ( SELECT auth.uid() AS uid)) AND app.owns_account(linked_account_id))
-- triggers
CREATE TRIGGER financial_goals_money_decimals BEFORE INSERT OR UPDATE OF target_amount, current_amount ON public.financial_goals FOR EACH ROW EXECUTE FUNCTION app.money_decimals('target_amount', 'current_amount')
CREATE TRIGGER financial_goals_touch_updated_at BEFORE UPDATE ON public.financial_goals FOR EACH ROW EXECUTE FUNCTION app.touch_updated_at()
-- grants
authenticated: insert, select
service_role: delete, insert, references, select, trigger, truncate, update
authenticated: update (name, target_amount, current_amount, linked_account_id, target_date, monthly_contribution, status)
