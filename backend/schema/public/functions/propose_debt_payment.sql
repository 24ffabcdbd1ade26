-- public.propose_debt_payment(p_debt_id uuid, p_from_account_id uuid, p_amount numeric, p_notes text)
CREATE OR REPLACE FUNCTION public.propose_debt_payment(p_debt_id uuid, p_from_account_id uuid, p_amount numeric, p_notes text DEFAULT NULL::text)
 RETURNS uuid
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public', 'app', 'pg_temp'
AS $function$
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
$function$
-- grants
authenticated: execute
service_role: execute
