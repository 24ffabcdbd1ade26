-- app.debt_not_blocked(p_a uuid, p_b uuid)
CREATE OR REPLACE FUNCTION app.debt_not_blocked(p_a uuid, p_b uuid)
 RETURNS void
 LANGUAGE plpgsql
 STABLE
AS $function$
begin
  if p_a is not null and p_b is not null and app.is_blocked_between(p_a, p_b) then
    raise exception 'No puedes crear deudas con esta persona' using errcode = 'P0001';
  end if;
end
$function$
-- grants
service_role: execute
