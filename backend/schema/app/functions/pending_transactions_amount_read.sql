-- app.pending_transactions_amount_read()
CREATE OR REPLACE FUNCTION app.pending_transactions_amount_read()
 RETURNS trigger
 LANGUAGE plpgsql
AS $function$
begin
  if new.amount = 0 and (tg_op = 'INSERT' or old.amount is distinct from new.amount) then
    raise exception 'El monto de la alerta no se pudo leer'
      using errcode = '23514', detail = 'A capture''s amount is above 0 once read.';
  end if;
  return new;
end
$function$
