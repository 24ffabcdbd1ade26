-- app.owns_live_purchase(p_id uuid)
CREATE OR REPLACE FUNCTION app.owns_live_purchase(p_id uuid)
 RETURNS boolean
 LANGUAGE sql
 STABLE
AS $function$
  select exists (
    select 1 from public.credit_card_transactions c
    where c.id = p_id and c.user_id = (select auth.uid()) and c.deleted_at is null)
$function$
-- grants
authenticated: execute
service_role: execute
