-- public.get_gmf_monthly_summary(p_user_id uuid, p_month timestamp with time zone)
CREATE OR REPLACE FUNCTION public.get_gmf_monthly_summary(p_user_id uuid, p_month timestamp with time zone)
 RETURNS json
 LANGUAGE plpgsql
 STABLE
 SET search_path TO 'public', 'app', 'pg_temp'
AS $function$
declare
  uid uuid := auth.uid();
  m date;
  res json;
begin
  perform app.require_self(p_user_id);
  m := app.gmf_month(coalesce(p_month, now()));
  select json_build_object(
    'total_paid', coalesce(sum(t.gmf_amount), 0),
    'exempt_consumed', coalesce(sum(t.gmf_exempt_consumed), 0),
    'taxable_volume', coalesce(sum(t.amount - t.gmf_exempt_consumed) filter (where t.is_gmf_taxable), 0),
    'taxed_tx_count', count(*) filter (where t.gmf_amount > 0),
    'has_exempt_account', exists (
      select 1 from public.financial_accounts a
      where a.user_id = uid and a.is_4x1000_exempt and a.is_active and a.deleted_at is null))
  into res
  from public.transactions t
  where t.user_id = uid and t.deleted_at is null
    and t.date >= app.day_start(m) and t.date < app.day_start((m + interval '1 month')::date);
  return res;
end
$function$
-- grants
authenticated: execute
service_role: execute
