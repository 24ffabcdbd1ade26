-- app.transfer_leg_guard()
CREATE OR REPLACE FUNCTION app.transfer_leg_guard()
 RETURNS trigger
 LANGUAGE plpgsql
AS $function$
begin
  if (new.account_id, new.type, new.transfer_direction) is distinct from (old.account_id, old.type, old.transfer_direction) then
    raise exception 'Para cambiar las cuentas crea una nueva transferencia' using errcode = 'P0001';
  end if;
  return new;
end
$function$
