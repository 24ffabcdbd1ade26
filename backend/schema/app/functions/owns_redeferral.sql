-- app.owns_redeferral(p_id uuid)
CREATE OR REPLACE FUNCTION app.owns_redeferral(p_id uuid)
 RETURNS boolean
 LANGUAGE sql
 STABLE
AS $function$
  select exists (select 1 from public.cc_redeferrals r where r.id = p_id and r.user_id = (select auth.uid()))
$function$
-- grants
authenticated: execute
service_role: execute
