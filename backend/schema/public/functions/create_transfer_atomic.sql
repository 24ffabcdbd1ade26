-- public.create_transfer_atomic(p_from_account_id uuid, p_to_account_id uuid, p_amount numeric, p_date timestamp with time zone, p_exchange_rate numeric, p_notes text)
CREATE OR REPLACE FUNCTION public.create_transfer_atomic(p_from_account_id uuid, p_to_account_id uuid, p_amount numeric, p_date timestamp with time zone, p_exchange_rate numeric DEFAULT NULL::numeric, p_notes text DEFAULT NULL::text)
 RETURNS json
 LANGUAGE plpgsql
 SET search_path TO 'public', 'app', 'pg_temp'
AS $function$
declare
  uid uuid := auth.uid();
  src record;
  dst record;
  rate numeric := coalesce(p_exchange_rate, 1);
  tid uuid;
begin
  if uid is null then
    raise exception 'Inicia sesión para transferir' using errcode = '42501';
  end if;
  select * into src from app.owned_active_account(uid, p_from_account_id);
  select * into dst from app.owned_active_account(uid, p_to_account_id);
  if src.id = dst.id then
    raise exception 'Las cuentas deben ser distintas' using errcode = 'P0001';
  end if;
  if p_amount is null or p_amount <= 0 then
    raise exception 'El monto debe ser mayor que cero' using errcode = 'P0001';
  end if;
  if rate <= 0 then
    raise exception 'La tasa de cambio debe ser mayor que cero' using errcode = 'P0001';
  end if;
  if src.currency <> dst.currency and rate = 1 then
    raise exception 'Indica la tasa de cambio para transferir entre monedas distintas' using errcode = 'P0001';
  end if;
  if src.currency = dst.currency then
    rate := 1;
  end if;

  -- Two statements: the record is read with a snapshot taken after it was written.
  tid := app.write_transfer(uid, src.id, dst.id, dst.type = 'credit_card', p_amount, rate, coalesce(p_date, now()), p_notes,
    'Transferencia a ' || dst.name, 'Transferencia desde ' || src.name);
  return app.transfer_json(tid);
end
$function$
-- grants
authenticated: execute
service_role: execute
