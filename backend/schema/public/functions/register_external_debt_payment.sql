-- public.register_external_debt_payment(p_debt_id uuid, p_account_id uuid, p_amount numeric, p_notes text)
CREATE OR REPLACE FUNCTION public.register_external_debt_payment(p_debt_id uuid, p_account_id uuid, p_amount numeric, p_notes text DEFAULT NULL::text)
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public', 'app', 'pg_temp'
AS $function$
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
$function$
-- grants
authenticated: execute
service_role: execute
