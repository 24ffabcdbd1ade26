-- The debt procedures. They cross users by nature (a request reaches the other party, a confirmation
-- settles what both see), so they are definer procedures that check every row against the caller.
-- Each party's money moves only on that party's own accounts, when that party acts.

-- Helpers ------------------------------------------------------------------------------------------

create function app.debt_caller() returns uuid
language plpgsql stable
as $$
declare
  uid uuid := auth.uid();
begin
  if uid is null then
    raise exception 'Inicia sesión para continuar' using errcode = '42501';
  end if;
  return uid;
end
$$;

-- Between two app users only "Gasto compartido" or a reason label may travel: never free text.
create function app.debt_safe_text(p_text text) returns boolean
language sql immutable
as $$
  select p_text is null or p_text in ('Gasto compartido', 'Comida', 'Mercado', 'Transporte', 'Salida', 'Viaje',
    'Arriendo', 'Servicios', 'Compras', 'Prestamo', 'Otro')
$$;

create function app.debt_amount(p_amount numeric) returns numeric
language plpgsql immutable
as $$
begin
  if p_amount is null or p_amount <= 0 or p_amount > 1e15 then
    raise exception 'Monto invalido' using errcode = 'P0001';
  end if;
  return p_amount;
end
$$;

-- An open, live account of the user.
create function app.debt_account(p_uid uuid, p_id uuid) returns void
language plpgsql stable
as $$
begin
  if p_id is null or not exists (
    select 1 from public.financial_accounts a
    where a.id = p_id and a.user_id = p_uid and a.deleted_at is null and a.is_active) then
    raise exception 'Cuenta no encontrada' using errcode = 'P0001';
  end if;
end
$$;

create function app.debt_category(p_uid uuid, p_id uuid) returns void
language plpgsql stable
as $$
begin
  if p_id is not null and not exists (
    select 1 from public.categories c where c.id = p_id and c.user_id = p_uid and c.deleted_at is null) then
    raise exception 'Categoria no encontrada' using errcode = 'P0001';
  end if;
end
$$;

-- The user's live movement or card purchase that a debt belongs to.
create function app.debt_links(p_uid uuid, p_tx uuid, p_cc uuid) returns void
language plpgsql stable
as $$
begin
  if p_tx is not null and not exists (
    select 1 from public.transactions t where t.id = p_tx and t.user_id = p_uid and t.deleted_at is null) then
    raise exception 'Movimiento no encontrado' using errcode = 'P0001';
  end if;
  if p_cc is not null and not exists (
    select 1 from public.credit_card_transactions c where c.id = p_cc and c.user_id = p_uid and c.deleted_at is null) then
    raise exception 'Movimiento no encontrado' using errcode = 'P0001';
  end if;
end
$$;

create function app.debt_other_user(p_uid uuid, p_other uuid) returns void
language plpgsql stable
as $$
begin
  if p_other is null or p_other = p_uid or not exists (select 1 from auth.users u where u.id = p_other) then
    raise exception 'Usuario no encontrado' using errcode = 'P0001';
  end if;
  if app.is_blocked_between(p_uid, p_other) then
    raise exception 'No puedes crear deudas con esta persona' using errcode = 'P0001';
  end if;
end
$$;

-- A movement of the user for a debt; answers its id.
create function app.debt_movement(p_uid uuid, p_account uuid, p_type text, p_amount numeric, p_description text,
  p_category uuid, p_debt uuid) returns uuid
language plpgsql
as $$
declare
  new_id uuid;
begin
  insert into public.transactions (user_id, account_id, category_id, type, amount, description, date, social_debt_id)
  values (p_uid, p_account, p_category, p_type, p_amount, p_description, now(), p_debt)
  returning id into new_id;
  return new_id;
end
$$;

-- A live debt the user is a party of, locked for the change.
create function app.debt_for_update(p_uid uuid, p_id uuid) returns public.social_debts
language plpgsql
as $$
declare
  d public.social_debts;
begin
  select * into d from public.social_debts
  where id = p_id and deleted_at is null and p_uid in (creditor_id, debtor_id)
  for update;
  if not found then
    raise exception 'Deuda no encontrada' using errcode = 'P0001';
  end if;
  return d;
end
$$;

-- Takes a payment off the debt; at a cent or less left it is settled.
create function app.debt_reduce(p_id uuid, p_amount numeric) returns numeric
language plpgsql
as $$
declare
  left_amount numeric;
