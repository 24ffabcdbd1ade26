-- Checks that several procedures ran as copies of the same lines now have one helper each, and the
-- procedures call it. Texts, error codes and the order of the checks stay as they were.

-- Accounts -----------------------------------------------------------------------------------------

-- A live, active account of the user, or 'Cuenta no encontrada'. Callers running as the user still
-- read it through the accounts' row-level security; the owner test is here for definer callers.
create function app.owned_active_account(p_uid uuid, p_id uuid,
  out id uuid, out name text, out type text, out currency text)
language plpgsql stable
as $$
begin
  select a.id, a.name, a.type, upper(btrim(a.currency_code)) into id, name, type, currency
  from public.financial_accounts a
  where a.id = p_id and a.user_id = p_uid and a.is_active and a.deleted_at is null;
  if not found then
    raise exception 'Cuenta no encontrada' using errcode = 'P0001';
  end if;
end
$$;

grant execute on function app.owned_active_account(uuid, uuid) to authenticated, service_role;

-- An open, live account of the user.
create or replace function app.debt_account(p_uid uuid, p_id uuid) returns void
language plpgsql stable
as $$
begin
  perform app.owned_active_account(p_uid, p_id);
end
$$;

-- A transfer between two of the caller's live accounts (from a card: a cash advance). Amounts in another
-- currency are converted with the given rate; a transfer between currencies without a rate is refused,
-- since the app's default rate of 1 would move the origin amount unchanged into the other currency.
create or replace function public.create_transfer_atomic(
  p_from_account_id uuid,
  p_to_account_id uuid,
  p_amount numeric,
  p_date timestamptz,
  p_exchange_rate numeric default null,
  p_notes text default null
) returns json
language plpgsql security invoker
set search_path = public, app, pg_temp
as $$
declare
  uid uuid := auth.uid();
  src record;
  dst record;
  rate numeric := coalesce(p_exchange_rate, 1);
  tid uuid;
begin
  if uid is null then
    raise exception 'Inicia sesión para transferir' using errcode = '42501';
  end if;
  select * into src from app.owned_active_account(uid, p_from_account_id);
  select * into dst from app.owned_active_account(uid, p_to_account_id);
  if src.id = dst.id then
    raise exception 'Las cuentas deben ser distintas' using errcode = 'P0001';
  end if;
  if p_amount is null or p_amount <= 0 then
    raise exception 'El monto debe ser mayor que cero' using errcode = 'P0001';
  end if;
  if rate <= 0 then
    raise exception 'La tasa de cambio debe ser mayor que cero' using errcode = 'P0001';
  end if;
  if src.currency <> dst.currency and rate = 1 then
    raise exception 'Indica la tasa de cambio para transferir entre monedas distintas' using errcode = 'P0001';
  end if;
  if src.currency = dst.currency then
    rate := 1;
  end if;

  -- Two statements: the record is read with a snapshot taken after it was written.
  tid := app.write_transfer(uid, src.id, dst.id, dst.type = 'credit_card', p_amount, rate, coalesce(p_date, now()), p_notes,
    'Transferencia a ' || dst.name, 'Transferencia desde ' || src.name);
  return app.transfer_json(tid);
end
$$;

-- A card payment from one of the caller's non-card accounts; overpaying is allowed (credit in favour).
-- p_credit_card_id is the card's account id.
create or replace function public.create_cc_payment_atomic(
  p_from_account_id uuid,
  p_credit_card_id uuid,
  p_amount numeric,
  p_date timestamptz,
  p_notes text default null
) returns json
language plpgsql security invoker
set search_path = public, app, pg_temp
as $$
declare
  uid uuid := auth.uid();
  src record;
  card record;
  tid uuid;
begin
  if uid is null then
    raise exception 'Inicia sesión para pagar la tarjeta' using errcode = '42501';
  end if;
  select * into card from app.owned_active_account(uid, p_credit_card_id);
  if card.type <> 'credit_card' then
    raise exception 'La cuenta destino no es una tarjeta' using errcode = 'P0001';
  end if;
  select * into src from app.owned_active_account(uid, p_from_account_id);
  if src.type = 'credit_card' then
    raise exception 'Paga la tarjeta desde una cuenta bancaria' using errcode = 'P0001';
  end if;
  if p_amount is null or p_amount <= 0 then
    raise exception 'El monto debe ser mayor que cero' using errcode = 'P0001';
  end if;
  -- No rate travels with a card payment: between currencies it would pay the origin amount unchanged.
  if src.currency <> card.currency then
    raise exception 'La tarjeta y la cuenta de pago tienen monedas distintas' using errcode = 'P0001';
  end if;

  tid := app.write_transfer(uid, src.id, card.id, true, p_amount, 1, coalesce(p_date, now()), p_notes,
    'Pago tarjeta ' || card.name, 'Pago desde ' || src.name);
  return app.transfer_json(tid);
