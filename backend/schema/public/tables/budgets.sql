-- table public.budgets
-- columns
id uuid not null default gen_random_uuid()
user_id uuid not null
category_id uuid
name text not null
amount_limit numeric not null
period text not null default 'monthly'::text
start_date date not null
end_date date
alert_threshold numeric not null default 80
rollover boolean not null default false
is_active boolean not null default true
currency_code text not null default 'COP'::text
includes_subcategories boolean not null default true
exclude_pending boolean not null default true
exclude_reimbursable boolean not null default false
credit_card_account_id uuid
notifications_enabled boolean not null default true
notes text
color_hex text
icon_name text
created_at timestamp with time zone not null default now()
updated_at timestamp with time zone not null default now()
-- constraints
budgets_alert_threshold_check: CHECK (((alert_threshold >= (0)::numeric) AND (alert_threshold <= (100)::numeric)))
budgets_alert_threshold_size: CHECK ((abs(alert_threshold) < '1000000000000000'::numeric))
budgets_amount_limit_check: CHECK (((amount_limit >= (0)::numeric) AND (amount_limit < 'Infinity'::numeric)))
budgets_amount_limit_size: CHECK ((abs(amount_limit) < '1000000000000000'::numeric))
budgets_category_id_fkey: FOREIGN KEY (category_id) REFERENCES categories(id) ON DELETE SET NULL
budgets_color_hex_check: CHECK ((char_length(color_hex) <= 200))
budgets_credit_card_account_id_fkey: FOREIGN KEY (credit_card_account_id) REFERENCES financial_accounts(id) ON DELETE CASCADE
budgets_currency_code_check: CHECK ((char_length(currency_code) <= 200))
budgets_custom_has_end: CHECK (((period <> 'custom'::text) OR ((end_date IS NOT NULL) AND (end_date > start_date))))
budgets_cycle_has_card: CHECK (((period <> 'credit_card_cycle'::text) OR (credit_card_account_id IS NOT NULL)))
budgets_end_date_check: CHECK (((end_date >= '1900-01-01'::date) AND (end_date <= '2200-12-31'::date)))
budgets_icon_name_check: CHECK ((char_length(icon_name) <= 200))
budgets_name_check: CHECK (((btrim(name) <> ''::text) AND (char_length(name) <= 100)))
budgets_notes_check: CHECK ((char_length(notes) <= 4000))
budgets_period_check: CHECK ((period = ANY (ARRAY['monthly'::text, 'weekly'::text, 'yearly'::text, 'custom'::text, 'credit_card_cycle'::text])))
budgets_pkey: PRIMARY KEY (id)
budgets_start_date_check: CHECK (((start_date >= '1900-01-01'::date) AND (start_date <= '2200-12-31'::date)))
budgets_user_id_fkey: FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE
-- indexes
CREATE INDEX budgets_category_id_idx ON public.budgets USING btree (category_id)
CREATE INDEX budgets_credit_card_account_id_idx ON public.budgets USING btree (credit_card_account_id)
CREATE INDEX budgets_user_active_created_idx ON public.budgets USING btree (user_id, is_active, created_at DESC)
-- row level security: on
-- policies
budgets_own: permissive all to authenticated
  using (user_id = ( SELECT auth.uid() AS uid))
  with check ((user_id = ( SELECT auth.uid() AS uid)) AND app.owns_category(category_id) AND ((credit_card_account_id IS NULL) OR app.owns_card_account(credit_card_account_id)))
-- triggers
CREATE TRIGGER budgets_money_decimals BEFORE INSERT OR UPDATE OF amount_limit ON public.budgets FOR EACH ROW EXECUTE FUNCTION app.money_decimals('amount_limit')
CREATE TRIGGER budgets_touch_updated_at BEFORE UPDATE ON public.budgets FOR EACH ROW EXECUTE FUNCTION app.touch_updated_at()
-- grants
authenticated: delete, insert, select
service_role: delete, insert, references, select, trigger, truncate, update
authenticated: update (category_id, name, amount_limit, period, start_date, end_date, alert_threshold, rollover, currency_code, includes_subcategories, exclude_reimbursable, credit_card_account_id, notifications_enabled, notes)
