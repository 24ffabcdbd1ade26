-- app.tx_counts(p_is_historical boolean, p_deleted_at timestamp with time zone, p_keep boolean)
CREATE OR REPLACE FUNCTION app.tx_counts(p_is_historical boolean, p_deleted_at timestamp with time zone, p_keep boolean)
 RETURNS boolean
 LANGUAGE sql
 IMMUTABLE
AS $function$ select not p_is_historical and (p_deleted_at is null or p_keep) $function$
-- grants
authenticated: execute
service_role: execute
