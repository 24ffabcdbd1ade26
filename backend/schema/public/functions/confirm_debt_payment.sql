-- public.confirm_debt_payment(p_payment_id uuid, p_to_account_id uuid)
CREATE OR REPLACE FUNCTION public.confirm_debt_payment(p_payment_id uuid, p_to_account_id uuid)
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public', 'app', 'pg_temp'
AS $function$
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
$function$
-- grants
authenticated: execute
service_role: execute
