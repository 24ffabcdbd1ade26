-- app.owns_rule(p_id uuid)
CREATE OR REPLACE FUNCTION app.owns_rule(p_id uuid)
 RETURNS boolean
 LANGUAGE sql
 STABLE
AS $function$
  select p_id is null or exists (
    select 1 from public.recurring_rules r where r.id = p_id and r.user_id = (select auth.uid()))
$function$
-- grants
authenticated: execute
service_role: execute
