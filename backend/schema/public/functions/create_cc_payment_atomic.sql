-- public.create_cc_payment_atomic(p_from_account_id uuid, p_credit_card_id uuid, p_amount numeric, p_date timestamp with time zone, p_notes text)
CREATE OR REPLACE FUNCTION public.create_cc_payment_atomic(p_from_account_id uuid, p_credit_card_id uuid, p_amount numeric, p_date timestamp with time zone, p_notes text DEFAULT NULL::text)
 RETURNS json
 LANGUAGE plpgsql
 SET search_path TO 'public', 'app', 'pg_temp'
AS $function$
declare
  uid uuid := auth.uid();
  src record;
  card record;
  tid uuid;
begin
  if uid is null then
    raise exception 'Inicia sesión para pagar la tarjeta' using errcode = '42501';
  end if;
  select * into card from app.owned_active_account(uid, p_credit_card_id);
  if card.type <> 'credit_card' then
    raise exception 'La cuenta destino no es una tarjeta' using errcode = 'P0001';
  end if;
  select * into src from app.owned_active_account(uid, p_from_account_id);
  if src.type = 'credit_card' then
    raise exception 'Paga la tarjeta desde una cuenta bancaria' using errcode = 'P0001';
  end if;
  if p_amount is null or p_amount <= 0 then
    raise exception 'El monto debe ser mayor que cero' using errcode = 'P0001';
  end if;
  -- No rate travels with a card payment: between currencies it would pay the origin amount unchanged.
  if src.currency <> card.currency then
    raise exception 'La tarjeta y la cuenta de pago tienen monedas distintas' using errcode = 'P0001';
  end if;

  tid := app.write_transfer(uid, src.id, card.id, true, p_amount, 1, coalesce(p_date, now()), p_notes,
    'Pago tarjeta ' || card.name, 'Pago desde ' || src.name);
  return app.transfer_json(tid);
end
$function$
-- grants
authenticated: execute
service_role: execute
