-- app.gmf_walk(p_user uuid, p_month date)
CREATE OR REPLACE FUNCTION app.gmf_walk(p_user uuid, p_month date)
 RETURNS TABLE(id uuid, is_gmf_taxable boolean, gmf_amount numeric, gmf_reason text, gmf_exempt_consumed numeric)
 LANGUAGE sql
 STABLE
AS $function$
  with p as (
    select * from app.gmf_params(p_month)
  ), r as (
    select t.id, t.amount, t.date, t.created_at, t.is_gmf_taxable, t.gmf_amount,
           app.gmf_class(t.gmf_reason, t.deleted_at, a.type, app.gmf_exempt_at(a.id, a.is_4x1000_exempt, t.date), t.type,
             t.transfer_direction, t.is_initial_balance, tr.kind, t.gmf_reason) as cls
    from public.transactions t
    join public.financial_accounts a on a.id = t.account_id
    left join public.transfers tr on tr.id = t.transfer_id
    where t.user_id = p_user and t.deleted_at is null
      and t.date >= app.day_start(p_month) and t.date < app.day_start((p_month + interval '1 month')::date)
  ), w as (
    select r.*, p.rate,
           greatest(p.quota - coalesce(sum(r.amount) filter (where r.cls = 'quota')
             over (order by r.date, r.created_at, r.id rows between unbounded preceding and 1 preceding), 0), 0) as remaining
    from r cross join p
  )
  select w.id, f.is_taxable, f.amount, f.reason, f.consumed
  from w cross join lateral app.gmf_figures(w.cls, w.amount, w.remaining, w.rate, w.is_gmf_taxable, w.gmf_amount) f
$function$
