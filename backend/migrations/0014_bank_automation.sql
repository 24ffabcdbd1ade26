-- Bank automation: the user's automations per bank and channel, the captures that bank alerts become
-- (with the one-step approval that turns a capture into its movement), and the secret address of the
-- mail-forwarding script.

-- Automations ------------------------------------------------------------------------------------

create table public.automations (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  account_id uuid references public.financial_accounts (id) on delete set null,
  name text not null default 'Automatizacion',
  bank_id text not null default '',
  method text not null default 'manual'
    check (method in ('push_notif', 'sms_notif', 'google_pay_notif', 'email_apps_script', 'apple_pay_intent', 'manual')),
  confidence_policy text not null default 'manual_review' check (confidence_policy in ('auto_approve', 'manual_review')),
  keyword_rules jsonb not null default '[]' check (jsonb_typeof(keyword_rules) = 'array'),
  is_active boolean not null default true,
  tested_at timestamptz,
  last_triggered_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  deleted_at timestamptz
);

create index automations_user_created_idx on public.automations (user_id, created_at desc);
-- The look-ups of ingestion: by bank and channel, by account and channel.
create index automations_user_bank_method_idx on public.automations (user_id, bank_id, method);
create index automations_account_id_idx on public.automations (account_id);

create trigger automations_touch_updated_at before update on public.automations
  for each row execute function app.touch_updated_at();
create trigger automations_stamp_soft_delete before update on public.automations
  for each row execute function app.stamp_soft_delete();

alter table public.automations enable row level security;

grant select, insert on public.automations to authenticated;
grant update (confidence_policy, keyword_rules, is_active, last_triggered_at, updated_at, deleted_at, tested_at)
  on public.automations to authenticated;
grant all on public.automations to service_role;

create policy automations_own on public.automations for all to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()) and app.owns_account(account_id));

-- Captures ---------------------------------------------------------------------------------------

create table public.pending_transactions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  source text not null default 'email_share',
  status text not null default 'pending'
    check (status in ('pending_parse', 'pending', 'approved', 'rejected', 'auto_approved', 'superseded')),
  raw_text text,
  bank_id text,
  automation_id uuid references public.automations (id) on delete set null,
  account_id uuid references public.financial_accounts (id) on delete set null,
  parser_id text,
  kind text check (kind in ('transfer_out', 'transfer_in', 'purchase', 'payment_received', 'payment_made',
    'atm_withdrawal', 'direct_debit', 'unknown')),
  amount numeric check (amount >= 0),
  currency_code text,
  occurred_at timestamptz,
  account_last_four text,
  counterparty_last_four text,
  merchant text,
  counterparty_name text,
  reference text,
  fingerprint text,
  confidence numeric,
  extras jsonb not null default '{}' check (jsonb_typeof(extras) = 'object'),
  -- A transactions row (plain movement, a transfer's outgoing leg) or a card purchase: no foreign key.
  resolved_transaction_id uuid,
  resolved_at timestamptz,
  parse_error text,
  received_at timestamptz not null default now(),
  suggested_category_id uuid references public.categories (id) on delete set null,
  -- Set by the inbound function only: a retried post of the same mail is stored once.
  inbound_message_key text
);

-- The same alert reaching the app twice (shared and forwarded, two devices) is one capture.
create unique index pending_transactions_user_fingerprint_key on public.pending_transactions (user_id, fingerprint)
  where fingerprint is not null;
create unique index pending_transactions_user_inbound_key on public.pending_transactions (user_id, inbound_message_key)
  where inbound_message_key is not null;
create index pending_transactions_user_received_idx on public.pending_transactions (user_id, received_at desc);
create index pending_transactions_user_status_idx on public.pending_transactions (user_id, status);
create index pending_transactions_user_resolved_idx on public.pending_transactions (user_id, resolved_transaction_id);
create index pending_transactions_automation_id_idx on public.pending_transactions (automation_id);
create index pending_transactions_account_id_idx on public.pending_transactions (account_id);
create index pending_transactions_suggested_category_id_idx on public.pending_transactions (suggested_category_id);

alter table public.pending_transactions enable row level security;

grant select on public.pending_transactions to authenticated;
grant insert (user_id, source, status, raw_text, bank_id, automation_id, account_id, parser_id, kind, amount,
  currency_code, occurred_at, account_last_four, counterparty_last_four, merchant, counterparty_name, reference,
  fingerprint, confidence, extras, resolved_transaction_id, resolved_at, parse_error, suggested_category_id)
  on public.pending_transactions to authenticated;
grant update (source, status, raw_text, bank_id, automation_id, account_id, parser_id, kind, amount,
  currency_code, occurred_at, account_last_four, counterparty_last_four, merchant, counterparty_name, reference,
  fingerprint, confidence, extras, resolved_transaction_id, resolved_at, parse_error, suggested_category_id)
  on public.pending_transactions to authenticated;
grant all on public.pending_transactions to service_role;

create policy pending_transactions_own on public.pending_transactions for all to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()) and app.owns_account(account_id) and app.owns_category(suggested_category_id));

-- Approval -----------------------------------------------------------------------------------------

