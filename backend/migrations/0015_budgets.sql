-- Budgets, the alerts recorded for them and financial goals. Progress, alerts, suggestions and goal
-- contributions are computed here from the user's own rows, so two devices never disagree on them.

-- Budgets ----------------------------------------------------------------------------------------

create table public.budgets (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  category_id uuid references public.categories (id) on delete set null,
  name text not null check (btrim(name) <> '' and char_length(name) <= 100),
  amount_limit numeric not null check (amount_limit >= 0 and amount_limit < 'Infinity'),
  period text not null default 'monthly'
    check (period in ('monthly', 'weekly', 'yearly', 'custom', 'credit_card_cycle')),
  start_date date not null check (start_date between '1900-01-01' and '2200-12-31'),
  end_date date check (end_date between '1900-01-01' and '2200-12-31'),
  -- A percentage; rows written by older clients may hold a fraction (0..1), read ×100 by the app.
  alert_threshold numeric not null default 80 check (alert_threshold between 0 and 100),
  rollover boolean not null default false,
  is_active boolean not null default true,
  currency_code text not null default 'COP' check (char_length(currency_code) <= 200),
  includes_subcategories boolean not null default true,
  exclude_pending boolean not null default true,
  exclude_reimbursable boolean not null default false,
  -- A card's cycle budget goes with the card.
  credit_card_account_id uuid references public.financial_accounts (id) on delete cascade,
  notifications_enabled boolean not null default true,
  notes text check (char_length(notes) <= 4000),
  color_hex text check (char_length(color_hex) <= 200),
  icon_name text check (char_length(icon_name) <= 200),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  -- Without its card a cycle budget has no range and would drop out of every list while staying active.
  constraint budgets_cycle_has_card check (period <> 'credit_card_cycle' or credit_card_account_id is not null),
  constraint budgets_custom_has_end check (period <> 'custom' or (end_date is not null and end_date > start_date))
);

create index budgets_user_active_created_idx on public.budgets (user_id, is_active, created_at desc);
create index budgets_category_id_idx on public.budgets (category_id);
create index budgets_credit_card_account_id_idx on public.budgets (credit_card_account_id);

create trigger budgets_touch_updated_at before update on public.budgets
  for each row execute function app.touch_updated_at();

create function app.owns_budget(p_id uuid) returns boolean
language sql stable
as $$
  select p_id is null or exists (
    select 1 from public.budgets b where b.id = p_id and b.user_id = (select auth.uid()))
$$;

grant execute on function app.owns_budget(uuid) to authenticated, service_role;

alter table public.budgets enable row level security;

grant select, insert, delete on public.budgets to authenticated;
grant update (name, amount_limit, category_id, alert_threshold, rollover, currency_code, includes_subcategories,
  exclude_reimbursable, credit_card_account_id, notifications_enabled, notes, period, start_date, end_date)
  on public.budgets to authenticated;
grant all on public.budgets to service_role;

-- The card of a budget must be one of the user's card accounts.
create policy budgets_own on public.budgets for all to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()) and app.owns_category(category_id)
    and (credit_card_account_id is null or app.owns_card_account(credit_card_account_id)));

alter table public.transactions
  add constraint transactions_budget_id_fkey foreign key (budget_id) references public.budgets (id) on delete set null;
alter table public.credit_card_transactions
  add constraint credit_card_transactions_budget_id_fkey foreign key (budget_id) references public.budgets (id) on delete set null;

-- Alerts: one per budget, period start and type, so concurrent dispatches notify once. ------------

create table public.budget_alert_events (
  id uuid primary key default gen_random_uuid(),
  budget_id uuid not null references public.budgets (id) on delete cascade,
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  period_start date not null,
  period_end date not null,
  alert_type text not null check (alert_type in ('threshold', 'over', 'projected_over', 'weekly_digest')),
  fired_at timestamptz not null default now(),
  percent_at_fire numeric not null check (percent_at_fire > '-Infinity' and percent_at_fire < 'Infinity'),
  acknowledged boolean not null default false,
  constraint budget_alert_events_once unique (budget_id, period_start, alert_type)
);

create index budget_alert_events_user_fired_idx on public.budget_alert_events (user_id, fired_at desc);

alter table public.budget_alert_events enable row level security;

grant select, insert on public.budget_alert_events to authenticated;
grant update (acknowledged) on public.budget_alert_events to authenticated;
grant all on public.budget_alert_events to service_role;

create policy budget_alert_events_read on public.budget_alert_events for select to authenticated
  using (user_id = (select auth.uid()));
create policy budget_alert_events_ack on public.budget_alert_events for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));
create policy budget_alert_events_insert on public.budget_alert_events for insert to authenticated
  with check (user_id = (select auth.uid()) and budget_id is not null and app.owns_budget(budget_id));

-- Goals ------------------------------------------------------------------------------------------

