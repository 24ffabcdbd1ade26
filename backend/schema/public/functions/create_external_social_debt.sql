-- public.create_external_social_debt(p_contact_name text, p_user_is_creditor boolean, p_amount numeric, p_source_account_id uuid, p_category_id uuid, p_currency_code text, p_description text, p_due_date date, p_invoice_url text, p_transaction_id uuid, p_cc_transaction_id uuid, p_affects_net_worth boolean)
CREATE OR REPLACE FUNCTION public.create_external_social_debt(p_contact_name text, p_user_is_creditor boolean, p_amount numeric, p_source_account_id uuid DEFAULT NULL::uuid, p_category_id uuid DEFAULT NULL::uuid, p_currency_code text DEFAULT 'COP'::text, p_description text DEFAULT NULL::text, p_due_date date DEFAULT NULL::date, p_invoice_url text DEFAULT NULL::text, p_transaction_id uuid DEFAULT NULL::uuid, p_cc_transaction_id uuid DEFAULT NULL::uuid, p_affects_net_worth boolean DEFAULT true)
 RETURNS uuid
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public', 'app', 'pg_temp'
AS $function$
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
$function$
-- grants
authenticated: execute
service_role: execute
