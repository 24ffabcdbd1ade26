-- app.local_day(ts timestamp with time zone)
CREATE OR REPLACE FUNCTION app.local_day(ts timestamp with time zone)
 RETURNS date
 LANGUAGE sql
 IMMUTABLE
AS $function$ select (ts at time zone 'America/Bogota')::date $function$
-- grants
anon: execute
authenticated: execute
service_role: execute
