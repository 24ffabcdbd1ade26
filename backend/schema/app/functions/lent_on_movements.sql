-- app.lent_on_movements(p_cards boolean)
CREATE OR REPLACE FUNCTION app.lent_on_movements(p_cards boolean)
 RETURNS TABLE(movement_id uuid, lent numeric)
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO 'public', 'app', 'pg_temp'
AS $function$
  select case when p_cards then d.cc_transaction_id else d.transaction_id end, sum(d.original_amount)
  from public.social_debts d
  where d.creditor_id = (select auth.uid()) and d.status <> 'disputed' and d.deleted_at is null
    and case when p_cards then d.cc_transaction_id else d.transaction_id end is not null
  group by 1
$function$
-- grants
authenticated: execute
service_role: execute
