-- app.gmf_rewalk(p_user uuid, p_month date)
CREATE OR REPLACE FUNCTION app.gmf_rewalk(p_user uuid, p_month date)
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public', 'app', 'pg_temp'
AS $function$
declare
  prev text := coalesce(current_setting('app.gmf_rewalk', true), '');
begin
  perform app.gmf_lock(p_user, p_month);
  perform set_config('app.gmf_rewalk', 'on', true);
  update public.transactions t
  set is_gmf_taxable = w.is_gmf_taxable, gmf_amount = w.gmf_amount, gmf_reason = w.gmf_reason,
      gmf_exempt_consumed = w.gmf_exempt_consumed
  from app.gmf_walk(p_user, p_month) w
  where t.id = w.id
    and (t.is_gmf_taxable, t.gmf_amount, t.gmf_reason, t.gmf_exempt_consumed)
        is distinct from (w.is_gmf_taxable, w.gmf_amount, w.gmf_reason, w.gmf_exempt_consumed);
  perform set_config('app.gmf_rewalk', prev, true);
end
$function$
