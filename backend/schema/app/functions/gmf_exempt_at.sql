-- app.gmf_exempt_at(p_account uuid, p_current boolean, p_at timestamp with time zone)
CREATE OR REPLACE FUNCTION app.gmf_exempt_at(p_account uuid, p_current boolean, p_at timestamp with time zone)
 RETURNS boolean
 LANGUAGE sql
 STABLE
 SET search_path TO 'pg_catalog', 'public', 'app', 'pg_temp'
AS $function$
  select coalesce((
    select c.was_exempt from public.account_gmf_exemption_changes c
    where c.account_id = p_account and c.changed_at > p_at
    order by c.changed_at, c.id
    limit 1), p_current, false)
$function$
