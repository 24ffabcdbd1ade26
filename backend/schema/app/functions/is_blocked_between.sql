-- app.is_blocked_between(a uuid, b uuid)
CREATE OR REPLACE FUNCTION app.is_blocked_between(a uuid, b uuid)
 RETURNS boolean
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public', 'app', 'pg_temp'
AS $function$
  select exists (
    select 1 from public.social_blocks s
    where (s.blocker_id = a and s.blocked_id = b) or (s.blocker_id = b and s.blocked_id = a))
$function$
-- grants
authenticated: execute
service_role: execute
