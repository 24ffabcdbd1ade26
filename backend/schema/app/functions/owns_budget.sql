-- app.owns_budget(p_id uuid)
CREATE OR REPLACE FUNCTION app.owns_budget(p_id uuid)
 RETURNS boolean
 LANGUAGE sql
 STABLE
AS $function$
  select p_id is null or exists (
    select 1 from public.budgets b where b.id = p_id and b.user_id = (select auth.uid()))
$function$
-- grants
authenticated: execute
service_role: execute
