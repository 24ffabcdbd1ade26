-- app.money_decimals()
CREATE OR REPLACE FUNCTION app.money_decimals()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO 'pg_catalog', 'public', 'app', 'pg_temp'
AS $function$
declare
  col text;
  v numeric;
  was numeric;
begin
  -- A transfer leg edited moves its sibling and the transfer by the rate (transfer_leg_sync); the one
  -- edited was checked.
  if coalesce(current_setting('app.transfer_leg_sync', true), '') = 'on' then
    return new;
  end if;
  -- A debt's movement carries what the debts come to, and a split by percentages is not rounded.
  if coalesce(current_setting('app.debt_movement', true), '') = 'on' then
    return new;
  end if;
  -- A new transfer's arriving leg carries the origin amount times the rate; the origin was checked.
  if tg_table_name = 'transactions' and tg_op = 'INSERT' then
    if new.transfer_id is not null and new.transfer_direction = 'in'
       and exists (select 1 from public.transfers t where t.id = new.transfer_id and t.to_amount = new.amount) then
      return new;
    end if;
  end if;
  foreach col in array tg_argv loop
    execute format('select ($1).%I', col) using new into v;
    if tg_op = 'UPDATE' then
      execute format('select ($1).%I', col) using old into was;
      continue when v is not distinct from was;
    end if;
    -- NaN, the infinities and sizes are the finite and size checks' to report.
    if v > '-Infinity' and v < 'Infinity' and v <> round(v, 2) then
      raise exception 'El monto no puede tener más de 2 decimales.' using errcode = 'P0001';
    end if;
  end loop;
  return new;
end
$function$
