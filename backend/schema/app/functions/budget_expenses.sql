-- app.budget_expenses(p_from date, p_to date)
CREATE OR REPLACE FUNCTION app.budget_expenses(p_from date, p_to date)
 RETURNS TABLE(id uuid, account_id uuid, category_id uuid, day date, has_active_splits boolean, own_amount numeric)
 LANGUAGE sql
 STABLE
 SET search_path TO 'public', 'app', 'pg_temp'
AS $function$
  select u.id, u.account_id, u.category_id, app.local_day(u.date), coalesce(u.has_active_splits, false),
         coalesce(u.user_share_amount, u.amount)
  from public.unified_transactions u
  where u.type = 'expense' and u.in_totals and not u.is_initial_balance
    and u.date >= app.day_start(p_from) and u.date < app.day_start(p_to + 1)
$function$
-- grants
authenticated: execute
service_role: execute
