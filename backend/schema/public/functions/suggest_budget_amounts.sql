-- public.suggest_budget_amounts(p_user_id uuid)
CREATE OR REPLACE FUNCTION public.suggest_budget_amounts(p_user_id uuid)
 RETURNS TABLE(category_id uuid, category_name text, median_3mo numeric, p75_3mo numeric, months_observed integer)
 LANGUAGE plpgsql
 STABLE
 SET search_path TO 'public', 'app', 'pg_temp'
AS $function$
declare
  this_month date := date_trunc('month', app.local_today()::timestamp)::date;
  first_month date := (this_month - interval '3 months')::date;
begin
  perform app.require_self(p_user_id);
  return query
    with months as (
      select (first_month + make_interval(months => g))::date as m from generate_series(0, 2) g
    ), spend as (
      select e.category_id as cat, date_trunc('month', e.day::timestamp)::date as m, sum(e.own_amount) as total
      from app.budget_expenses(first_month, this_month - 1) e
      where e.category_id is not null
      group by 1, 2
    ), cats as (
      select c.id, c.name from public.categories c
      where c.user_id = p_user_id and c.deleted_at is null and c.id in (select cat from spend)
    ), grid as (
      select cats.id, cats.name, coalesce(s.total, 0) as total, s.total is not null as observed
      from cats cross join months
      left join spend s on s.cat = cats.id and s.m = months.m
    )
    select g.id, g.name,
           (percentile_cont(0.5) within group (order by g.total))::numeric,
           (percentile_cont(0.75) within group (order by g.total))::numeric,
           (count(*) filter (where g.observed))::integer
    from grid g
    group by g.id, g.name
    order by 3 desc, g.name;
end
$function$
-- grants
authenticated: execute
service_role: execute
