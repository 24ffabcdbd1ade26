-- app.day_start(d date)
CREATE OR REPLACE FUNCTION app.day_start(d date)
 RETURNS timestamp with time zone
 LANGUAGE sql
 IMMUTABLE
AS $function$ select d::timestamp at time zone 'America/Bogota' $function$
-- grants
anon: execute
authenticated: execute
service_role: execute
