-- App configuration read before anyone signs in: the minimum build per install channel and the
-- exchange rates. Both are operator data: requests only read them.

create table public.app_min_versions (
  canal text primary key check (canal <> ''),
  -- Compared with the installed build number modulo 1000.
  build_minimo integer not null default 0 check (build_minimo >= 0),
  build_ultima integer not null default 0 check (build_ultima >= 0),
  url_descarga text not null default '',
  titulo text,
  mensaje text,
  empujar_a_tienda boolean not null default false,
  url_tienda text,
  titulo_tienda text,
  mensaje_tienda text
);

alter table public.app_min_versions enable row level security;

grant select on public.app_min_versions to anon, authenticated;
grant all on public.app_min_versions to service_role;

create policy app_min_versions_read on public.app_min_versions for select to anon, authenticated
  using (true);

-- Zero minimum and latest build: the gate stays quiet until an operator raises them.
insert into public.app_min_versions (canal) values ('android_play'), ('android_apk');

create table public.exchange_rates (
  id uuid primary key default gen_random_uuid(),
  from_currency text not null check (from_currency <> ''),
  to_currency text not null check (to_currency <> ''),
  rate numeric not null check (rate > 0),
  date date not null,
  unique (from_currency, to_currency, date)
);

-- The app asks for the newest rates into one currency.
create index exchange_rates_to_date_idx on public.exchange_rates (to_currency, date desc);

alter table public.exchange_rates enable row level security;

grant select on public.exchange_rates to anon, authenticated;
grant all on public.exchange_rates to service_role;

create policy exchange_rates_read on public.exchange_rates for select to anon, authenticated
  using (true);

-- One dollar rate so a fresh install shows conversions; refreshed by hand.
insert into public.exchange_rates (from_currency, to_currency, rate, date)
values ('USD', 'COP', 4000, date '2026-01-01');
