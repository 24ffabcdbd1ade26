-- app.debt_caller()
CREATE OR REPLACE FUNCTION app.debt_caller()
 RETURNS uuid
 LANGUAGE plpgsql
 STABLE
AS $function$
declare
  uid uuid := auth.uid();
begin
  if uid is null then
    raise exception 'Inicia sesión para continuar' using errcode = '42501';
  end if;
  return uid;
end
$function$
-- grants
service_role: execute
