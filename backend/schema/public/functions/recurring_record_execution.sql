-- public.recurring_record_execution(p_rule_id uuid, p_scheduled_for date, p_transaction_id uuid, p_status text, p_reason text)
CREATE OR REPLACE FUNCTION public.recurring_record_execution(p_rule_id uuid, p_scheduled_for date, p_transaction_id uuid DEFAULT NULL::uuid, p_status text DEFAULT 'generated'::text, p_reason text DEFAULT NULL::text)
 RETURNS uuid
 LANGUAGE plpgsql
 SET search_path TO 'public', 'app', 'pg_temp'
AS $function$
declare
  uid uuid := auth.uid();
  rule record;
  st text := coalesce(p_status, 'generated');
  new_id uuid;
  existing record;
  cnt integer;
begin
  if uid is null then
    raise exception 'Inicia sesión para registrar ejecuciones' using errcode = '42501';
  end if;
  -- The lock makes a second device's call wait for the first and then see its execution.
  select * into rule from public.recurring_rules r where r.id = p_rule_id and r.user_id = uid for update;
  if not found then
    raise exception 'Regla no encontrada' using errcode = 'P0001';
  end if;
  if p_scheduled_for is null then
    raise exception 'Indica la fecha de la ejecucion' using errcode = 'P0001';
  end if;
  if st not in ('generated', 'skipped', 'failed', 'pending_confirmation') then
    raise exception 'Estado de ejecucion no valido' using errcode = 'P0001';
  end if;
  if p_transaction_id is not null and not exists (
    select 1 from public.transactions t
    where t.id = p_transaction_id and t.user_id = uid and t.recurring_rule_id = p_rule_id and t.transfer_id is null
  ) then
    raise exception 'El movimiento no corresponde a la regla' using errcode = 'P0001';
  end if;

  if rule.status <> 'active'
     or (rule.end_date is not null and p_scheduled_for > rule.end_date)
     or (rule.occurrences_limit is not null and rule.occurrences_count >= rule.occurrences_limit) then
    update public.transactions set deleted_at = now(), preserve_balance_on_delete = false
    where id = p_transaction_id and user_id = uid and deleted_at is null;
    if rule.status = 'active' then
      update public.recurring_rules set status = 'completed' where id = rule.id;
    end if;
    return null;
  end if;

  insert into public.recurring_executions (rule_id, user_id, scheduled_for, transaction_id, status, reason)
  values (rule.id, uid, p_scheduled_for, p_transaction_id, st, p_reason)
  on conflict (rule_id, scheduled_for) do nothing
  returning id into new_id;

  if new_id is null then
    select e.id, e.transaction_id into existing
    from public.recurring_executions e where e.rule_id = rule.id and e.scheduled_for = p_scheduled_for;
    -- The same call repeated (a retry) answers the execution it recorded.
    if existing.transaction_id is not distinct from p_transaction_id then
      return existing.id;
    end if;
    update public.transactions set deleted_at = now(), preserve_balance_on_delete = false
    where id = p_transaction_id and user_id = uid and deleted_at is null;
    return null;
  end if;

  cnt := rule.occurrences_count + 1;
  update public.recurring_rules
  set occurrences_count = cnt,
      last_generated_at = now(),
      status = case
        when (rule.occurrences_limit is not null and cnt >= rule.occurrences_limit)
          or (rule.end_date is not null and p_scheduled_for >= rule.end_date) then 'completed'
        else status end
  where id = rule.id;
  return new_id;
end
$function$
-- grants
authenticated: execute
service_role: execute