create table public.financial_goals (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  name text not null check (btrim(name) <> '' and char_length(name) <= 100),
  type text not null default 'savings' check (type in ('savings', 'debt_payment', 'investment', 'emergency', 'custom')),
  currency_code text not null default 'COP' check (char_length(currency_code) <= 200),
  target_amount numeric not null check (target_amount > 0 and target_amount < 'Infinity'),
  current_amount numeric not null default 0 check (current_amount > '-Infinity' and current_amount < 'Infinity'),
  linked_account_id uuid references public.financial_accounts (id) on delete set null,
  target_date date check (target_date between '1900-01-01' and '2200-12-31'),
  monthly_contribution numeric check (monthly_contribution >= 0 and monthly_contribution < 'Infinity'),
  icon text check (char_length(icon) <= 200),
  status text not null default 'active' check (status in ('active', 'completed', 'cancelled')),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index financial_goals_user_status_created_idx on public.financial_goals (user_id, status, created_at desc);
create index financial_goals_linked_account_id_idx on public.financial_goals (linked_account_id);

create trigger financial_goals_touch_updated_at before update on public.financial_goals
  for each row execute function app.touch_updated_at();

alter table public.financial_goals enable row level security;

grant select, insert on public.financial_goals to authenticated;
grant update (name, target_amount, target_date, monthly_contribution, linked_account_id, current_amount, status)
  on public.financial_goals to authenticated;
grant all on public.financial_goals to service_role;

create policy financial_goals_own on public.financial_goals for all to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()) and app.owns_account(linked_account_id));

-- The expense rows budgets measure, each with the part that is the user's own. Split movements are
-- read from the unified list's split columns; a migration that changes how shares are known replaces
-- this function alone. Initial balances are not spending; transfers and card payments are not expenses.
create function app.budget_expenses(p_from date, p_to date)
returns table (id uuid, account_id uuid, category_id uuid, day date, has_active_splits boolean, own_amount numeric)
language sql stable
set search_path = public, app, pg_temp
as $$
  select u.id, u.account_id, u.category_id, app.local_day(u.date), coalesce(u.has_active_splits, false),
         coalesce(u.user_share_amount, u.amount)
  from public.unified_transactions u
  where u.type = 'expense' and not u.is_initial_balance
    and u.date >= app.day_start(p_from) and u.date < app.day_start(p_to + 1)
$$;

grant execute on function app.budget_expenses(date, date) to authenticated, service_role;

-- Spending of every active budget of the user between two Bogotá days, both included: its category
-- (and that category's live subcategories when the budget says so), its card account when it has
-- one, and without movements split with others when it excludes reimbursable ones.
create function public.compute_budget_progress(p_user_id uuid, p_period_start date, p_period_end date)
returns table (budget_id uuid, spent numeric, transaction_count integer)
language plpgsql stable security invoker
set search_path = public, app, pg_temp
as $$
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
$$;

grant execute on function public.compute_budget_progress(uuid, date, date) to authenticated, service_role;

-- Records an alert once per budget, period start and type; true only for the call that recorded it.
create function public.record_and_emit_budget_alert(
  p_budget_id uuid, p_period_start date, p_period_end date, p_alert_type text, p_percent numeric
) returns boolean
language plpgsql security invoker
set search_path = public, app, pg_temp
as $$
declare
  owner uuid;
  inserted uuid;
begin
  select b.user_id into owner from public.budgets b where b.id = p_budget_id;
  if owner is null then
    raise exception 'Presupuesto no encontrado' using errcode = 'P0001';
  end if;
  if p_alert_type is null or p_alert_type not in ('threshold', 'over', 'projected_over', 'weekly_digest') then
    raise exception 'Tipo de alerta desconocido' using errcode = 'P0001';
  end if;
  if p_period_start is null or p_period_end is null or p_percent is null then
    raise exception 'Faltan datos de la alerta' using errcode = 'P0001';
  end if;
  insert into public.budget_alert_events (budget_id, user_id, period_start, period_end, alert_type, percent_at_fire)
  values (p_budget_id, owner, p_period_start, p_period_end, p_alert_type, p_percent)
  on conflict (budget_id, period_start, alert_type) do nothing
  returning id into inserted;
  return inserted is not null;
end
$$;

grant execute on function public.record_and_emit_budget_alert(uuid, date, date, text, numeric)
  to authenticated, service_role;

-- Monthly spending per category over the three full Bogotá months before the current one (months
-- without spending count 0): median and 75th percentile, for categories spent on in at least one.
create function public.suggest_budget_amounts(p_user_id uuid)
returns table (category_id uuid, category_name text, median_3mo numeric, p75_3mo numeric, months_observed integer)
language plpgsql stable security invoker
set search_path = public, app, pg_temp
as $$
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
$$;

grant execute on function public.suggest_budget_amounts(uuid) to authenticated, service_role;

-- Adds a contribution in one statement: concurrent contributions queue on the row, so each one counts,
-- and the goal is completed by whichever brings it to the target. A cancelled goal takes none.
create function public.contribute_to_goal(p_goal_id uuid, p_amount numeric) returns json
language plpgsql security invoker
set search_path = public, app, pg_temp
as $$
declare
  r public.financial_goals;
begin
  if p_amount is null or not (p_amount > 0 and p_amount < 'Infinity') then
    raise exception 'Ingresa un monto mayor a cero' using errcode = 'P0001';
  end if;
  update public.financial_goals g
  set current_amount = g.current_amount + p_amount,
      status = case when g.current_amount + p_amount >= g.target_amount then 'completed' else g.status end
  where g.id = p_goal_id and g.status <> 'cancelled'
  returning g.* into r;
  if r.id is null then
    raise exception 'Meta no encontrada' using errcode = 'P0001';
  end if;
  return to_json(r);
end
$$;

grant execute on function public.contribute_to_goal(uuid, numeric) to authenticated, service_role;
