-- table public.recurring_rules
-- columns
id uuid not null default gen_random_uuid()
user_id uuid not null
account_id uuid not null
category_id uuid
name text not null
amount numeric not null
is_variable boolean not null default false
frequency text not null
interval integer not null default 1
start_date date not null
next_date date not null
end_date date
occurrences_limit integer
occurrences_count integer not null default 0
day_of_month integer
day_of_week integer
kind text not null default 'expense'::text
status text not null default 'active'::text
auto_post boolean not null default true
notify_enabled boolean not null default true
notify_days_before integer not null default 1
provider text
icon_name text
color text
notes text
last_generated_at timestamp with time zone
created_at timestamp with time zone not null default now()
updated_at timestamp with time zone not null default now()
-- constraints
recurring_rules_account_id_fkey: FOREIGN KEY (account_id) REFERENCES financial_accounts(id) ON DELETE CASCADE
recurring_rules_amount_check: CHECK ((amount >= (0)::numeric))
recurring_rules_amount_finite: CHECK (((amount > '-Infinity'::numeric) AND (amount < 'Infinity'::numeric)))
recurring_rules_amount_size: CHECK ((abs(amount) < '1000000000000000'::numeric))
recurring_rules_category_id_fkey: FOREIGN KEY (category_id) REFERENCES categories(id) ON DELETE SET NULL
recurring_rules_color_length: CHECK ((char_length(color) <= 200))
recurring_rules_day_of_month_check: CHECK ((((day_of_month >= 1) AND (day_of_month <= 31)) OR (day_of_month = '-1'::integer)))
recurring_rules_day_of_week_check: CHECK (((day_of_week >= 1) AND (day_of_week <= 7)))
recurring_rules_end_date_window: CHECK (((end_date >= '1900-01-01'::date) AND (end_date <= '2200-12-31'::date)))
recurring_rules_frequency_check: CHECK ((frequency = ANY (ARRAY['daily'::text, 'weekly'::text, 'biweekly'::text, 'monthly'::text, 'yearly'::text])))
recurring_rules_icon_name_length: CHECK ((char_length(icon_name) <= 200))
recurring_rules_interval_check: CHECK (("interval" >= 1))
recurring_rules_kind_check: CHECK ((kind = ANY (ARRAY['income'::text, 'subscription'::text, 'service'::text, 'expense'::text])))
recurring_rules_name_length: CHECK ((char_length(name) <= 100))
recurring_rules_next_date_window: CHECK (((next_date >= '1900-01-01'::date) AND (next_date <= '2200-12-31'::date)))
recurring_rules_notes_length: CHECK ((char_length(notes) <= 4000))
recurring_rules_occurrences_count_check: CHECK ((occurrences_count >= 0))
recurring_rules_occurrences_limit_check: CHECK ((occurrences_limit >= 1))
recurring_rules_pkey: PRIMARY KEY (id)
recurring_rules_provider_length: CHECK ((char_length(provider) <= 200))
recurring_rules_start_date_window: CHECK (((start_date >= '1900-01-01'::date) AND (start_date <= '2200-12-31'::date)))
recurring_rules_status_check: CHECK ((status = ANY (ARRAY['active'::text, 'paused'::text, 'completed'::text, 'cancelled'::text])))
recurring_rules_user_id_fkey: FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE
-- indexes
CREATE INDEX recurring_rules_account_id_idx ON public.recurring_rules USING btree (account_id)
CREATE INDEX recurring_rules_category_id_idx ON public.recurring_rules USING btree (category_id)
CREATE INDEX recurring_rules_user_status_next_idx ON public.recurring_rules USING btree (user_id, status, next_date)
-- row level security: on
-- policies
recurring_rules_own: permissive all to authenticated
  using (user_id = ( SELECT auth.uid() AS uid))
  with check ((user_id = ( SELECT auth.uid() AS uid)) AND app.owns_account(account_id) AND app.owns_category(category_id))
-- triggers
CREATE TRIGGER recurring_rules_money_decimals BEFORE INSERT OR UPDATE OF amount ON public.recurring_rules FOR EACH ROW EXECUTE FUNCTION app.money_decimals('amount')
CREATE TRIGGER recurring_rules_touch_updated_at BEFORE UPDATE ON public.recurring_rules FOR EACH ROW EXECUTE FUNCTION app.touch_updated_at()
-- grants
authenticated: insert, select
service_role: delete, insert, references, select, trigger, truncate, update
authenticated: update (category_id, name, amount, is_variable, frequency, interval, start_date, next_date, end_date, occurrences_limit, occurrences_count, day_of_month, day_of_week, kind, status, auto_post, notify_enabled, notify_days_before, provider, icon_name, color, notes, last_generated_at, updated_at)
