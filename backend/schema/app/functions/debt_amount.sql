-- app.debt_amount(p_amount numeric)
CREATE OR REPLACE FUNCTION app.debt_amount(p_amount numeric)
 RETURNS numeric
 LANGUAGE plpgsql
 IMMUTABLE
AS $function$
begin
  if p_amount is null or p_amount <= 0 or p_amount > 1e15 then
    raise exception 'Monto invalido' using errcode = 'P0001';
  end if;
  return p_amount;
end
$function$
-- grants
service_role: execute
