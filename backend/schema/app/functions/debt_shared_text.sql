-- app.debt_shared_text(p_text text)
CREATE OR REPLACE FUNCTION app.debt_shared_text(p_text text)
 RETURNS void
 LANGUAGE plpgsql
 IMMUTABLE
AS $function$
begin
  if not app.debt_safe_text(p_text) then
    raise exception 'Descripcion no permitida entre usuarios' using errcode = 'P0001';
  end if;
end
$function$
-- grants
service_role: execute