begin
  update public.social_debts
  set remaining_amount = case when remaining_amount - p_amount <= 0.01 then 0 else remaining_amount - p_amount end,
      status = case when remaining_amount - p_amount <= 0.01 then 'settled' else status end,
      settled_at = case when remaining_amount - p_amount <= 0.01 then now() else settled_at end
  where id = p_id
  returning remaining_amount into left_amount;
  return left_amount;
end
$$;

-- Withdraws the proposals nobody confirmed: each payer's movement gives back the proposal's amount (and
-- goes when nothing is left of it); confirmed payments keep theirs, that money really moved.
create function app.debt_cancel_unconfirmed(p_id uuid) returns void
language plpgsql
as $$
declare
  p record;
begin
  for p in
    select sp.id, sp.amount, sp.transaction_id from public.social_debt_payments sp
    where sp.social_debt_id = p_id and not sp.confirmed_by_creditor
    order by sp.transaction_id
  loop
    if p.transaction_id is not null then
      update public.transactions
      set amount = greatest(amount - p.amount, 0),
          deleted_at = case when amount - p.amount <= 0.005 then now() else deleted_at end
      where id = p.transaction_id and deleted_at is null;
    end if;
    delete from public.social_debt_payments where id = p.id;
  end loop;
end
$$;

grant execute on function app.debt_caller(), app.debt_safe_text(text), app.debt_amount(numeric),
  app.debt_account(uuid, uuid), app.debt_category(uuid, uuid), app.debt_links(uuid, uuid, uuid),
  app.debt_other_user(uuid, uuid), app.debt_movement(uuid, uuid, text, numeric, text, uuid, uuid),
  app.debt_for_update(uuid, uuid), app.debt_reduce(uuid, numeric), app.debt_cancel_unconfirmed(uuid)
  to service_role;

-- Creation -----------------------------------------------------------------------------------------

