-- storage.owner_path_bucket(p_bucket text)
CREATE OR REPLACE FUNCTION storage.owner_path_bucket(p_bucket text)
 RETURNS boolean
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'storage', 'pg_temp'
AS $function$ select exists (select 1 from storage.buckets b where b.id = p_bucket and b.owner_path_policy) $function$
-- grants
anon: execute
authenticated: execute
service_role: execute