end
$$;

-- Debts --------------------------------------------------------------------------------------------

-- Refuses anything between two users when either blocked the other; an outside contact (null) is never
-- blocked.
create function app.debt_not_blocked(p_a uuid, p_b uuid) returns void
language plpgsql stable
as $$
begin
  if p_a is not null and p_b is not null and app.is_blocked_between(p_a, p_b) then
    raise exception 'No puedes crear deudas con esta persona' using errcode = 'P0001';
  end if;
end
$$;

-- What is still to pay on a debt: what remains less the payments proposed and not yet confirmed.
create function app.debt_open_amount(p_debt public.social_debts) returns numeric
language sql stable
as $$
  select p_debt.remaining_amount - coalesce(sum(sp.amount), 0) from public.social_debt_payments sp
  where sp.social_debt_id = p_debt.id and not sp.confirmed_by_creditor
$$;

-- The list of debts one call pays or settles: one to 500, each once.
create function app.debt_id_list(p_ids uuid[]) returns void
language plpgsql immutable
as $$
begin
  if cardinality(p_ids) = 0 or cardinality(p_ids) > 500 then
    raise exception 'Elige al menos una deuda' using errcode = 'P0001';
  end if;
  if (select count(distinct x) from unnest(p_ids) x) <> cardinality(p_ids) then
    raise exception 'Una deuda aparece dos veces' using errcode = 'P0001';
  end if;
end
$$;

-- What a new debt hangs on: the caller's own movement or card purchase and category, and the account
-- its money moves on (needed when it moves money of its own, checked whenever one is given).
create function app.debt_sources(p_uid uuid, p_tx uuid, p_cc uuid, p_category uuid, p_account uuid,
  p_moves boolean) returns void
language plpgsql stable
as $$
begin
  perform app.debt_links(p_uid, p_tx, p_cc);
  perform app.debt_category(p_uid, p_category);
  if p_account is not null or (p_moves and p_tx is null and p_cc is null) then
    perform app.debt_account(p_uid, p_account);
  end if;
end
$$;

grant execute on function app.debt_not_blocked(uuid, uuid), app.debt_open_amount(public.social_debts),
  app.debt_id_list(uuid[]), app.debt_sources(uuid, uuid, uuid, uuid, uuid, boolean)
  to service_role;

create or replace function app.debt_other_user(p_uid uuid, p_other uuid) returns void
language plpgsql stable
as $$
begin
  if p_other is null or p_other = p_uid or not exists (select 1 from auth.users u where u.id = p_other) then
    raise exception 'Usuario no encontrado' using errcode = 'P0001';
  end if;
  perform app.debt_not_blocked(p_uid, p_other);
end
$$;

create or replace function public.create_social_debt(
  p_creditor_id uuid,
  p_debtor_id uuid,
  p_amount numeric,
  p_currency_code text default 'COP',
  p_description text default null,
  p_due_date date default null,
  p_transaction_id uuid default null,
  p_cc_transaction_id uuid default null,
  p_invoice_url text default null,
  p_affects_net_worth boolean default true,
  p_source_account_id uuid default null,
  p_category_id uuid default null
) returns uuid
language plpgsql security definer
set search_path = pg_catalog, public, app, pg_temp
as $$
declare
  uid uuid := app.debt_caller();
  other uuid;
  desc_text text := nullif(btrim(p_description), '');
  moves boolean := coalesce(p_affects_net_worth, true);
  new_id uuid;
  backing uuid;
