-- app.local_today()
CREATE OR REPLACE FUNCTION app.local_today()
 RETURNS date
 LANGUAGE sql
 STABLE
AS $function$ select (now() at time zone 'America/Bogota')::date $function$
-- grants
anon: execute
authenticated: execute
service_role: execute
