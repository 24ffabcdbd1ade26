-- app.cc_installments_limit()
CREATE OR REPLACE FUNCTION app.cc_installments_limit()
 RETURNS trigger
 LANGUAGE plpgsql
AS $function$
begin
  if new.installments_total > 72 then
    raise exception 'El número de cuotas no puede ser mayor que 72.' using errcode = 'P0001';
  end if;
  return new;
end
$function$
