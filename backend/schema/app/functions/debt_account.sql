-- app.debt_account(p_uid uuid, p_id uuid)
CREATE OR REPLACE FUNCTION app.debt_account(p_uid uuid, p_id uuid)
 RETURNS void
 LANGUAGE plpgsql
 STABLE
AS $function$
begin
  perform app.owned_active_account(p_uid, p_id);
end
$function$
-- grants
service_role: execute
