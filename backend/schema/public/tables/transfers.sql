-- table public.transfers
-- columns
id uuid not null default gen_random_uuid()
user_id uuid not null
kind text not null
from_account_id uuid not null
to_account_id uuid not null
from_transaction_id uuid
to_transaction_id uuid
amount numeric not null
exchange_rate_used numeric not null default 1
to_amount numeric not null
transferred_at timestamp with time zone not null
notes text
created_at timestamp with time zone not null default now()
-- constraints
transfers_amount_check: CHECK ((amount > (0)::numeric))
transfers_amount_finite: CHECK (((amount > '-Infinity'::numeric) AND (amount < 'Infinity'::numeric)))
transfers_amount_size: CHECK ((abs(amount) < '1000000000000000'::numeric))
transfers_distinct_accounts: CHECK ((from_account_id <> to_account_id))
transfers_exchange_rate_used_check: CHECK ((exchange_rate_used > (0)::numeric))
transfers_exchange_rate_used_finite: CHECK (((exchange_rate_used > '-Infinity'::numeric) AND (exchange_rate_used < 'Infinity'::numeric)))
transfers_exchange_rate_used_size: CHECK ((abs(exchange_rate_used) < '1000000000000000'::numeric))
transfers_from_account_id_fkey: FOREIGN KEY (from_account_id) REFERENCES financial_accounts(id) ON DELETE CASCADE
transfers_from_transaction_id_fkey: FOREIGN KEY (from_transaction_id) REFERENCES transactions(id) ON DELETE SET NULL
transfers_kind_check: CHECK ((kind = ANY (ARRAY['transfer'::text, 'cc_payment'::text])))
transfers_notes_length: CHECK ((char_length(notes) <= 4000))
transfers_pkey: PRIMARY KEY (id)
transfers_to_account_id_fkey: FOREIGN KEY (to_account_id) REFERENCES financial_accounts(id) ON DELETE CASCADE
transfers_to_amount_check: CHECK ((to_amount > (0)::numeric))
transfers_to_amount_finite: CHECK (((to_amount > '-Infinity'::numeric) AND (to_amount < 'Infinity'::numeric)))
transfers_to_amount_size: CHECK ((abs(to_amount) < '1000000000000000'::numeric))
transfers_to_transaction_id_fkey: FOREIGN KEY (to_transaction_id) REFERENCES transactions(id) ON DELETE SET NULL
transfers_transferred_at_window: CHECK (((transferred_at >= '1900-01-01 05:00:00+00'::timestamp with time zone) AND (transferred_at < '2201-01-01 05:00:00+00'::timestamp with time zone)))
transfers_user_id_fkey: FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE
-- indexes
CREATE INDEX transfers_from_account_id_idx ON public.transfers USING btree (from_account_id)
CREATE INDEX transfers_from_transaction_id_idx ON public.transfers USING btree (from_transaction_id)
CREATE INDEX transfers_to_account_id_idx ON public.transfers USING btree (to_account_id)
CREATE INDEX transfers_to_transaction_id_idx ON public.transfers USING btree (to_transaction_id)
CREATE INDEX transfers_user_id_idx ON public.transfers USING btree (user_id)
-- row level security: on
-- policies
transfers_own: permissive all to authenticated
  using (user_id = ( SELECT auth.uid() AS uid))
  with check ((user_id = ( SELECT auth.uid() AS uid)) AND app.owns_account(from_account_id) AND app.owns_account(to_account_id) AND app.owns_transaction(from_transaction_id) AND app.owns_transaction(to_transaction_id))
-- triggers
CREATE TRIGGER transfers_money_decimals BEFORE INSERT OR UPDATE OF amount ON public.transfers FOR EACH ROW EXECUTE FUNCTION app.money_decimals('amount')
-- grants
authenticated: select
service_role: delete, insert, references, select, trigger, truncate, update
authenticated: insert (id, user_id, kind, from_account_id, to_account_id, amount, exchange_rate_used, to_amount, transferred_at, notes, created_at)
