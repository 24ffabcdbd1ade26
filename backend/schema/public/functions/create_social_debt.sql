-- public.create_social_debt(p_creditor_id uuid, p_debtor_id uuid, p_amount numeric, p_currency_code text, p_description text, p_due_date date, p_transaction_id uuid, p_cc_transaction_id uuid, p_invoice_url text, p_affects_net_worth boolean, p_source_account_id uuid, p_category_id uuid)
CREATE OR REPLACE FUNCTION public.create_social_debt(p_creditor_id uuid, p_debtor_id uuid, p_amount numeric, p_currency_code text DEFAULT 'COP'::text, p_description text DEFAULT NULL::text, p_due_date date DEFAULT NULL::date, p_transaction_id uuid DEFAULT NULL::uuid, p_cc_transaction_id uuid DEFAULT NULL::uuid, p_invoice_url text DEFAULT NULL::text, p_affects_net_worth boolean DEFAULT true, p_source_account_id uuid DEFAULT NULL::uuid, p_category_id uuid DEFAULT NULL::uuid)
 RETURNS uuid
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public', 'app', 'pg_temp'
AS $function$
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
$function$
-- grants
authenticated: execute
service_role: execute
