-- app.gmf_exempt_changed()
CREATE OR REPLACE FUNCTION app.gmf_exempt_changed()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public', 'app', 'pg_temp'
AS $function$
declare
  m date;
begin
  insert into public.account_gmf_exemption_changes (account_id, user_id, changed_at, was_exempt, is_exempt)
  values (new.id, new.user_id, now(), coalesce(old.is_4x1000_exempt, false), coalesce(new.is_4x1000_exempt, false));
  for m in
    select app.gmf_month(now())
    union
    select app.gmf_month(t.date) from public.transactions t
    where t.account_id = new.id and t.deleted_at is null and t.date >= now()
  loop
    perform app.gmf_rewalk(new.user_id, m);
  end loop;
  return null;
end
$function$