begin
  if uid is distinct from p_creditor_id and uid is distinct from p_debtor_id then
    raise exception 'Solo puedes registrar deudas tuyas' using errcode = 'P0001';
  end if;
  other := case when uid = p_creditor_id then p_debtor_id else p_creditor_id end;
  perform app.debt_other_user(uid, other);
  perform app.debt_amount(p_amount);
  if not app.debt_safe_text(desc_text) then
    raise exception 'Descripcion no permitida entre usuarios' using errcode = 'P0001';
  end if;
  if p_invoice_url is not null then
    raise exception 'Las deudas entre usuarios no llevan factura' using errcode = 'P0001';
  end if;
  perform app.debt_sources(uid, p_transaction_id, p_cc_transaction_id, p_category_id, p_source_account_id, moves);

  insert into public.social_debts (creditor_id, debtor_id, created_by, currency_code, original_amount, remaining_amount,
    description, status, due_date, transaction_id, cc_transaction_id, affects_net_worth, source_account_id, category_id)
  values (p_creditor_id, p_debtor_id, uid, coalesce(nullif(upper(btrim(p_currency_code)), ''), 'COP'), p_amount, p_amount,
    desc_text, 'pending', p_due_date, p_transaction_id, p_cc_transaction_id, moves, p_source_account_id, p_category_id)
  returning id into new_id;

  if moves and p_transaction_id is null and p_cc_transaction_id is null then
    backing := app.debt_movement(uid, p_source_account_id,
      case when uid = p_creditor_id then 'expense' else 'income' end, p_amount,
      case when uid = p_creditor_id then 'Préstamo a ' else 'Préstamo de ' end || app.display_name(other),
      p_category_id, new_id);
    update public.social_debts set backing_transaction_id = backing where id = new_id;
  end if;

  perform app.notify(other, 'debt_request', 'Nueva solicitud de deuda',
    app.display_name(uid) || ' registró una deuda contigo', 'social_debt', new_id::text);
  return new_id;
end
$$;

create or replace function public.create_external_social_debt(
  p_contact_name text,
  p_user_is_creditor boolean,
  p_amount numeric,
  p_source_account_id uuid default null,
  p_category_id uuid default null,
  p_currency_code text default 'COP',
  p_description text default null,
  p_due_date date default null,
  p_invoice_url text default null,
  p_transaction_id uuid default null,
  p_cc_transaction_id uuid default null,
  p_affects_net_worth boolean default true
) returns uuid
language plpgsql security definer
set search_path = pg_catalog, public, app, pg_temp
as $$
declare
  uid uuid := app.debt_caller();
  contact text := btrim(coalesce(p_contact_name, ''));
  lends boolean := coalesce(p_user_is_creditor, true);
  moves boolean := coalesce(p_affects_net_worth, true);
  new_id uuid;
  backing uuid;
begin
  if char_length(contact) < 1 or char_length(contact) > 120 then
    raise exception 'Escribe el nombre del contacto' using errcode = 'P0001';
  end if;
  perform app.debt_amount(p_amount);
  if char_length(p_description) > 2000 then
    raise exception 'La descripcion es demasiado larga' using errcode = 'P0001';
  end if;
  if p_invoice_url is not null and (split_part(p_invoice_url, '/', 1) <> uid::text
      or p_invoice_url !~ '^[0-9a-f-]{36}/[0-9]{1,16}\.jpg$') then
    raise exception 'Factura no valida' using errcode = 'P0001';
  end if;
  perform app.debt_sources(uid, p_transaction_id, p_cc_transaction_id, p_category_id, p_source_account_id, moves);

  insert into public.social_debts (creditor_id, debtor_id, created_by, currency_code, original_amount, remaining_amount,
    description, status, due_date, contact_name, transaction_id, cc_transaction_id, invoice_url, affects_net_worth,
    source_account_id, category_id)
  values (case when lends then uid end, case when lends then null else uid end, uid,
    coalesce(nullif(upper(btrim(p_currency_code)), ''), 'COP'), p_amount, p_amount, nullif(btrim(p_description), ''),
    'active', p_due_date, contact, p_transaction_id, p_cc_transaction_id, p_invoice_url, moves, p_source_account_id,
    p_category_id)
  returning id into new_id;

  if moves and p_transaction_id is null and p_cc_transaction_id is null then
    backing := app.debt_movement(uid, p_source_account_id, case when lends then 'expense' else 'income' end, p_amount,
      case when lends then 'Préstamo a ' else 'Préstamo de ' end || contact, p_category_id, new_id);
    update public.social_debts set backing_transaction_id = backing where id = new_id;
  end if;
  return new_id;
end
$$;

create or replace function public.propose_debt_payment(p_debt_id uuid, p_from_account_id uuid, p_amount numeric,
  p_notes text default null) returns uuid
language plpgsql security definer
set search_path = pg_catalog, public, app, pg_temp
as $$
declare
  uid uuid := app.debt_caller();
  d public.social_debts := app.debt_for_update(uid, p_debt_id);
  new_id uuid;
  moved uuid;
