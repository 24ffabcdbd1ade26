-- app.ai_chat_quota_of(p_user uuid)
CREATE OR REPLACE FUNCTION app.ai_chat_quota_of(p_user uuid)
 RETURNS integer
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public', 'app', 'pg_temp'
AS $function$ select coalesce((select p.monthly_quota from public.ai_chat_plans p where p.user_id = p_user), 30) $function$
-- grants
authenticated: execute
service_role: execute
