-- public.update_cc_purchase_atomic(p_cc_transaction_id uuid, p_changes jsonb, p_installments jsonb)
CREATE OR REPLACE FUNCTION public.update_cc_purchase_atomic(p_cc_transaction_id uuid, p_changes jsonb DEFAULT '{}'::jsonb, p_installments jsonb DEFAULT NULL::jsonb)
 RETURNS json
 LANGUAGE plpgsql
 SET search_path TO 'public', 'app', 'pg_temp'
AS $function$
declare
  uid uuid := auth.uid();
  ch jsonb := coalesce(p_changes, '{}'::jsonb);
  plan_rows jsonb := case when jsonb_typeof(p_installments) = 'null' then null else p_installments end;
  cur public.credit_card_transactions;
  r public.credit_card_transactions;
  unknown text;
  n_description text;
  n_amount numeric;
  n_date date;
  n_total integer;
  n_rate numeric;
  n_free boolean;
  n_type text;
  n_category uuid;
  money_changed boolean;
  plan_changed boolean;
  paid integer;
begin
  if uid is null then
    raise exception 'Inicia sesión para cambiar compras' using errcode = '42501';
  end if;
  if jsonb_typeof(ch) <> 'object' then
    raise exception 'Cambios no validos' using errcode = 'P0001';
  end if;
  select k into unknown from jsonb_object_keys(ch) k
  where k not in ('description', 'amount', 'purchase_date', 'category_id', 'notes', 'installments_total',
                  'interest_rate', 'is_interest_free', 'tx_type', 'attachments')
  limit 1;
  if unknown is not null then
    raise exception 'Campo no editable: %', unknown using errcode = 'P0001';
  end if;
  if plan_rows is not null and jsonb_typeof(plan_rows) <> 'array' then
    raise exception 'Las cuotas no coinciden con el plan de la compra' using errcode = 'P0001';
  end if;

  -- The lock keeps a reconciliation or a second edit from changing the paid count under this one.
  select * into cur from public.credit_card_transactions c where c.id = p_cc_transaction_id for update;
  if not found or cur.deleted_at is not null then
    raise exception 'La compra ya no existe' using errcode = 'P0001';
  end if;
  if ch = '{}'::jsonb and plan_rows is null then
    return to_json(cur);
  end if;

  n_description := case when ch ? 'description' then ch ->> 'description' else cur.description end;
  n_amount := case when ch ? 'amount' then (ch ->> 'amount')::numeric else cur.amount end;
  n_date := case when ch ? 'purchase_date' then (ch ->> 'purchase_date')::date else cur.purchase_date end;
  n_total := case when ch ? 'installments_total' then (ch ->> 'installments_total')::integer else cur.installments_total end;
  n_rate := case when ch ? 'interest_rate' then (ch ->> 'interest_rate')::numeric else cur.interest_rate end;
  n_free := case when ch ? 'is_interest_free' then coalesce((ch ->> 'is_interest_free')::boolean, false) else cur.is_interest_free end;
  n_type := case when ch ? 'tx_type' then ch ->> 'tx_type' else cur.tx_type end;
  n_category := case when ch ? 'category_id' then (ch ->> 'category_id')::uuid else cur.category_id end;

  if n_description is null or btrim(n_description) = '' then
    raise exception 'La descripción es obligatoria' using errcode = 'P0001';
  end if;
  if n_amount is null or n_amount <= 0 then
    raise exception 'El monto debe ser mayor que cero' using errcode = 'P0001';
  end if;
  if n_date is null then
    raise exception 'La fecha de la compra es obligatoria' using errcode = 'P0001';
  end if;
  if n_type is null or n_type not in ('purchase', 'cash_advance', 'interest', 'management_fee', 'adjustment') then
    raise exception 'Tipo de movimiento no valido' using errcode = 'P0001';
  end if;
  if not app.owns_category(n_category) then
    raise exception 'La categoria no existe' using errcode = 'P0001';
  end if;

  money_changed := n_amount <> cur.amount or n_rate is distinct from cur.interest_rate
    or n_free <> cur.is_interest_free or n_type <> cur.tx_type or n_date <> cur.purchase_date;
  plan_changed := n_total is distinct from cur.installments_total;
  paid := cur.installments_paid;

  -- The refusals of the device's own checks, with its texts, judged again on the locked row.
  if money_changed and paid > 0 then
    raise exception using errcode = 'P0001', message = 'Esta compra ya tiene ' || paid || ' '
      || case when paid = 1 then 'cuota pagada' else 'cuotas pagadas' end
      || '. Solo puedes cambiar el plan de cuotas, la descripción, las notas o la categoría — cambiar el monto o la tasa borraria el historial cobrado.';
  end if;
  if plan_changed and paid > 0 and coalesce(n_total, 0) <= paid then
    raise exception using errcode = 'P0001', message = 'No podemos dejar el plan en ' || coalesce(n_total, 0)
      || ' cuotas: ya pagaste ' || paid || '. El plan debe tener al menos ' || (paid + 1) || ' cuotas (las ' || paid
      || ' cobradas + 1 con el saldo restante).';
  end if;
  if plan_changed and coalesce(n_total, 0) < 1 then
    raise exception 'El número de cuotas debe ser al menos 1.' using errcode = 'P0001';
  end if;
  -- New terms need the schedule planned for them; a stale paid count shows as rows numbered wrongly.
  if (money_changed or plan_changed) and plan_rows is null then
    raise exception 'Falta el plan de cuotas nuevo' using errcode = 'P0001';
  end if;
  if plan_rows is not null and not app.cc_rows_cover(plan_rows, paid + 1, n_total) then
    raise exception 'Las cuotas no coinciden con el plan de la compra' using errcode = 'P0001';
  end if;

  update public.credit_card_transactions c set
    description = n_description,
    amount = n_amount,
    purchase_date = n_date,
    installments_total = n_total,
    interest_rate = n_rate,
    is_interest_free = n_free,
    tx_type = n_type,
    category_id = n_category,
    notes = case when ch ? 'notes' then ch ->> 'notes' else c.notes end,
    attachments = case
      when not ch ? 'attachments' then c.attachments
      when jsonb_typeof(ch -> 'attachments') = 'null' then '{}'
      else array(select jsonb_array_elements_text(ch -> 'attachments')) end,
    installments_paid = paid + coalesce((
      select count(*)::integer from jsonb_array_elements(plan_rows) e where coalesce((e ->> 'is_paid')::boolean, false)), 0)
  where c.id = cur.id
  returning * into r;

  if plan_rows is not null then
    delete from public.credit_card_installments i where i.cc_transaction_id = cur.id and i.installment_number > paid;
    insert into public.credit_card_installments (cc_transaction_id, installment_number, due_date, principal_amount,
      interest_amount, total_amount, is_paid)
    select cur.id, coalesce((x.e ->> 'installment_number')::integer, paid + x.o::integer), (x.e ->> 'due_date')::date,
           (x.e ->> 'principal_amount')::numeric, coalesce((x.e ->> 'interest_amount')::numeric, 0),
           (x.e ->> 'total_amount')::numeric, coalesce((x.e ->> 'is_paid')::boolean, false)
    from jsonb_array_elements(plan_rows) with ordinality as x(e, o);
  end if;

  return to_json(r);
end
$function$
-- grants
authenticated: execute
service_role: execute
