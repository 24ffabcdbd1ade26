-- public.transactions_summary(p_user_id uuid, p_from date, p_to date, p_account_ids uuid[], p_category_ids uuid[], p_search_query text, p_include_initial_balance boolean)
CREATE OR REPLACE FUNCTION public.transactions_summary(p_user_id uuid, p_from date DEFAULT NULL::date, p_to date DEFAULT NULL::date, p_account_ids uuid[] DEFAULT NULL::uuid[], p_category_ids uuid[] DEFAULT NULL::uuid[], p_search_query text DEFAULT NULL::text, p_include_initial_balance boolean DEFAULT true)
 RETURNS TABLE(total_income numeric, total_expense numeric, net_change numeric, tx_count integer)
 LANGUAGE plpgsql
 STABLE
 SET search_path TO 'public', 'app', 'pg_temp'
AS $function$
declare
  q text := app.fold_text(nullif(p_search_query, ''));
begin
  perform app.require_self(p_user_id);
  return query
    with r as (
      select u.type, u.amount, u.user_share_amount, u.in_totals
      from public.unified_transactions u
      where u.user_id = p_user_id
        and (p_from is null or u.date >= app.day_start(p_from))
        and (p_to is null or u.date < app.day_start(p_to + 1))
        and (p_account_ids is null or u.account_id = any(p_account_ids))
        and (p_category_ids is null or u.category_id = any(p_category_ids))
        and (q is null or strpos(u.search_text, q) > 0)
        and (coalesce(p_include_initial_balance, true) or not u.is_initial_balance)
    ), s as (
      select coalesce(sum(r.amount) filter (where r.in_totals and r.type = 'income'), 0) as inc,
             coalesce(sum(coalesce(r.user_share_amount, r.amount)) filter (where r.in_totals and r.type = 'expense'), 0) as exp,
             count(*)::integer as n
      from r
    )
    select s.inc, s.exp, s.inc - s.exp, s.n from s;
end
$function$
-- grants
authenticated: execute
service_role: execute
