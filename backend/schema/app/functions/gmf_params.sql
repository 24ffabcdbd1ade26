-- app.gmf_params(p_month date)
CREATE OR REPLACE FUNCTION app.gmf_params(p_month date)
 RETURNS TABLE(rate numeric, quota numeric)
 LANGUAGE sql
 STABLE
AS $function$
  select coalesce(c.gmf_rate, 0.004), coalesce(c.uvt_value * c.gmf_monthly_exempt_uvt, 0)
  from (select 1) one
  left join lateral (
    select t.* from public.tax_config t
    where t.year <= extract(year from p_month)
    order by t.year desc
    limit 1
  ) c on true
$function$
-- grants
authenticated: execute
service_role: execute
