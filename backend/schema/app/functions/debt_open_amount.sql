-- app.debt_open_amount(p_debt social_debts)
CREATE OR REPLACE FUNCTION app.debt_open_amount(p_debt social_debts)
 RETURNS numeric
 LANGUAGE sql
 STABLE
AS $function$
  select p_debt.remaining_amount - coalesce(sum(sp.amount), 0) from public.social_debt_payments sp
  where sp.social_debt_id = p_debt.id and not sp.confirmed_by_creditor
$function$
-- grants
service_role: execute
