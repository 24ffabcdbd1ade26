-- storage.filename(name text)
CREATE OR REPLACE FUNCTION storage.filename(name text)
 RETURNS text
 LANGUAGE sql
 IMMUTABLE
AS $function$ select (string_to_array(name, '/'))[array_length(string_to_array(name, '/'), 1)] $function$
-- grants
anon: execute
authenticated: execute
service_role: execute
