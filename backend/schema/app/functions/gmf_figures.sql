-- app.gmf_figures(p_class text, p_amount numeric, p_remaining numeric, p_rate numeric, p_manual_taxable boolean, p_manual_amount numeric)
CREATE OR REPLACE FUNCTION app.gmf_figures(p_class text, p_amount numeric, p_remaining numeric, p_rate numeric, p_manual_taxable boolean, p_manual_amount numeric)
 RETURNS TABLE(is_taxable boolean, amount numeric, reason text, consumed numeric)
 LANGUAGE sql
 IMMUTABLE
AS $function$
  select case when k.reason = 'manual_override' then coalesce(p_manual_taxable, false) else k.tax > 0 end,
         case when k.reason = 'manual_override' then coalesce(p_manual_amount, 0) else k.tax end,
         k.reason,
         case k.reason when 'exempt_quota' then p_amount when 'partial_over_quota' then p_remaining else 0 end
  from (
    select r.reason,
           round(case r.reason when 'taxed' then p_amount when 'partial_over_quota' then p_amount - p_remaining else 0 end
             * p_rate, 2) as tax
    from (
      select case
        when p_class = 'manual' then 'manual_override'
        when p_class = 'na' then 'not_applicable'
        when p_class = 'own' then 'exempt_transfer'
        when p_class = 'quota' and p_amount <= p_remaining then 'exempt_quota'
        when p_class = 'quota' and p_remaining > 0 then 'partial_over_quota'
        else 'taxed'
      end as reason
    ) r
  ) k
$function$
-- grants
authenticated: execute
service_role: execute
