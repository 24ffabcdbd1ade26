-- Values the money tables accept: amounts and rates are finite numbers, money dates fall in a sane
-- window, and the links between a transfer and its two legs are written by the backend only.

-- Finite amounts. numeric takes 'NaN' and '±Infinity', and orders NaN above every number, so checks such
-- as `amount >= 0` let it through and one such row turns an account's balance into NaN for good. The
-- pair of bounds below refuses all three (NaN is not below 'Infinity'). Nulls stay allowed where the
-- column allows them.
--
-- Money dates fall between 1900-01-01 and 2200-12-31 (Bogotá days for instants): '-infinity' or a year
-- such as 294276 is a typing or an attack, never a movement, and breaks the series that start at the
-- first day of the ledger.
--
-- Every constraint is added NOT VALID and then validated. A database holding an older row outside the
-- bounds still migrates: nothing is changed or repaired, the constraint stays NOT VALID (new and
-- updated rows are still checked, so an account whose stored balance is already NaN refuses further
-- movements until it is repaired by hand) and a warning names it.
do $$
declare
  col text;
  tbl text;
  name text;
  added text[] := '{}';
begin
  foreach col in array array[
    'financial_accounts.balance', 'financial_accounts.balance_usd', 'financial_accounts.initial_balance',
    'financial_accounts.interest_rate', 'financial_accounts.management_fee',
    'credit_cards.credit_limit', 'credit_cards.default_interest_rate', 'credit_cards.min_payment_amount',
    'credit_cards.management_fee',
    'transactions.amount', 'transactions.gmf_amount', 'transactions.gmf_exempt_consumed',
    'credit_card_transactions.amount', 'credit_card_transactions.interest_rate', 'credit_card_transactions.advance_fee',
    'credit_card_installments.principal_amount', 'credit_card_installments.total_amount',
    'credit_card_installments.interest_amount',
    'transfers.amount', 'transfers.exchange_rate_used', 'transfers.to_amount',
    'recurring_rules.amount',
    'cc_redeferrals.card_interest_rate', 'cc_redeferrals.principal_total', 'cc_redeferrals.interest_total',
    'cc_redeferral_items.prev_interest_rate',
    'exchange_rates.rate'
  ] loop
    tbl := split_part(col, '.', 1);
    name := tbl || '_' || split_part(col, '.', 2) || '_finite';
    execute format($f$alter table public.%I add constraint %I check (%I > '-Infinity' and %I < 'Infinity') not valid$f$,
      tbl, name, split_part(col, '.', 2), split_part(col, '.', 2));
    added := added || (tbl || '.' || name);
  end loop;

  foreach col in array array[
    'transactions.date', 'transfers.transferred_at'
  ] loop
    tbl := split_part(col, '.', 1);
    name := tbl || '_' || split_part(col, '.', 2) || '_window';
    execute format($f$alter table public.%I add constraint %I
      check (%I >= '1900-01-01 00:00:00-05' and %I < '2201-01-01 00:00:00-05') not valid$f$,
      tbl, name, split_part(col, '.', 2), split_part(col, '.', 2));
    added := added || (tbl || '.' || name);
  end loop;

  foreach col in array array[
    'credit_card_transactions.purchase_date', 'credit_card_installments.due_date',
    'recurring_rules.start_date', 'recurring_rules.next_date', 'recurring_rules.end_date',
    'recurring_executions.scheduled_for', 'financial_accounts.maturity_date', 'cc_redeferrals.effective_date'
  ] loop
    tbl := split_part(col, '.', 1);
    name := tbl || '_' || split_part(col, '.', 2) || '_window';
    execute format($f$alter table public.%I add constraint %I check (%I between '1900-01-01' and '2200-12-31') not valid$f$,
      tbl, name, split_part(col, '.', 2));
    added := added || (tbl || '.' || name);
  end loop;

  foreach col in array added loop
    begin
      execute format('alter table public.%I validate constraint %I', split_part(col, '.', 1), split_part(col, '.', 2));
    exception when check_violation then
      raise warning '%: % left NOT VALID, some stored rows exceed it', split_part(col, '.', 1), split_part(col, '.', 2);
    end;
  end loop;
