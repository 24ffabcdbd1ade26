-- public.get_gmf_by_account(p_user_id uuid, p_from timestamp with time zone, p_to timestamp with time zone)
CREATE OR REPLACE FUNCTION public.get_gmf_by_account(p_user_id uuid, p_from timestamp with time zone, p_to timestamp with time zone)
 RETURNS TABLE(account_id uuid, account_name text, account_type text, bank_name text, color text, is_4x1000_exempt boolean, gmf_amount numeric, taxable_volume numeric, tx_count integer)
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
    select a.id, a.name, a.type, a.bank_name, a.color, a.is_4x1000_exempt,
           coalesce(sum(t.gmf_amount), 0),
           coalesce(sum(t.amount - t.gmf_exempt_consumed) filter (where t.is_gmf_taxable), 0),
           (count(*) filter (where t.gmf_amount > 0))::integer
    from public.transactions t
    join public.financial_accounts a on a.id = t.account_id
    where t.user_id = uid and t.deleted_at is null and t.date >= p_from and t.date < p_to
      and (t.gmf_reason in ('exempt_quota', 'partial_over_quota', 'taxed')
           or (t.gmf_reason = 'manual_override' and t.gmf_amount > 0))
    group by a.id, a.name, a.type, a.bank_name, a.color, a.is_4x1000_exempt
    order by 7 desc, a.name, a.id;
end
$function$
-- grants
authenticated: execute
service_role: execute
