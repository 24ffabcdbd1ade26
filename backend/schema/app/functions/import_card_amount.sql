-- app.import_card_amount(m jsonb)
CREATE OR REPLACE FUNCTION app.import_card_amount(m jsonb)
 RETURNS numeric
 LANGUAGE sql
 IMMUTABLE
AS $function$ select case when m ->> 'kind' = 'refund' then -(m ->> 'amount')::numeric else (m ->> 'amount')::numeric end $function$
-- grants
authenticated: execute
service_role: execute
