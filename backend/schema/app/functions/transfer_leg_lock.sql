-- app.transfer_leg_lock()
CREATE OR REPLACE FUNCTION app.transfer_leg_lock()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public', 'app', 'pg_temp'
AS $function$
declare
  tr record;
begin
  select t.from_account_id, t.to_account_id into tr from public.transfers t where t.id = old.transfer_id and t.user_id = old.user_id;
  if not found then
    return new;
  end if;
  perform app.gmf_lock(old.user_id, m) from (
    select app.gmf_month(old.date) as m union select app.gmf_month(new.date)) months order by m;
  perform app.lock_accounts(array[tr.from_account_id, tr.to_account_id]);
  return new;
end
$function$
