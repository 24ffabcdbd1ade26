-- app.can_read_debt_invoice(p_name text)
CREATE OR REPLACE FUNCTION app.can_read_debt_invoice(p_name text)
 RETURNS boolean
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public', 'app', 'pg_temp'
AS $function$
  select exists (
    select 1 from public.social_debts d
    where d.invoice_url = p_name and d.deleted_at is null and not d.invoice_hidden
      and (select auth.uid()) in (d.creditor_id, d.debtor_id))
$function$
-- grants
authenticated: execute
service_role: execute
