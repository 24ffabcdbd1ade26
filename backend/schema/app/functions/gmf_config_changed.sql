-- app.gmf_config_changed()
CREATE OR REPLACE FUNCTION app.gmf_config_changed()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public', 'app', 'pg_temp'
AS $function$
declare
  from_year integer := least(coalesce(old.year, new.year), coalesce(new.year, old.year));
  r record;
begin
  for r in
    select distinct t.user_id, app.gmf_month(t.date) as m
    from public.transactions t
    where t.deleted_at is null and t.date >= app.day_start(make_date(from_year, 1, 1))
    order by 1, 2
  loop
    perform app.gmf_rewalk(r.user_id, r.m);
  end loop;
  return null;
end
$function$