begin
  if d.creditor_id is null or d.debtor_id is null or d.debtor_id <> uid or d.status <> 'active' then
    raise exception 'Solo quien debe puede proponer un pago de una deuda activa' using errcode = 'P0001';
  end if;
  perform app.debt_not_blocked(d.creditor_id, d.debtor_id);
  perform app.debt_amount(p_amount);
  if p_amount > app.debt_open_amount(d) + 0.005 then
    raise exception 'El pago supera lo que queda por pagar' using errcode = 'P0001';
  end if;
  perform app.debt_account(uid, p_from_account_id);
  if d.affects_net_worth then
    moved := app.debt_movement(uid, p_from_account_id, 'expense', p_amount,
      'Pago a ' || app.display_name(d.creditor_id), null, d.id);
  end if;
  insert into public.social_debt_payments (social_debt_id, payer_id, amount, transaction_id, payment_type, notes,
    from_account_id)
  values (d.id, uid, p_amount, moved, 'proposed', left(nullif(btrim(p_notes), ''), 500), p_from_account_id)
  returning id into new_id;
  perform app.notify(d.creditor_id, 'payment_received', 'Te enviaron un pago',
    app.display_name(uid) || ' dice que te pagó', 'social_debt', d.id::text);
  return new_id;
end
$$;

create or replace function public.confirm_debt_payment(p_payment_id uuid, p_to_account_id uuid) returns void
language plpgsql security definer
set search_path = pg_catalog, public, app, pg_temp
as $$
declare
  uid uuid := app.debt_caller();
  p public.social_debt_payments;
  d public.social_debts;
  left_amount numeric;
  moved uuid;
begin
  select * into p from public.social_debt_payments where id = p_payment_id for update;
  if not found then
    raise exception 'Pago no encontrado' using errcode = 'P0001';
  end if;
  d := app.debt_for_update(uid, p.social_debt_id);
  if d.creditor_id is distinct from uid then
    raise exception 'Pago no encontrado' using errcode = 'P0001';
  end if;
  if p.confirmed_by_creditor then
    raise exception 'Este pago ya fue confirmado' using errcode = 'P0001';
  end if;
  perform app.debt_not_blocked(d.creditor_id, d.debtor_id);
  perform app.debt_account(uid, p_to_account_id);
  if d.affects_net_worth then
    moved := app.debt_movement(uid, p_to_account_id, 'income', p.amount,
      'Pago de ' || app.display_name(p.payer_id), null, d.id);
  end if;
  left_amount := app.debt_reduce(d.id, p.amount);
  update public.social_debt_payments
  set confirmed_by_creditor = true, confirmed_at = now(), destination_account_id = p_to_account_id,
      balance_after = left_amount
  where id = p.id;
end
$$;

-- Pays every listed debt the caller owes from one account, in one movement. Debts with app users get a
-- proposal of what is still open; debts with outside contacts are paid at once, since nobody could ever
-- confirm a proposal on them. Answers the payment ids in the order of the list.
create or replace function public.propose_bulk_debt_payment(p_debt_ids uuid[], p_from_account_id uuid, p_notes text default null)
returns json
language plpgsql security definer
set search_path = pg_catalog, public, app, pg_temp
as $$
declare
  uid uuid := app.debt_caller();
  ids uuid[] := coalesce(p_debt_ids, '{}');
  d public.social_debts;
  open_amount numeric;
  total numeric := 0;
  moved uuid;
  pay_id uuid;
  out_ids uuid[] := '{}';
  i integer;
  cur text;
