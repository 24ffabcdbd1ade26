-- A tax year whose parameters are not yet published takes those of the latest earlier year, so on
-- 1 January the exempt quota carries on instead of dropping to nothing; the figures of that year are
-- provisional until its own row is added, and adding (or correcting) a row re-walks the months it governs.

create or replace function app.gmf_params(p_month date) returns table (rate numeric, quota numeric)
language sql stable
as $$
  select coalesce(c.gmf_rate, 0.004), coalesce(c.uvt_value * c.gmf_monthly_exempt_uvt, 0)
  from (select 1) one
  left join lateral (
    select t.* from public.tax_config t
    where t.year <= extract(year from p_month)
    order by t.year desc
    limit 1
  ) c on true
$$;

-- Every user's months from the first year the change can reach, brought in line with the new parameters.
create function app.gmf_config_changed() returns trigger
language plpgsql security definer
set search_path = pg_catalog, public, app, pg_temp
as $$
declare
  from_year integer := least(coalesce(old.year, new.year), coalesce(new.year, old.year));
  r record;
begin
  for r in
    select distinct t.user_id, app.gmf_month(t.date) as m
    from public.transactions t
    where t.deleted_at is null and t.date >= app.day_start(make_date(from_year, 1, 1))
    order by 1, 2
  loop
    perform app.gmf_rewalk(r.user_id, r.m);
  end loop;
  return null;
end
$$;

create trigger tax_config_rewalk after insert or update or delete on public.tax_config
  for each row execute function app.gmf_config_changed();
