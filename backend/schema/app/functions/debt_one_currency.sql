-- app.debt_one_currency(p_so_far text, p_currency text, p_verb text)
CREATE OR REPLACE FUNCTION app.debt_one_currency(p_so_far text, p_currency text, p_verb text)
 RETURNS text
 LANGUAGE plpgsql
 IMMUTABLE
AS $function$
declare
  cur text := upper(btrim(coalesce(p_currency, 'COP')));
begin
  if p_so_far is not null and p_so_far <> cur then
    raise exception 'Las deudas son de monedas distintas: % cada moneda por separado', p_verb using errcode = 'P0001';
  end if;
  return cur;
end
$function$
-- grants
service_role: execute
