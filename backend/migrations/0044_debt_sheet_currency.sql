-- A new debt is in the currency of what it rests on: the movement or card purchase it is linked to,
-- else the account that backs it, whether or not money moves. A mismatch is refused before anything
-- is stored, so a debt is never in pesos on a dollar movement or account.

create function app.debt_currency(p_uid uuid, p_tx uuid, p_cc uuid, p_account uuid, p_currency text) returns text
language plpgsql stable
as $$
declare
  cur text := coalesce(nullif(upper(btrim(p_currency)), ''), 'COP');
  linked text;
begin
  if p_tx is not null then
    select upper(btrim(a.currency_code)) into linked
    from public.transactions t join public.financial_accounts a on a.id = t.account_id
    where t.id = p_tx and t.user_id = p_uid;
  elsif p_cc is not null then
    select upper(btrim(c.currency)) into linked from public.credit_card_transactions c where c.id = p_cc and c.user_id = p_uid;
  end if;
  if linked is not null then
    -- A card purchase may be in another currency than its card: the linked movement decides.
    if linked <> cur then
      raise exception 'El movimiento está en %: registra la deuda en %', linked, linked using errcode = 'P0001';
    end if;
  elsif p_account is not null then
    perform app.debt_account_holds(p_account, cur);
  end if;
  return cur;
end
$$;

grant execute on function app.debt_currency(uuid, uuid, uuid, uuid, text) to service_role;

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
  cur text;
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
  cur := app.debt_currency(uid, p_transaction_id, p_cc_transaction_id, p_source_account_id, p_currency_code);

  insert into public.social_debts (creditor_id, debtor_id, created_by, currency_code, original_amount, remaining_amount,
    description, status, due_date, transaction_id, cc_transaction_id, affects_net_worth, source_account_id, category_id)
  values (p_creditor_id, p_debtor_id, uid, cur, p_amount, p_amount,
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
  cur text;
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
  cur := app.debt_currency(uid, p_transaction_id, p_cc_transaction_id, p_source_account_id, p_currency_code);

  insert into public.social_debts (creditor_id, debtor_id, created_by, currency_code, original_amount, remaining_amount,
    description, status, due_date, contact_name, transaction_id, cc_transaction_id, invoice_url, affects_net_worth,
    source_account_id, category_id)
  values (case when lends then uid end, case when lends then null else uid end, uid,
    cur, p_amount, p_amount, nullif(btrim(p_description), ''),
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
