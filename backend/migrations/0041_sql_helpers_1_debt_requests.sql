-- The checks a debt request and its answers ran as copies: the text that may travel between two users,
-- the path of a bill's photo, and a request still open to an answer. One helper each; texts, error
-- codes and the order of the checks stay as they were.

-- Refuses a text between two app users unless it is "Gasto compartido" or a reason label.
create function app.debt_shared_text(p_text text) returns void
language plpgsql immutable
as $$
begin
  if not app.debt_safe_text(p_text) then
    raise exception 'Descripcion no permitida entre usuarios' using errcode = 'P0001';
  end if;
end
$$;

-- A bill's photo lives in the user's own folder of the bucket, under a name the app gives it.
create function app.debt_invoice_path(p_uid uuid, p_path text) returns void
language plpgsql immutable
as $$
begin
  if p_path is not null and (split_part(p_path, '/', 1) <> p_uid::text
      or p_path !~ '^[0-9a-f-]{36}/[0-9]{1,16}\.jpg$') then
    raise exception 'Factura no valida' using errcode = 'P0001';
  end if;
end
$$;

-- A request the user can still answer: pending, between two app users, written by the other one.
create function app.debt_answerable(p_uid uuid, p_debt public.social_debts) returns void
language plpgsql immutable
as $$
begin
  if p_debt.status <> 'pending' or p_debt.created_by = p_uid or p_debt.creditor_id is null
      or p_debt.debtor_id is null then
    raise exception 'Esta solicitud ya no esta pendiente' using errcode = 'P0001';
  end if;
end
$$;

grant execute on function app.debt_shared_text(text), app.debt_invoice_path(uuid, text),
  app.debt_answerable(uuid, public.social_debts)
  to service_role;

create or replace function public.accept_social_debt(p_debt_id uuid) returns void
language plpgsql security definer
set search_path = pg_catalog, public, app, pg_temp
as $$
declare
  uid uuid := app.debt_caller();
  d public.social_debts := app.debt_for_update(uid, p_debt_id);
begin
  perform app.debt_answerable(uid, d);
  update public.social_debts
  set status = 'active',
      creditor_confirmed_at = case when uid = d.creditor_id then now() else creditor_confirmed_at end,
      debtor_confirmed_at = case when uid = d.debtor_id then now() else debtor_confirmed_at end
  where id = d.id;
end
$$;

create or replace function public.reject_social_debt(p_debt_id uuid, p_reason text default null) returns void
language plpgsql security definer
set search_path = pg_catalog, public, app, pg_temp
as $$
declare
  uid uuid := app.debt_caller();
  d public.social_debts := app.debt_for_update(uid, p_debt_id);
  reason text := nullif(btrim(p_reason), '');
begin
  perform app.debt_answerable(uid, d);
  -- The reason reaches the other person too: the same closed list as descriptions.
  perform app.debt_shared_text(reason);
  update public.social_debts
  set status = 'disputed',
      notes = coalesce(reason, notes),
      notes_author = case when reason is not null then uid else notes_author end
  where id = d.id;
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
    backing := app.debt_movement(uid, p_source_account_id, case when lends then 'expense' else 'income' end, p_amount,
      case when lends then 'Préstamo a ' else 'Préstamo de ' end || contact, p_category_id, new_id);
    update public.social_debts set backing_transaction_id = backing where id = new_id;
  end if;
  return new_id;
end
$$;

-- One debt per line in the caller's favour, linked to the movement or card purchase. A line already paid
-- back arrives settled, with its income on the account that received it; an edited split keeps the
-- bill's photo for outside contacts' lines that bring none.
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
