-- public.bulk_settle_debts(p_creditor_debt_ids uuid[], p_debtor_debt_ids uuid[], p_account_id uuid, p_notes text)
CREATE OR REPLACE FUNCTION public.bulk_settle_debts(p_creditor_debt_ids uuid[], p_debtor_debt_ids uuid[], p_account_id uuid, p_notes text DEFAULT NULL::text)
 RETURNS json
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public', 'app', 'pg_temp'
AS $function$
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
  cur text;
begin
  perform app.debt_id_list(all_ids);
  perform app.debt_account(uid, p_account_id);
  perform 1 from public.social_debts where id = any(all_ids) order by id for update;
  foreach x in array all_ids loop
    d := app.debt_for_update(uid, x);
    if d.status <> 'active' or (x = any(lent) and d.creditor_id is distinct from uid)
        or (x = any(owed) and d.debtor_id is distinct from uid) then
      raise exception 'Solo puedes saldar deudas activas tuyas' using errcode = 'P0001';
    end if;
    cur := app.debt_one_currency(cur, d.currency_code, 'salda');
    net := net + case when x = any(lent) then d.remaining_amount else -d.remaining_amount end;
    if d.affects_net_worth then
      net_moving := net_moving + case when x = any(lent) then d.remaining_amount else -d.remaining_amount end;
    end if;
  end loop;
  perform app.debt_account_holds(p_account_id, cur);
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
$function$
-- grants
authenticated: execute
service_role: execute
