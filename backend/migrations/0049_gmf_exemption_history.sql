-- A movement's 4x1000 follows the exemption its account had at the movement's moment, not the flag as it
-- is now: removing the exemption in December leaves November exempt (an edit there re-walks November
-- with November's exemption), and marking an account exempt mid-month leaves what the month's earlier
-- movements owed. Each change of the flag is kept; an account never changed had its flag all along.
create table public.account_gmf_exemption_changes (
  id uuid primary key default gen_random_uuid(),
  account_id uuid not null references public.financial_accounts (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  changed_at timestamptz not null,
  was_exempt boolean not null,
  is_exempt boolean not null
);

create index account_gmf_exemption_changes_account_idx on public.account_gmf_exemption_changes (account_id, changed_at);
create index account_gmf_exemption_changes_user_id_idx on public.account_gmf_exemption_changes (user_id);

alter table public.account_gmf_exemption_changes enable row level security;

-- Written only by the flag's trigger.
grant select on public.account_gmf_exemption_changes to authenticated;
grant all on public.account_gmf_exemption_changes to service_role;

create policy account_gmf_exemption_changes_own on public.account_gmf_exemption_changes for select to authenticated
  using (user_id = (select auth.uid()));

-- The exemption at a moment: what the first change after it found, else the flag as it is now.
create function app.gmf_exempt_at(p_account uuid, p_current boolean, p_at timestamptz) returns boolean
language sql stable
set search_path = pg_catalog, public, app, pg_temp
as $$
  select coalesce((
    select c.was_exempt from public.account_gmf_exemption_changes c
    where c.account_id = p_account and c.changed_at > p_at
    order by c.changed_at, c.id
    limit 1), p_current, false)
$$;

create or replace function app.gmf_walk(p_user uuid, p_month date)
returns table(id uuid, is_gmf_taxable boolean, gmf_amount numeric, gmf_reason text, gmf_exempt_consumed numeric)
language sql stable
as $$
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
$$;

create or replace function app.gmf_compute_row() returns trigger
language plpgsql security definer
set search_path = pg_catalog, public, app, pg_temp
as $$
declare
  acc record;
  tkind text;
  cls text;
  par record;
  used numeric;
  m date;
  f record;
begin
  if coalesce(current_setting('app.gmf_rewalk', true), '') = 'on' then
    return new;
  end if;
  if tg_op = 'UPDATE' and (new.amount, new.type, new.account_id, new.date, new.deleted_at, new.gmf_reason,
       new.transfer_direction, new.is_initial_balance, new.transfer_id)
     is not distinct from (old.amount, old.type, old.account_id, old.date, old.deleted_at, old.gmf_reason,
       old.transfer_direction, old.is_initial_balance, old.transfer_id) then
    -- Nothing the tax depends on changed: an automatic row keeps its figures whatever was written.
    if old.gmf_reason <> 'manual_override' then
      new.is_gmf_taxable := old.is_gmf_taxable;
      new.gmf_amount := old.gmf_amount;
    end if;
    new.gmf_exempt_consumed := old.gmf_exempt_consumed;
    return new;
  end if;

  select a.type, a.is_4x1000_exempt into acc from public.financial_accounts a where a.id = new.account_id;
  if new.transfer_id is not null then
    select t.kind into tkind from public.transfers t where t.id = new.transfer_id and t.user_id = new.user_id;
  end if;
  cls := app.gmf_class(new.gmf_reason, new.deleted_at, acc.type, app.gmf_exempt_at(new.account_id, acc.is_4x1000_exempt, new.date),
    new.type, new.transfer_direction, new.is_initial_balance, tkind,
    case when tg_op = 'UPDATE' then old.gmf_reason else new.gmf_reason end);
  m := app.gmf_month(new.date);
  select * into par from app.gmf_params(m);
  used := 0;
  if cls = 'quota' then
    perform app.gmf_lock(new.user_id, m);
    select coalesce(sum(t.gmf_exempt_consumed), 0) into used
    from public.transactions t
    where t.user_id = new.user_id and t.deleted_at is null and t.id <> new.id
      and t.date >= app.day_start(m) and t.date < app.day_start((m + interval '1 month')::date)
      and (t.date, t.created_at, t.id) < (new.date, new.created_at, new.id);
  end if;
  select * into f from app.gmf_figures(cls, new.amount, greatest(par.quota - used, 0), par.rate, new.is_gmf_taxable, new.gmf_amount);
  new.is_gmf_taxable := f.is_taxable;
  new.gmf_amount := f.amount;
  new.gmf_reason := f.reason;
  new.gmf_exempt_consumed := f.consumed;
  return new;
end
$$;

-- A change counts from now: the months holding the account's movements from now on are walked again
-- (the current one, and later ones with movements already entered); earlier movements keep their tax.
create or replace function app.gmf_exempt_changed() returns trigger
language plpgsql security definer
set search_path = pg_catalog, public, app, pg_temp
as $$
declare
  m date;
begin
  insert into public.account_gmf_exemption_changes (account_id, user_id, changed_at, was_exempt, is_exempt)
  values (new.id, new.user_id, now(), coalesce(old.is_4x1000_exempt, false), coalesce(new.is_4x1000_exempt, false));
  for m in
    select app.gmf_month(now())
    union
    select app.gmf_month(t.date) from public.transactions t
    where t.account_id = new.id and t.deleted_at is null and t.date >= now()
  loop
    perform app.gmf_rewalk(new.user_id, m);
  end loop;
  return null;
end
$$;
