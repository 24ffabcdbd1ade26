-- public.record_and_emit_budget_alert(p_budget_id uuid, p_period_start date, p_period_end date, p_alert_type text, p_percent numeric)
CREATE OR REPLACE FUNCTION public.record_and_emit_budget_alert(p_budget_id uuid, p_period_start date, p_period_end date, p_alert_type text, p_percent numeric)
 RETURNS boolean
 LANGUAGE plpgsql
 SET search_path TO 'public', 'app', 'pg_temp'
AS $function$
declare
  owner uuid;
  inserted uuid;
begin
  select b.user_id into owner from public.budgets b where b.id = p_budget_id;
  if owner is null then
    raise exception 'Presupuesto no encontrado' using errcode = 'P0001';
  end if;
  if p_alert_type is null or p_alert_type not in ('threshold', 'over', 'projected_over', 'weekly_digest') then
    raise exception 'Tipo de alerta desconocido' using errcode = 'P0001';
  end if;
  if p_period_start is null or p_period_end is null or p_percent is null then
    raise exception 'Faltan datos de la alerta' using errcode = 'P0001';
  end if;
  insert into public.budget_alert_events (budget_id, user_id, period_start, period_end, alert_type, percent_at_fire)
  values (p_budget_id, owner, p_period_start, p_period_end, p_alert_type, p_percent)
  on conflict (budget_id, period_start, alert_type) do nothing
  returning id into inserted;
  return inserted is not null;
end
$function$
-- grants
authenticated: execute
service_role: execute
