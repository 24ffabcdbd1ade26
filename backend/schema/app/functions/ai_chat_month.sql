-- app.ai_chat_month()
CREATE OR REPLACE FUNCTION app.ai_chat_month()
 RETURNS date
 LANGUAGE sql
 STABLE
AS $function$ select date_trunc('month', app.local_today())::date $function$
-- grants
authenticated: execute
service_role: execute
