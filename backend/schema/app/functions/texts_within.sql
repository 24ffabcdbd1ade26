-- app.texts_within(p_texts text[], p_max integer)
CREATE OR REPLACE FUNCTION app.texts_within(p_texts text[], p_max integer)
 RETURNS boolean
 LANGUAGE sql
 IMMUTABLE
AS $function$ select coalesce(bool_and(char_length(x) <= p_max), true) from unnest(p_texts) x $function$
-- grants
authenticated: execute
service_role: execute
