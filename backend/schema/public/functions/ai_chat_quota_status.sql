-- public.ai_chat_quota_status()
CREATE OR REPLACE FUNCTION public.ai_chat_quota_status()
 RETURNS jsonb
 LANGUAGE sql
 STABLE
 SET search_path TO 'pg_catalog', 'public', 'app', 'pg_temp'
AS $function$
  select jsonb_build_object(
    'quota', app.ai_chat_quota_of((select auth.uid())),
    'used', coalesce((select u.used from public.ai_chat_usage u
                      where u.user_id = (select auth.uid()) and u.month = app.ai_chat_month()), 0))
$function$
-- grants
authenticated: execute
service_role: execute
