-- app.counts_in_totals(p_type text, p_transfer_id uuid, p_on_card boolean)
CREATE OR REPLACE FUNCTION app.counts_in_totals(p_type text, p_transfer_id uuid, p_on_card boolean)
 RETURNS boolean
 LANGUAGE sql
 IMMUTABLE
AS $function$
  select p_type in ('income', 'expense') and p_transfer_id is null
    and not (p_type = 'income' and coalesce(p_on_card, false))
$function$
-- grants
authenticated: execute
service_role: execute
