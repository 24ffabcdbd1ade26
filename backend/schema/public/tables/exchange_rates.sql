-- table public.exchange_rates
-- columns
id uuid not null default gen_random_uuid()
from_currency text not null
to_currency text not null
rate numeric not null
date date not null
-- constraints
exchange_rates_from_currency_check: CHECK ((from_currency <> ''::text))
exchange_rates_from_currency_to_currency_date_key: UNIQUE (from_currency, to_currency, date)
exchange_rates_pkey: PRIMARY KEY (id)
exchange_rates_rate_check: CHECK ((rate > (0)::numeric))
exchange_rates_rate_finite: CHECK (((rate > '-Infinity'::numeric) AND (rate < 'Infinity'::numeric)))
exchange_rates_rate_size: CHECK ((abs(rate) < '1000000000000000'::numeric))
exchange_rates_to_currency_check: CHECK ((to_currency <> ''::text))
-- indexes
CREATE INDEX exchange_rates_to_date_idx ON public.exchange_rates USING btree (to_currency, date DESC)
-- row level security: on
-- policies
exchange_rates_read: permissive select to anon, authenticated
  using true
-- grants
anon: select
authenticated: select
service_role: delete, insert, references, select, trigger, truncate, update
