-- app.import_card_type(m jsonb)
CREATE OR REPLACE FUNCTION app.import_card_type(m jsonb)
 RETURNS text
 LANGUAGE sql
 IMMUTABLE
AS $function$ select case when m ->> 'kind' = 'refund' then 'adjustment' else m ->> 'tx_type' end $function$
-- grants
authenticated: execute
service_role: execute
