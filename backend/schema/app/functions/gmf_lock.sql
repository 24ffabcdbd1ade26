-- app.gmf_lock(p_user uuid, p_month date)
CREATE OR REPLACE FUNCTION app.gmf_lock(p_user uuid, p_month date)
 RETURNS void
 LANGUAGE sql
AS $function$ select pg_advisory_xact_lock(hashtext('gmf_quota'), hashtext(p_user::text || ' ' || p_month::text)) $function$
-- grants
authenticated: execute
service_role: execute
