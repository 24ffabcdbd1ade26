-- public.earliest_ledger_date(p_user_id uuid)
CREATE OR REPLACE FUNCTION public.earliest_ledger_date(p_user_id uuid)
 RETURNS date
 LANGUAGE plpgsql
 STABLE
 SET search_path TO 'public', 'app', 'pg_temp'
AS $function$
begin
  perform app.require_self(p_user_id);
  return (select min(m.day) from app.net_worth_moves(p_user_id, null, false) m);
end
$function$
-- grants
authenticated: execute
service_role: execute
