-- app.cancel_rules_of_archived_account()
CREATE OR REPLACE FUNCTION app.cancel_rules_of_archived_account()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public', 'app', 'pg_temp'
AS $function$
begin
  update public.recurring_rules set status = 'cancelled'
  where account_id = new.id and user_id = new.user_id and status = 'active';
  return null;
end
$function$
