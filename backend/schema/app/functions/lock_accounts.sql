-- app.lock_accounts(p_ids uuid[])
CREATE OR REPLACE FUNCTION app.lock_accounts(p_ids uuid[])
 RETURNS void
 LANGUAGE plpgsql
AS $function$
begin
  perform 1 from public.financial_accounts a where a.id = any(p_ids) order by a.id for no key update;
end
$function$
-- grants
authenticated: execute
service_role: execute