end
$$;

-- Transfer links -------------------------------------------------------------------------------------
-- A client that could rewrite `from_transaction_id`/`to_transaction_id` would detach a leg from its
-- record, after which that leg's amount changes alone. The procedures link the legs through this helper;
-- clients can neither set the links on insert nor change them.
revoke update on public.transfers from authenticated;
revoke insert on public.transfers from authenticated;
grant insert (id, user_id, kind, from_account_id, to_account_id, amount, exchange_rate_used, to_amount, transferred_at,
  notes, created_at) on public.transfers to authenticated;

-- Links a fresh record, once, to the two legs written for it.
create function app.link_transfer_legs(p_transfer_id uuid, p_out uuid, p_in uuid) returns void
language plpgsql security definer
set search_path = pg_catalog, public, app, pg_temp
as $$
begin
  update public.transfers t set from_transaction_id = p_out, to_transaction_id = p_in
  where t.id = p_transfer_id and t.user_id = auth.uid()
    and t.from_transaction_id is null and t.to_transaction_id is null
    and exists (select 1 from public.transactions o
                where o.id = p_out and o.transfer_id = t.id and o.user_id = t.user_id
                  and o.account_id = t.from_account_id and o.transfer_direction = 'out')
    and exists (select 1 from public.transactions i
                where i.id = p_in and i.transfer_id = t.id and i.user_id = t.user_id
                  and i.account_id = t.to_account_id and i.transfer_direction = 'in');
  if not found then
    raise exception 'La transferencia no coincide con sus movimientos' using errcode = 'P0001';
  end if;
end
$$;

revoke execute on function app.link_transfer_legs(uuid, uuid, uuid) from public;
grant execute on function app.link_transfer_legs(uuid, uuid, uuid) to authenticated, service_role;

create or replace function app.write_transfer(p_uid uuid, p_from_id uuid, p_to_id uuid, p_to_is_card boolean, p_amount numeric,
  p_rate numeric, p_date timestamptz, p_notes text, p_from_description text, p_to_description text) returns uuid
language plpgsql
set search_path = public, app, pg_temp
as $$
declare
  tid uuid;
  out_id uuid;
  in_id uuid;
  to_amount numeric := trim_scale(p_amount * p_rate);
begin
  insert into public.transfers (user_id, kind, from_account_id, to_account_id, amount, exchange_rate_used, to_amount,
    transferred_at, notes)
  values (p_uid, case when p_to_is_card then 'cc_payment' else 'transfer' end, p_from_id, p_to_id, p_amount, p_rate,
    to_amount, p_date, p_notes)
  returning id into tid;

  insert into public.transactions (user_id, account_id, type, amount, description, notes, date, source, transfer_id,
    transfer_direction)
  values (p_uid, p_from_id, 'transfer', p_amount, p_from_description, p_notes, p_date, 'manual', tid, 'out')
  returning id into out_id;
  insert into public.transactions (user_id, account_id, type, amount, description, notes, date, source, transfer_id,
    transfer_direction)
  values (p_uid, p_to_id, case when p_to_is_card then 'income' else 'transfer' end, to_amount, p_to_description, p_notes,
    p_date, 'manual', tid, 'in')
  returning id into in_id;

  perform app.link_transfer_legs(tid, out_id, in_id);
  return tid;
end
$$;

-- The tax year of a month, compared as a number: an out-of-window date then reaches the date check above
-- instead of failing the integer cast of its infinite year first.
create or replace function app.gmf_params(p_month date) returns table (rate numeric, quota numeric)
language sql stable
as $$
  select coalesce(c.gmf_rate, 0.004), coalesce(c.uvt_value * c.gmf_monthly_exempt_uvt, 0)
  from (select 1) one
  left join public.tax_config c on c.year = extract(year from p_month)
$$;
