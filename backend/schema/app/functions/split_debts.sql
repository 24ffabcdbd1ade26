-- app.split_debts(p_uid uuid, p_account_id uuid, p_amount numeric, p_currency_code text, p_category_id uuid, p_description text, p_date timestamp with time zone, p_splits jsonb, p_tx uuid, p_cc uuid, p_replace boolean)
CREATE OR REPLACE FUNCTION app.split_debts(p_uid uuid, p_account_id uuid, p_amount numeric, p_currency_code text, p_category_id uuid, p_description text, p_date timestamp with time zone, p_splits jsonb, p_tx uuid, p_cc uuid, p_replace boolean)
 RETURNS json
 LANGUAGE plpgsql
AS $function$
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
$function$
-- grants
service_role: execute
