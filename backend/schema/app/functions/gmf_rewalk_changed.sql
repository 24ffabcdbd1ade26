-- app.gmf_rewalk_changed()
CREATE OR REPLACE FUNCTION app.gmf_rewalk_changed()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public', 'app', 'pg_temp'
AS $function$
declare
  x record;
begin
  if coalesce(current_setting('app.gmf_rewalk', true), '') = 'on' then
    return null;
  end if;
  if tg_op = 'INSERT' then
    -- A movement appended after every other of its month (the usual entry) changes nobody's figures.
    for x in
      select distinct on (n.user_id, app.gmf_month(n.date)) n.user_id, app.gmf_month(n.date) as m, n.date, n.created_at, n.id
      from new_rows n where n.gmf_exempt_consumed > 0
      order by n.user_id, app.gmf_month(n.date), n.date, n.created_at, n.id
    loop
      if exists (
        select 1 from public.transactions t
        where t.user_id = x.user_id and t.deleted_at is null
          and t.date < app.day_start((x.m + interval '1 month')::date)
          and (t.date, t.created_at, t.id) > (x.date, x.created_at, x.id)
      ) then
        perform app.gmf_rewalk(x.user_id, x.m);
      end if;
    end loop;
  elsif tg_op = 'UPDATE' then
    for x in
      with ch as (
        select o.user_id, o.date as old_date, n.date as new_date, o.gmf_exempt_consumed as old_used, n.gmf_exempt_consumed as new_used
        from old_rows o join new_rows n on n.id = o.id
        where (o.gmf_exempt_consumed > 0 or n.gmf_exempt_consumed > 0)
          and (o.amount, o.date, o.deleted_at, o.account_id, o.type, o.transfer_direction, o.gmf_reason, o.gmf_exempt_consumed)
              is distinct from (n.amount, n.date, n.deleted_at, n.account_id, n.type, n.transfer_direction, n.gmf_reason, n.gmf_exempt_consumed)
      )
      select user_id, app.gmf_month(old_date) as m from ch where old_used > 0
      union
      select user_id, app.gmf_month(new_date) from ch where new_used > 0
    loop
      perform app.gmf_rewalk(x.user_id, x.m);
    end loop;
  else
    for x in select distinct o.user_id, app.gmf_month(o.date) as m from old_rows o where o.gmf_exempt_consumed > 0 loop
      perform app.gmf_rewalk(x.user_id, x.m);
    end loop;
  end if;
  return null;
end
$function$
