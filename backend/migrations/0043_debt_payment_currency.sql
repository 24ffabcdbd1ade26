-- A debt is in one currency, and every movement made for it is on an account that holds that currency:
-- paying, confirming or registering one debt, lending from an account, and splitting a movement (whose
-- shares are in the movement's own currency). An account in another currency is refused before
-- anything moves.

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
  perform app.debt_account_holds(p_from_account_id, upper(btrim(d.currency_code)));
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
  perform app.debt_account_holds(p_to_account_id, upper(btrim(d.currency_code)));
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

create or replace function public.register_external_debt_payment(p_debt_id uuid, p_account_id uuid, p_amount numeric,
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
  perform app.debt_account_holds(p_account_id, upper(btrim(d.currency_code)));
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
  perform app.debt_shared_text(desc_text);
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
    perform app.debt_account_holds(p_source_account_id, (select currency_code from public.social_debts where id = new_id));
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
  perform app.debt_invoice_path(uid, p_invoice_url);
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
    perform app.debt_account_holds(p_source_account_id, (select currency_code from public.social_debts where id = new_id));
    backing := app.debt_movement(uid, p_source_account_id, case when lends then 'expense' else 'income' end, p_amount,
      case when lends then 'Préstamo a ' else 'Préstamo de ' end || contact, p_category_id, new_id);
    update public.social_debts set backing_transaction_id = backing where id = new_id;
  end if;
  return new_id;
end
$$;

create or replace function app.split_debts(p_uid uuid, p_account_id uuid, p_amount numeric, p_currency_code text,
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
  line_invoice text;
  bill_invoice text;
  pre_paid boolean;
  pre_account uuid;
  new_id uuid;
  moved uuid;
  debt_ids uuid[] := '{}';
begin
  if tx is not null then
    select t.amount, upper(btrim(a.currency_code)) into total, cur
    from public.transactions t join public.financial_accounts a on a.id = t.account_id
    where t.id = tx and t.user_id = p_uid and t.deleted_at is null for update of t;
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
    cur := coalesce(nullif(upper(btrim(p_currency_code)), ''), 'COP');
    perform app.debt_account_holds(p_account_id, cur);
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
    select d.invoice_url into bill_invoice from public.social_debts d
    where d.deleted_at is null and d.creditor_id = p_uid and d.contact_name is not null and d.invoice_url is not null
      and ((tx is not null and d.transaction_id = tx) or (cc is not null and d.cc_transaction_id = cc))
    order by d.created_at desc
    limit 1;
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
    line_invoice := nullif(btrim(line ->> 'invoice_url'), '');
    if debtor is null and line_invoice is null then
      line_invoice := bill_invoice;
    end if;
    if debtor is not null and line_invoice is not null then
      raise exception 'Las deudas entre usuarios no llevan factura' using errcode = 'P0001';
    end if;
    perform app.debt_invoice_path(p_uid, line_invoice);
    if debtor is not null then
      perform app.debt_other_user(p_uid, debtor);
      perform app.debt_shared_text(line_desc);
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
      perform app.debt_account_holds(pre_account, coalesce(cur, nullif(upper(btrim(p_currency_code)), ''), 'COP'));
    end if;

    insert into public.social_debts (creditor_id, debtor_id, created_by, currency_code, original_amount,
      remaining_amount, description, status, contact_name, transaction_id, cc_transaction_id, invoice_url, affects_net_worth,
      source_account_id, category_id, origin, settled_at)
    values (p_uid, debtor, p_uid, coalesce(cur, nullif(upper(btrim(p_currency_code)), ''), 'COP'), amt,
      case when pre_paid then 0 else amt end, line_desc,
      case when pre_paid then 'settled' when debtor is not null then 'pending' else 'active' end,
      contact, tx, cc, line_invoice, true, p_account_id, p_category_id, 'split', case when pre_paid then now() end)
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
