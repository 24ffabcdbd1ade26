-- app.is_debt_party(p_debt_id uuid)
CREATE OR REPLACE FUNCTION app.is_debt_party(p_debt_id uuid)
 RETURNS boolean
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public', 'app', 'pg_temp'
AS $function$
  select exists (
    select 1 from public.social_debts d
    where d.id = p_debt_id and d.deleted_at is null and (select auth.uid()) in (d.creditor_id, d.debtor_id))
$function$
-- grants
authenticated: execute
service_role: execute