-- Turns a capture into its movement and marks it approved in one step. The capture row is locked first,
-- so a second tap, a retry after a lost answer or another device approving the same capture waits and
-- then receives the movement already made instead of making another one.
--   p_road 'plain': p_args holds the transaction's account_id, category_id, type, amount, description,
--     notes, date, is_historical, is_starred, is_recurring and recurring_rule_id (source is 'email').
--   p_road 'transfer': from_account_id, to_account_id, amount, date, notes.
--   p_road 'card_purchase': the arguments of create_cc_purchase_atomic without the p_ prefix.
-- Answers {id, is_cc, created}: created is false when the capture already named its movement.
create function public.approve_pending_capture_atomic(p_pending_id uuid, p_road text, p_args jsonb) returns json
language plpgsql security invoker
set search_path = public, app, pg_temp
as $$
declare
  uid uuid := auth.uid();
  cap public.pending_transactions;
  a jsonb := coalesce(p_args, '{}'::jsonb);
  made json;
  new_id uuid;
  is_cc boolean := false;
begin
  if uid is null then
    raise exception 'Inicia sesión para aprobar movimientos' using errcode = '42501';
  end if;
  select * into cap from public.pending_transactions where id = p_pending_id for update;
  if not found then
    raise exception 'El movimiento pendiente no existe' using errcode = 'P0001';
  end if;
  if cap.resolved_transaction_id is not null and cap.status in ('approved', 'auto_approved') then
    return json_build_object('id', cap.resolved_transaction_id, 'created', false,
      'is_cc', exists (select 1 from public.credit_card_transactions c
                       where c.id = cap.resolved_transaction_id and c.deleted_at is null));
  end if;
  if cap.kind is null or cap.amount is null or cap.occurred_at is null then
    raise exception 'La transaccion aun no ha sido procesada' using errcode = 'P0001';
  end if;

  if p_road = 'plain' then
    insert into public.transactions (user_id, account_id, category_id, type, amount, description, notes, date, source,
      is_recurring, recurring_rule_id, is_historical, is_starred)
    values (uid, (a ->> 'account_id')::uuid, (a ->> 'category_id')::uuid, a ->> 'type', (a ->> 'amount')::numeric,
      a ->> 'description', a ->> 'notes', (a ->> 'date')::timestamptz, 'email',
      coalesce((a ->> 'is_recurring')::boolean, false), (a ->> 'recurring_rule_id')::uuid,
      coalesce((a ->> 'is_historical')::boolean, false), coalesce((a ->> 'is_starred')::boolean, false))
    returning id into new_id;
  elsif p_road = 'transfer' then
    made := public.create_transfer_atomic((a ->> 'from_account_id')::uuid, (a ->> 'to_account_id')::uuid,
      (a ->> 'amount')::numeric, (a ->> 'date')::timestamptz, null, a ->> 'notes');
    new_id := (made ->> 'from_transaction_id')::uuid;
  elsif p_road = 'card_purchase' then
    made := public.create_cc_purchase_atomic((a ->> 'card_id')::uuid, a ->> 'description', (a ->> 'amount')::numeric,
      (a ->> 'purchase_date')::date, (a ->> 'installments_total')::integer, a -> 'installments',
      (a ->> 'category_id')::uuid, (a ->> 'interest_rate')::numeric, coalesce((a ->> 'is_interest_free')::boolean, false),
      a ->> 'notes', null, 'manual', coalesce(a ->> 'tx_type', 'purchase'), 'COP');
    new_id := (made ->> 'id')::uuid;
    is_cc := true;
  else
    raise exception 'Tipo de aprobacion no valido' using errcode = 'P0001';
  end if;

  update public.pending_transactions
  set status = 'approved', resolved_transaction_id = new_id, resolved_at = now()
  where id = cap.id;
  return json_build_object('id', new_id, 'is_cc', is_cc, 'created', true);
end
$$;

grant execute on function public.approve_pending_capture_atomic(uuid, text, jsonb) to authenticated, service_role;

-- Mail-forwarding address ----------------------------------------------------------------------------

-- One row per user. The alias is the only credential of the inbound e-mail function, so whatever the
-- client proposes is replaced by a server secret of 256 random bits that is never derived from the user.
create table public.bank_automation_inbound_aliases (
  user_id uuid primary key references auth.users (id) on delete cascade,
  alias text not null unique,
  last_used_at timestamptz,
  created_at timestamptz not null default now()
);

create function app.inbound_alias_secret() returns trigger
language plpgsql
as $$
begin
  if tg_op = 'INSERT' then
    new.alias := replace(gen_random_uuid()::text, '-', '') || replace(gen_random_uuid()::text, '-', '');
  else
    new.alias := old.alias;
  end if;
  return new;
end
$$;

create trigger bank_automation_inbound_aliases_secret before insert or update on public.bank_automation_inbound_aliases
  for each row execute function app.inbound_alias_secret();

alter table public.bank_automation_inbound_aliases enable row level security;

grant select, insert (user_id, alias) on public.bank_automation_inbound_aliases to authenticated;
grant all on public.bank_automation_inbound_aliases to service_role;

create policy inbound_aliases_own on public.bank_automation_inbound_aliases for all to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));
