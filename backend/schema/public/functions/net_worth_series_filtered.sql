-- public.net_worth_series_filtered(p_user_id uuid, from_date date, to_date date, p_account_ids uuid[])
CREATE OR REPLACE FUNCTION public.net_worth_series_filtered(p_user_id uuid, from_date date, to_date date, p_account_ids uuid[])
 RETURNS TABLE(snapshot_date date, net_worth numeric, total_assets numeric, total_liabilities numeric)
 LANGUAGE plpgsql
 STABLE
 SET search_path TO 'public', 'app', 'pg_temp'
AS $function$
begin
  perform app.require_self(p_user_id);
  if app.check_series_window(from_date, to_date) then
    return query select * from app.net_worth_points(p_user_id, from_date, to_date, p_account_ids, true);
  end if;
end
$function$
-- grants
authenticated: execute
service_role: execute
