-- app.owns_category(p_id uuid)
CREATE OR REPLACE FUNCTION app.owns_category(p_id uuid)
 RETURNS boolean
 LANGUAGE sql
 STABLE
AS $function$
  select p_id is null or exists (
    select 1 from public.categories c where c.id = p_id and c.user_id = (select auth.uid()))
$function$
-- grants
authenticated: execute
service_role: execute
