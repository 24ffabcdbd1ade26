-- public.propose_bulk_debt_payment(p_debt_ids uuid[], p_from_account_id uuid, p_notes text)
CREATE OR REPLACE FUNCTION public.propose_bulk_debt_payment(p_debt_ids uuid[], p_from_account_id uuid, p_notes text DEFAULT NULL::text)
 RETURNS json
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public', 'app', 'pg_temp'
AS $function$
declare
  uid uuid := app.debt_caller();
  ids uuid[] := coalesce(p_debt_ids, '{}');
  d public.social_debts;
  open_amount numeric;
  total numeric := 0;
  moved uuid;
  pay_id uuid;
  out_ids uuid[] := '{}';
  i integer;
  cur text;
begin
  perform app.debt_id_list(ids);
  perform app.debt_account(uid, p_from_account_id);
  perform 1 from public.social_debts where id = any(ids) order by id for update;
  for i in 1 .. cardinality(ids) loop
    d := app.debt_for_update(uid, ids[i]);
    if d.debtor_id is distinct from uid or d.status <> 'active' then
      raise exception 'Solo puedes pagar deudas activas que debes' using errcode = 'P0001';
    end if;
    perform app.debt_not_blocked(d.creditor_id, uid);
    cur := app.debt_one_currency(cur, d.currency_code, 'paga');
    if d.affects_net_worth then
      total := total + greatest(app.debt_open_amount(d), 0);
    end if;
  end loop;
  perform app.debt_account_holds(p_from_account_id, cur);
  if total > 0 then
    moved := app.debt_movement(uid, p_from_account_id, 'expense', total, 'Pago de varias deudas', null, null);
  end if;
  for i in 1 .. cardinality(ids) loop
    select * into d from public.social_debts where id = ids[i];
    open_amount := app.debt_open_amount(d);
    if open_amount <= 0.005 then
      raise exception 'Ya propusiste el pago de esta deuda' using errcode = 'P0001';
    end if;
    if d.creditor_id is null then
      perform app.debt_reduce(d.id, open_amount);
      insert into public.social_debt_payments (social_debt_id, payer_id, amount, transaction_id, payment_type, notes,
        from_account_id, confirmed_by_creditor, confirmed_at, balance_after)
      values (d.id, uid, open_amount, case when d.affects_net_worth then moved end, 'registered',
        left(nullif(btrim(p_notes), ''), 500), p_from_account_id, true, now(), 0)
      returning id into pay_id;
    else
      insert into public.social_debt_payments (social_debt_id, payer_id, amount, transaction_id, payment_type, notes,
        from_account_id)
      values (d.id, uid, open_amount, case when d.affects_net_worth then moved end, 'proposed',
        left(nullif(btrim(p_notes), ''), 500), p_from_account_id)
      returning id into pay_id;
      perform app.notify(d.creditor_id, 'payment_received', 'Te enviaron un pago',
        app.display_name(uid) || ' dice que te pagó', 'social_debt', d.id::text);
    end if;
    out_ids := out_ids || pay_id;
  end loop;
  return to_json(out_ids);
end
$function$
-- grants
authenticated: execute
service_role: execute
