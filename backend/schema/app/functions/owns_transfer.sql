-- app.owns_transfer(p_id uuid)
CREATE OR REPLACE FUNCTION app.owns_transfer(p_id uuid)
 RETURNS boolean
 LANGUAGE sql
 STABLE
AS $function$
  select p_id is null or exists (
    select 1 from public.transfers t where t.id = p_id and t.user_id = (select auth.uid()))
$function$
-- grants
authenticated: execute
service_role: execute
