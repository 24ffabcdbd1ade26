-- public.get_gmf_by_day(p_user_id uuid, p_from timestamp with time zone, p_to timestamp with time zone)
CREATE OR REPLACE FUNCTION public.get_gmf_by_day(p_user_id uuid, p_from timestamp with time zone, p_to timestamp with time zone)
 RETURNS TABLE(day date, gmf_amount numeric, taxable_volume numeric, tx_count integer)
 LANGUAGE plpgsql
 STABLE
 SET search_path TO 'public', 'app', 'pg_temp'
AS $function$
#variable_conflict use_column
declare
  uid uuid := auth.uid();
begin
  perform app.require_self(p_user_id);
  return query
    select app.local_day(t.date),
           sum(t.gmf_amount),
           coalesce(sum(t.amount - t.gmf_exempt_consumed) filter (where t.is_gmf_taxable), 0),
           count(*)::integer
    from public.transactions t
    where t.user_id = uid and t.deleted_at is null and t.date >= p_from and t.date < p_to and t.gmf_amount > 0
    group by 1
    order by 1;
end
$function$
-- grants
authenticated: execute
service_role: execute
