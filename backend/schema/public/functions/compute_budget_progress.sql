-- public.compute_budget_progress(p_user_id uuid, p_period_start date, p_period_end date)
CREATE OR REPLACE FUNCTION public.compute_budget_progress(p_user_id uuid, p_period_start date, p_period_end date)
 RETURNS TABLE(budget_id uuid, spent numeric, transaction_count integer)
 LANGUAGE plpgsql
 STABLE
 SET search_path TO 'public', 'app', 'pg_temp'
AS $function$
begin
  perform app.require_self(p_user_id);
  if p_period_start is null or p_period_end is null then
    raise exception 'Indica el inicio y el fin del período' using errcode = 'P0001';
  end if;
  return query
    with m as (select * from app.budget_expenses(p_period_start, p_period_end))
    select b.id,
           coalesce(sum(m.own_amount), 0),
           count(m.id)::integer
    from public.budgets b
    left join m on
      (b.category_id is null
        or m.category_id = b.category_id
        or (b.includes_subcategories and exists (
              select 1 from public.categories c
              where c.id = m.category_id and c.parent_id = b.category_id and c.deleted_at is null)))
      and (b.credit_card_account_id is null or m.account_id = b.credit_card_account_id)
      and not (b.exclude_reimbursable and m.has_active_splits)
    where b.user_id = p_user_id and b.is_active
    group by b.id;
end
$function$
-- grants
authenticated: execute
service_role: execute
