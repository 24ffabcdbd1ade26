-- app.import_amount_problem(p jsonb, p_what text)
CREATE OR REPLACE FUNCTION app.import_amount_problem(p jsonb, p_what text)
 RETURNS text
 LANGUAGE plpgsql
 IMMUTABLE
AS $function$
declare
  v numeric;
begin
  if jsonb_typeof(p) is null or jsonb_typeof(p) = 'null' then
    return 'Falta ' || p_what;
  end if;
  if jsonb_typeof(p) not in ('number', 'string') then
    return p_what || ' no es un número';
  end if;
  v := app.try_numeric(p #>> '{}');
  if v is null or v = 'NaN' or v in ('Infinity', '-Infinity') then
    return p_what || ' no es un número';
  end if;
  if v < 0 or v >= 1e15 then
    return p_what || ' debe ser de 0 a menos de 10^15';
  end if;
  return null;
end
$function$
-- grants
authenticated: execute
service_role: execute