create function public.create_social_debt(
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
  perform app.debt_links(uid, p_transaction_id, p_cc_transaction_id);
  perform app.debt_category(uid, p_category_id);
  if p_source_account_id is not null or (moves and p_transaction_id is null and p_cc_transaction_id is null) then
    perform app.debt_account(uid, p_source_account_id);
  end if;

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

create function public.create_external_social_debt(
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
  perform app.debt_links(uid, p_transaction_id, p_cc_transaction_id);
  perform app.debt_category(uid, p_category_id);
  if p_source_account_id is not null or (moves and p_transaction_id is null and p_cc_transaction_id is null) then
    perform app.debt_account(uid, p_source_account_id);
  end if;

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

-- Answers to a request ----------------------------------------------------------------------------

create function public.accept_social_debt(p_debt_id uuid) returns void
language plpgsql security definer
set search_path = pg_catalog, public, app, pg_temp
as $$
declare
  uid uuid := app.debt_caller();
  d public.social_debts := app.debt_for_update(uid, p_debt_id);
begin
  if d.status <> 'pending' or d.created_by = uid or d.creditor_id is null or d.debtor_id is null then
    raise exception 'Esta solicitud ya no esta pendiente' using errcode = 'P0001';
  end if;
  update public.social_debts
  set status = 'active',
      creditor_confirmed_at = case when uid = d.creditor_id then now() else creditor_confirmed_at end,
      debtor_confirmed_at = case when uid = d.debtor_id then now() else debtor_confirmed_at end
  where id = d.id;
end
$$;

create function public.reject_social_debt(p_debt_id uuid, p_reason text default null) returns void
language plpgsql security definer
set search_path = pg_catalog, public, app, pg_temp
as $$
declare
  uid uuid := app.debt_caller();
  d public.social_debts := app.debt_for_update(uid, p_debt_id);
  reason text := nullif(btrim(p_reason), '');
begin
  if d.status <> 'pending' or d.created_by = uid or d.creditor_id is null or d.debtor_id is null then
    raise exception 'Esta solicitud ya no esta pendiente' using errcode = 'P0001';
  end if;
  -- The reason reaches the other person too: the same closed list as descriptions.
  if not app.debt_safe_text(reason) then
    raise exception 'Descripcion no permitida entre usuarios' using errcode = 'P0001';
  end if;
  update public.social_debts
  set status = 'disputed',
      notes = coalesce(reason, notes),
      notes_author = case when reason is not null then uid else notes_author end
  where id = d.id;
end
$$;

-- Deletion -----------------------------------------------------------------------------------------

-- A request by its writer, a debt with an outside contact by its owner, a running shared debt by whoever
-- lent: a debtor cannot erase what they owe. The caller's own backing movement goes with it, so the
-- account is as before; the other party's ledger is theirs and stays.
create function public.delete_social_debt(p_debt_id uuid) returns void
language plpgsql security definer
set search_path = pg_catalog, public, app, pg_temp
as $$
declare
  uid uuid := app.debt_caller();
  d public.social_debts := app.debt_for_update(uid, p_debt_id);
  external boolean := d.creditor_id is null or d.debtor_id is null;
begin
  if not external then
    if d.status in ('pending', 'disputed') and d.created_by <> uid then
      raise exception 'Solo quien registro la solicitud puede eliminarla' using errcode = 'P0001';
    end if;
    if d.status in ('active', 'settled') and d.creditor_id <> uid then
      raise exception 'Solo quien presta puede eliminar esta deuda' using errcode = 'P0001';
    end if;
  end if;
  perform app.debt_cancel_unconfirmed(d.id);
  if d.backing_transaction_id is not null and d.created_by = uid then
    update public.transactions set deleted_at = now()
    where id = d.backing_transaction_id and user_id = uid and deleted_at is null;
  end if;
  update public.social_debts set deleted_at = now() where id = d.id;
end
$$;

-- Payments -----------------------------------------------------------------------------------------

create function public.propose_debt_payment(p_debt_id uuid, p_from_account_id uuid, p_amount numeric,
  p_notes text default null) returns uuid
language plpgsql security definer
set search_path = pg_catalog, public, app, pg_temp
as $$
declare
  uid uuid := app.debt_caller();
  d public.social_debts := app.debt_for_update(uid, p_debt_id);
  proposed numeric;
  new_id uuid;
  moved uuid;
begin
  if d.creditor_id is null or d.debtor_id is null or d.debtor_id <> uid or d.status <> 'active' then
    raise exception 'Solo quien debe puede proponer un pago de una deuda activa' using errcode = 'P0001';
  end if;
  if app.is_blocked_between(d.creditor_id, d.debtor_id) then
    raise exception 'No puedes crear deudas con esta persona' using errcode = 'P0001';
  end if;
  perform app.debt_amount(p_amount);
  select coalesce(sum(amount), 0) into proposed from public.social_debt_payments
  where social_debt_id = d.id and not confirmed_by_creditor;
  if p_amount > d.remaining_amount - proposed + 0.005 then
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

create function public.confirm_debt_payment(p_payment_id uuid, p_to_account_id uuid) returns void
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
  if d.debtor_id is not null and app.is_blocked_between(d.creditor_id, d.debtor_id) then
    raise exception 'No puedes crear deudas con esta persona' using errcode = 'P0001';
  end if;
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

-- Money recorded at once: by the owner of a debt with an outside contact (either side), or by the
-- creditor of a shared debt who received it.
create function public.register_external_debt_payment(p_debt_id uuid, p_account_id uuid, p_amount numeric,
  p_notes text default null) returns void
language plpgsql security definer
set search_path = pg_catalog, public, app, pg_temp
as $$
declare
  uid uuid := app.debt_caller();
  d public.social_debts := app.debt_for_update(uid, p_debt_id);
  external boolean := d.creditor_id is null or d.debtor_id is null;
  lends boolean := d.creditor_id is not distinct from uid;
  left_amount numeric;
  moved uuid;
begin
  if d.status <> 'active' or (not external and not lends) then
    raise exception 'No puedes registrar pagos en esta deuda' using errcode = 'P0001';
  end if;
  perform app.debt_amount(p_amount);
  if p_amount > d.remaining_amount + 0.005 then
    raise exception 'El pago supera lo que queda por pagar' using errcode = 'P0001';
  end if;
  perform app.debt_account(uid, p_account_id);
  if d.affects_net_worth then
    moved := app.debt_movement(uid, p_account_id, case when lends then 'income' else 'expense' end, p_amount,
      case when lends then 'Pago de ' || coalesce(d.contact_name, app.display_name(d.debtor_id))
           else 'Pago a ' || d.contact_name end, null, d.id);
  end if;
  left_amount := app.debt_reduce(d.id, p_amount);
  insert into public.social_debt_payments (social_debt_id, payer_id, amount, transaction_id, payment_type, notes,
    from_account_id, destination_account_id, confirmed_by_creditor, confirmed_at, balance_after)
  values (d.id, coalesce(d.debtor_id, uid), p_amount, moved, 'registered', left(nullif(btrim(p_notes), ''), 500),
    case when lends then null else p_account_id end, case when lends then p_account_id end, true, now(), left_amount);
end
$$;

-- Pays every listed debt the caller owes from one account, in one movement. Debts with app users get a
-- proposal of what is still open; debts with outside contacts are paid at once, since nobody could ever
-- confirm a proposal on them. Answers the payment ids in the order of the list.
create function public.propose_bulk_debt_payment(p_debt_ids uuid[], p_from_account_id uuid, p_notes text default null)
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
begin
  if cardinality(ids) = 0 or cardinality(ids) > 500 then
    raise exception 'Elige al menos una deuda' using errcode = 'P0001';
  end if;
  if (select count(distinct x) from unnest(ids) x) <> cardinality(ids) then
    raise exception 'Una deuda aparece dos veces' using errcode = 'P0001';
  end if;
  perform app.debt_account(uid, p_from_account_id);
  perform 1 from public.social_debts where id = any(ids) order by id for update;
  for i in 1 .. cardinality(ids) loop
    d := app.debt_for_update(uid, ids[i]);
    if d.debtor_id is distinct from uid or d.status <> 'active' then
      raise exception 'Solo puedes pagar deudas activas que debes' using errcode = 'P0001';
    end if;
    if d.creditor_id is not null and app.is_blocked_between(d.creditor_id, uid) then
      raise exception 'No puedes crear deudas con esta persona' using errcode = 'P0001';
    end if;
    if d.affects_net_worth then
      select d.remaining_amount - coalesce(sum(amount), 0) into open_amount from public.social_debt_payments
      where social_debt_id = d.id and not confirmed_by_creditor;
      total := total + greatest(open_amount, 0);
    end if;
  end loop;
  if total > 0 then
    moved := app.debt_movement(uid, p_from_account_id, 'expense', total, 'Pago de varias deudas', null, null);
  end if;
  for i in 1 .. cardinality(ids) loop
    select * into d from public.social_debts where id = ids[i];
    select d.remaining_amount - coalesce(sum(amount), 0) into open_amount from public.social_debt_payments
    where social_debt_id = d.id and not confirmed_by_creditor;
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
create function public.bulk_settle_debts(p_creditor_debt_ids uuid[], p_debtor_debt_ids uuid[], p_account_id uuid,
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
begin
  if cardinality(all_ids) = 0 or cardinality(all_ids) > 500 then
    raise exception 'Elige al menos una deuda' using errcode = 'P0001';
  end if;
  if (select count(distinct y) from unnest(all_ids) y) <> cardinality(all_ids) then
    raise exception 'Una deuda aparece dos veces' using errcode = 'P0001';
  end if;
  perform app.debt_account(uid, p_account_id);
  perform 1 from public.social_debts where id = any(all_ids) order by id for update;
  foreach x in array all_ids loop
    d := app.debt_for_update(uid, x);
    if d.status <> 'active' or (x = any(lent) and d.creditor_id is distinct from uid)
        or (x = any(owed) and d.debtor_id is distinct from uid) then
      raise exception 'Solo puedes saldar deudas activas tuyas' using errcode = 'P0001';
    end if;
    net := net + case when x = any(lent) then d.remaining_amount else -d.remaining_amount end;
    if d.affects_net_worth then
      net_moving := net_moving + case when x = any(lent) then d.remaining_amount else -d.remaining_amount end;
    end if;
  end loop;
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

-- Splits -------------------------------------------------------------------------------------------

-- One debt per line in the caller's favour, linked to the movement or card purchase. A line already paid
-- back arrives settled, with its income on the account that received it.
create function app.split_debts(p_uid uuid, p_account_id uuid, p_amount numeric, p_currency_code text,
  p_category_id uuid, p_description text, p_date timestamptz, p_splits jsonb, p_tx uuid, p_cc uuid, p_replace boolean)
returns json
language plpgsql
as $$
declare
  tx uuid := p_tx;
  cc uuid := case when p_tx is null then p_cc end;
  total numeric;
  cur text;
  kept numeric;
  line jsonb;
  lines_sum numeric := 0;
  debtor uuid;
  contact text;
  amt numeric;
  line_desc text;
  pre_paid boolean;
  pre_account uuid;
  new_id uuid;
  moved uuid;
  debt_ids uuid[] := '{}';
begin
  if tx is not null then
    select t.amount into total from public.transactions t
    where t.id = tx and t.user_id = p_uid and t.deleted_at is null for update;
    if not found then
      raise exception 'Movimiento no encontrado' using errcode = 'P0001';
    end if;
  elsif cc is not null then
    select c.amount, c.currency into total, cur from public.credit_card_transactions c
    where c.id = cc and c.user_id = p_uid and c.deleted_at is null for update;
    if not found then
      raise exception 'Movimiento no encontrado' using errcode = 'P0001';
    end if;
  else
    perform app.debt_account(p_uid, p_account_id);
    if exists (select 1 from public.financial_accounts a where a.id = p_account_id and a.type = 'credit_card') then
      raise exception 'Registra primero la compra con tarjeta' using errcode = 'P0001';
    end if;
    perform app.debt_category(p_uid, p_category_id);
    total := app.debt_amount(p_amount);
    tx := app.debt_movement(p_uid, p_account_id, 'expense', total, nullif(btrim(p_description), ''), p_category_id, null);
    update public.transactions set date = coalesce(p_date, now()) where id = tx;
  end if;
  if jsonb_typeof(p_splits) is distinct from 'array' or jsonb_array_length(p_splits) = 0 then
    raise exception 'Debe haber al menos un split' using errcode = 'P0001';
  end if;
  if jsonb_array_length(p_splits) > 100 then
    raise exception 'Demasiadas personas en un gasto' using errcode = 'P0001';
  end if;

  if p_replace then
    update public.social_debts d set deleted_at = now()
    where d.deleted_at is null and d.creditor_id = p_uid and d.status in ('pending', 'active')
      and ((tx is not null and d.transaction_id = tx) or (cc is not null and d.cc_transaction_id = cc))
      and not exists (select 1 from public.social_debt_payments sp where sp.social_debt_id = d.id);
  end if;
  select coalesce(sum(d.original_amount), 0) into kept from public.social_debts d
  where d.deleted_at is null and d.creditor_id = p_uid and d.status <> 'disputed'
    and ((tx is not null and d.transaction_id = tx) or (cc is not null and d.cc_transaction_id = cc));

  for line in select value from jsonb_array_elements(p_splits) loop
    if jsonb_typeof(line) <> 'object' or jsonb_typeof(line -> 'amount') is distinct from 'number' then
      raise exception 'Monto invalido' using errcode = 'P0001';
    end if;
    lines_sum := lines_sum + app.debt_amount((line ->> 'amount')::numeric);
  end loop;
  if kept + lines_sum > total + 0.01 then
    raise exception 'Las partes superan el total del gasto' using errcode = 'P0001';
  end if;

  for line in select value from jsonb_array_elements(p_splits) loop
    amt := (line ->> 'amount')::numeric;
    contact := nullif(btrim(line ->> 'contact_name'), '');
    begin
      debtor := (line ->> 'debtor_id')::uuid;
    exception when invalid_text_representation then
      raise exception 'Usuario no encontrado' using errcode = 'P0001';
    end;
    if (debtor is null) = (contact is null) then
      raise exception 'Cada parte es de un usuario o de un contacto' using errcode = 'P0001';
    end if;
    line_desc := nullif(btrim(line ->> 'description'), '');
    if debtor is not null then
      perform app.debt_other_user(p_uid, debtor);
      if not app.debt_safe_text(line_desc) then
        raise exception 'Descripcion no permitida entre usuarios' using errcode = 'P0001';
      end if;
      line_desc := coalesce(line_desc, 'Gasto compartido');
    elsif char_length(contact) > 120 or char_length(line_desc) > 2000 then
      raise exception 'Escribe el nombre del contacto' using errcode = 'P0001';
    end if;
    pre_paid := coalesce((line ->> 'pre_paid')::boolean, false);
    pre_account := null;
    if pre_paid then
      begin
        pre_account := (line ->> 'pre_paid_account_id')::uuid;
      exception when invalid_text_representation then
        raise exception 'Cuenta no encontrada' using errcode = 'P0001';
      end;
      perform app.debt_account(p_uid, pre_account);
    end if;

    insert into public.social_debts (creditor_id, debtor_id, created_by, currency_code, original_amount,
      remaining_amount, description, status, contact_name, transaction_id, cc_transaction_id, affects_net_worth,
      source_account_id, category_id, origin, settled_at)
    values (p_uid, debtor, p_uid, coalesce(cur, nullif(upper(btrim(p_currency_code)), ''), 'COP'), amt,
      case when pre_paid then 0 else amt end, line_desc,
      case when pre_paid then 'settled' when debtor is not null then 'pending' else 'active' end,
      contact, tx, cc, true, p_account_id, p_category_id, 'split', case when pre_paid then now() end)
    returning id into new_id;

    if pre_paid then
      moved := app.debt_movement(p_uid, pre_account, 'income', amt,
        'Reembolso de ' || coalesce(contact, app.display_name(debtor)), null, new_id);
      insert into public.social_debt_payments (social_debt_id, payer_id, amount, transaction_id, payment_type,
        destination_account_id, confirmed_by_creditor, confirmed_at, balance_after)
      values (new_id, coalesce(debtor, p_uid), amt, moved, 'pre_paid', pre_account, true, now(), 0);
    end if;
    if debtor is not null then
      perform app.notify(debtor, 'debt_request', 'Nueva solicitud de deuda',
        app.display_name(p_uid) || ' compartió un gasto contigo', 'social_debt', new_id::text);
    end if;
    debt_ids := debt_ids || new_id;
  end loop;

  return json_build_object('transaction_id', tx, 'cc_transaction_id', cc, 'debt_ids', to_json(debt_ids));
end
$$;

create function public.create_social_debts_from_split(
  p_account_id uuid,
  p_amount numeric,
  p_currency_code text,
  p_category_id uuid,
  p_description text,
  p_date timestamptz,
  p_splits jsonb,
  p_existing_transaction_id uuid default null,
  p_existing_cc_transaction_id uuid default null
) returns json
language plpgsql security definer
set search_path = pg_catalog, public, app, pg_temp
as $$
begin
  return app.split_debts(app.debt_caller(), p_account_id, p_amount, p_currency_code, p_category_id, p_description,
    p_date, p_splits, p_existing_transaction_id, p_existing_cc_transaction_id, false);
end
$$;

-- The debts of the split that nobody paid yet give way to the new lines; the movement stays as it is.
create function public.replace_social_debts_from_split(
  p_account_id uuid,
  p_amount numeric,
  p_currency_code text,
  p_category_id uuid,
  p_description text,
  p_date timestamptz,
  p_splits jsonb,
  p_existing_transaction_id uuid default null,
  p_existing_cc_transaction_id uuid default null
) returns json
language plpgsql security definer
set search_path = pg_catalog, public, app, pg_temp
as $$
begin
  if p_existing_transaction_id is null and p_existing_cc_transaction_id is null then
    raise exception 'Movimiento no encontrado' using errcode = 'P0001';
  end if;
  return app.split_debts(app.debt_caller(), p_account_id, p_amount, p_currency_code, p_category_id, p_description,
    p_date, p_splits, p_existing_transaction_id, p_existing_cc_transaction_id, true);
end
$$;

grant execute on function app.split_debts(uuid, uuid, numeric, text, uuid, text, timestamptz, jsonb, uuid, uuid, boolean)
  to service_role;
grant execute on function
  public.create_social_debt(uuid, uuid, numeric, text, text, date, uuid, uuid, text, boolean, uuid, uuid),
  public.create_external_social_debt(text, boolean, numeric, uuid, uuid, text, text, date, text, uuid, uuid, boolean),
  public.accept_social_debt(uuid),
  public.reject_social_debt(uuid, text),
  public.delete_social_debt(uuid),
  public.propose_debt_payment(uuid, uuid, numeric, text),
  public.confirm_debt_payment(uuid, uuid),
  public.register_external_debt_payment(uuid, uuid, numeric, text),
  public.propose_bulk_debt_payment(uuid[], uuid, text),
  public.bulk_settle_debts(uuid[], uuid[], uuid, text),
  public.create_social_debts_from_split(uuid, numeric, text, uuid, text, timestamptz, jsonb, uuid, uuid),
  public.replace_social_debts_from_split(uuid, numeric, text, uuid, text, timestamptz, jsonb, uuid, uuid)
  to authenticated, service_role;
