-- public.create_cc_purchase_atomic(p_card_id uuid, p_description text, p_amount numeric, p_purchase_date date, p_installments_total integer, p_installments jsonb, p_category_id uuid, p_interest_rate numeric, p_is_interest_free boolean, p_notes text, p_attachments text[], p_source text, p_tx_type text, p_currency text)
CREATE OR REPLACE FUNCTION public.create_cc_purchase_atomic(p_card_id uuid, p_description text, p_amount numeric, p_purchase_date date, p_installments_total integer, p_installments jsonb, p_category_id uuid DEFAULT NULL::uuid, p_interest_rate numeric DEFAULT NULL::numeric, p_is_interest_free boolean DEFAULT false, p_notes text DEFAULT NULL::text, p_attachments text[] DEFAULT NULL::text[], p_source text DEFAULT 'manual'::text, p_tx_type text DEFAULT 'purchase'::text, p_currency text DEFAULT 'COP'::text)
 RETURNS json
 LANGUAGE plpgsql
 SET search_path TO 'public', 'app', 'pg_temp'
AS $function$
declare
  uid uuid := auth.uid();
  currency_code text := upper(btrim(coalesce(p_currency, 'COP')));
  plan_rows jsonb := coalesce(p_installments, '[]'::jsonb);
  r public.credit_card_transactions;
begin
  if uid is null then
    raise exception 'Inicia sesión para registrar compras' using errcode = '42501';
  end if;
  if p_card_id is null or not exists (select 1 from public.credit_cards k where k.id = p_card_id and k.user_id = uid) then
    raise exception 'La tarjeta no existe' using errcode = 'P0001';
  end if;
  if p_description is null or btrim(p_description) = '' then
    raise exception 'La descripción es obligatoria' using errcode = 'P0001';
  end if;
  if p_amount is null or p_amount <= 0 then
    raise exception 'El monto debe ser mayor que cero' using errcode = 'P0001';
  end if;
  if p_purchase_date is null then
    raise exception 'La fecha de la compra es obligatoria' using errcode = 'P0001';
  end if;
  if p_installments_total is null or p_installments_total < 1 then
    raise exception 'El número de cuotas debe ser al menos 1.' using errcode = 'P0001';
  end if;
  if coalesce(p_tx_type, 'purchase') not in ('purchase', 'cash_advance', 'interest', 'management_fee', 'adjustment') then
    raise exception 'Tipo de movimiento no valido' using errcode = 'P0001';
  end if;
  if currency_code !~ '^[A-Z]{3}$' then
    raise exception 'Moneda no valida' using errcode = 'P0001';
  end if;
  if not app.owns_category(p_category_id) then
    raise exception 'La categoria no existe' using errcode = 'P0001';
  end if;
  -- A partial schedule could never be repaired: the rebuild only plans purchases without any row.
  if jsonb_typeof(plan_rows) <> 'array'
     or (jsonb_array_length(plan_rows) > 0 and not app.cc_rows_cover(plan_rows, 1, p_installments_total)) then
    raise exception 'Las cuotas no coinciden con el plan de la compra' using errcode = 'P0001';
  end if;

  insert into public.credit_card_transactions (user_id, card_id, category_id, description, amount, purchase_date,
    installments_total, installments_paid, interest_rate, is_interest_free, source, notes, attachments, tx_type, currency)
  values (uid, p_card_id, p_category_id, p_description, p_amount, p_purchase_date, p_installments_total,
    (select count(*)::integer from jsonb_array_elements(plan_rows) e where coalesce((e ->> 'is_paid')::boolean, false)),
    p_interest_rate, coalesce(p_is_interest_free, false), coalesce(nullif(btrim(p_source), ''), 'manual'), p_notes,
    coalesce(p_attachments, '{}'), coalesce(p_tx_type, 'purchase'), currency_code)
  returning * into r;

  insert into public.credit_card_installments (cc_transaction_id, installment_number, due_date, principal_amount,
    interest_amount, total_amount, is_paid)
  select r.id, coalesce((x.e ->> 'installment_number')::integer, x.o::integer), (x.e ->> 'due_date')::date,
         (x.e ->> 'principal_amount')::numeric, coalesce((x.e ->> 'interest_amount')::numeric, 0),
         (x.e ->> 'total_amount')::numeric, coalesce((x.e ->> 'is_paid')::boolean, false)
  from jsonb_array_elements(plan_rows) with ordinality as x(e, o);

  return to_json(r);
end
$function$
-- grants
authenticated: execute
service_role: execute