begin
  perform app.debt_id_list(ids);
  perform app.debt_account(uid, p_from_account_id);
  perform 1 from public.social_debts where id = any(ids) order by id for update;
  for i in 1 .. cardinality(ids) loop
    d := app.debt_for_update(uid, ids[i]);
    if d.debtor_id is distinct from uid or d.status <> 'active' then
      raise exception 'Solo puedes pagar deudas activas que debes' using errcode = 'P0001';
    end if;
    perform app.debt_not_blocked(d.creditor_id, uid);
    cur := app.debt_one_currency(cur, d.currency_code, 'paga');
    if d.affects_net_worth then
      total := total + greatest(app.debt_open_amount(d), 0);
    end if;
  end loop;
  perform app.debt_account_holds(p_from_account_id, cur);
  if total > 0 then
    moved := app.debt_movement(uid, p_from_account_id, 'expense', total, 'Pago de varias deudas', null, null);
  end if;
  for i in 1 .. cardinality(ids) loop
    select * into d from public.social_debts where id = ids[i];
    open_amount := app.debt_open_amount(d);
    if open_amount <= 0.005 then
      raise exception 'Ya propusiste el pago de esta deuda' using errcode = 'P0001';
    end if;
    if d.creditor_id is null then
      perform app.debt_reduce(d.id, open_amount);
      insert into public.social_debt_payments (social_debt_id, payer_id, amount, transaction_id, payment_type, notes,
        from_account_id, confirmed_by_creditor, confirmed_at, balance_after)
      values (d.id, uid, open_amount, case when d.affects_net_worth then moved end, 'registered',
        left(nullif(btrim(p_notes), ''), 500), p_from_account_id, true, now(), 0)
      returning id into pay_id;
    else
      insert into public.social_debt_payments (social_debt_id, payer_id, amount, transaction_id, payment_type, notes,
        from_account_id)
      values (d.id, uid, open_amount, case when d.affects_net_worth then moved end, 'proposed',
        left(nullif(btrim(p_notes), ''), 500), p_from_account_id)
      returning id into pay_id;
      perform app.notify(d.creditor_id, 'payment_received', 'Te enviaron un pago',
        app.display_name(uid) || ' dice que te pagó', 'social_debt', d.id::text);
    end if;
    out_ids := out_ids || pay_id;
  end loop;
  return to_json(out_ids);
end
$$;

-- Settles both lists at once: what others owe the caller against what the caller owes, one movement of
-- the difference (none when it is zero).
create or replace function public.bulk_settle_debts(p_creditor_debt_ids uuid[], p_debtor_debt_ids uuid[], p_account_id uuid,
  p_notes text default null) returns json
language plpgsql security definer
set search_path = pg_catalog, public, app, pg_temp
as $$
declare
  uid uuid := app.debt_caller();
  lent uuid[] := coalesce(p_creditor_debt_ids, '{}');
  owed uuid[] := coalesce(p_debtor_debt_ids, '{}');
  all_ids uuid[] := coalesce(p_creditor_debt_ids, '{}') || coalesce(p_debtor_debt_ids, '{}');
  d public.social_debts;
  net numeric := 0;
  net_moving numeric := 0;
  moved uuid;
  x uuid;
  cur text;
begin
  perform app.debt_id_list(all_ids);
  perform app.debt_account(uid, p_account_id);
  perform 1 from public.social_debts where id = any(all_ids) order by id for update;
  foreach x in array all_ids loop
    d := app.debt_for_update(uid, x);
    if d.status <> 'active' or (x = any(lent) and d.creditor_id is distinct from uid)
        or (x = any(owed) and d.debtor_id is distinct from uid) then
      raise exception 'Solo puedes saldar deudas activas tuyas' using errcode = 'P0001';
    end if;
    cur := app.debt_one_currency(cur, d.currency_code, 'salda');
    net := net + case when x = any(lent) then d.remaining_amount else -d.remaining_amount end;
    if d.affects_net_worth then
      net_moving := net_moving + case when x = any(lent) then d.remaining_amount else -d.remaining_amount end;
    end if;
  end loop;
  perform app.debt_account_holds(p_account_id, cur);
  if net_moving <> 0 then
    moved := app.debt_movement(uid, p_account_id, case when net_moving > 0 then 'income' else 'expense' end,
      abs(net_moving), 'Liquidación de deudas', null, null);
  end if;
  foreach x in array all_ids loop
    perform app.debt_cancel_unconfirmed(x);
    select * into d from public.social_debts where id = x;
    insert into public.social_debt_payments (social_debt_id, payer_id, amount, transaction_id, payment_type, notes,
      from_account_id, destination_account_id, confirmed_by_creditor, confirmed_at, balance_after)
    values (d.id, coalesce(d.debtor_id, uid), d.remaining_amount, case when d.affects_net_worth then moved end,
      'bulk_settle', left(nullif(btrim(p_notes), ''), 500),
      case when x = any(owed) then p_account_id end, case when x = any(lent) then p_account_id end, true, now(), 0);
    update public.social_debts set remaining_amount = 0, status = 'settled', settled_at = now() where id = d.id;
  end loop;
  return json_build_object('settled_count', cardinality(all_ids), 'net_amount', net);
end
$$;
