-- app.debt_id_list(p_ids uuid[])
CREATE OR REPLACE FUNCTION app.debt_id_list(p_ids uuid[])
 RETURNS void
 LANGUAGE plpgsql
 IMMUTABLE
AS $function$
begin
  if cardinality(p_ids) = 0 or cardinality(p_ids) > 500 then
    raise exception 'Elige al menos una deuda' using errcode = 'P0001';
  end if;
  if (select count(distinct x) from unnest(p_ids) x) <> cardinality(p_ids) then
    raise exception 'Una deuda aparece dos veces' using errcode = 'P0001';
  end if;
end
$function$
-- grants
service_role: execute
