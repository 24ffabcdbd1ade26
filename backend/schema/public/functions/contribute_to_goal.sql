-- public.contribute_to_goal(p_goal_id uuid, p_amount numeric)
CREATE OR REPLACE FUNCTION public.contribute_to_goal(p_goal_id uuid, p_amount numeric)
 RETURNS json
 LANGUAGE plpgsql
 SET search_path TO 'public', 'app', 'pg_temp'
AS $function$
declare
  r public.financial_goals;
begin
  if p_amount is null or not (p_amount > 0 and p_amount < 'Infinity') then
    raise exception 'Ingresa un monto mayor a cero' using errcode = 'P0001';
  end if;
  update public.financial_goals g
  set current_amount = g.current_amount + p_amount,
      status = case when g.current_amount + p_amount >= g.target_amount then 'completed' else g.status end
  where g.id = p_goal_id and g.status <> 'cancelled'
  returning g.* into r;
  if r.id is null then
    raise exception 'Meta no encontrada' using errcode = 'P0001';
  end if;
  return to_json(r);
end
$function$
-- grants
authenticated: execute
service_role: execute
