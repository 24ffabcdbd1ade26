-- app.debt_invoice_path(p_uid uuid, p_path text)
CREATE OR REPLACE FUNCTION app.debt_invoice_path(p_uid uuid, p_path text)
 RETURNS void
 LANGUAGE plpgsql
 IMMUTABLE
AS $function$
begin
  if p_path is not null and (split_part(p_path, '/', 1) <> p_uid::text
      or p_path !~ '^[0-9a-f-]{36}/[0-9]{1,16}\.jpg$') then
    raise exception 'Factura no valida' using errcode = 'P0001';
  end if;
end
$function$
-- grants
service_role: execute
