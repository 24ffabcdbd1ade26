-- Transfers and card payments, recurring rules with their executions, and the 4x1000 tax (GMF):
-- the tables, the procedures the app calls, the triggers that keep a transfer's two legs together, that
-- compute each movement's tax and that cancel an archived account's rules.

-- Transfers ---------------------------------------------------------------------------------------

-- One money movement between two of the user's accounts; its two legs are `transactions` rows that
-- carry its id. 'cc_payment' whenever the destination is a card account.
create table public.transfers (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  kind text not null check (kind in ('transfer', 'cc_payment')),
  from_account_id uuid not null references public.financial_accounts (id) on delete cascade,
  to_account_id uuid not null references public.financial_accounts (id) on delete cascade,
  from_transaction_id uuid references public.transactions (id) on delete set null,
  to_transaction_id uuid references public.transactions (id) on delete set null,
  -- In the origin account's currency; the destination receives to_amount = amount × exchange_rate_used.
  amount numeric not null check (amount > 0),
  exchange_rate_used numeric not null default 1 check (exchange_rate_used > 0),
  to_amount numeric not null check (to_amount > 0),
  transferred_at timestamptz not null,
  notes text,
  created_at timestamptz not null default now(),
  constraint transfers_distinct_accounts check (from_account_id <> to_account_id)
);

create index transfers_user_id_idx on public.transfers (user_id);
create index transfers_from_account_id_idx on public.transfers (from_account_id);
create index transfers_to_account_id_idx on public.transfers (to_account_id);
create index transfers_from_transaction_id_idx on public.transfers (from_transaction_id);
create index transfers_to_transaction_id_idx on public.transfers (to_transaction_id);

alter table public.transactions
  add constraint transactions_transfer_id_fkey foreign key (transfer_id) references public.transfers (id) on delete set null;

create function app.owns_transfer(p_id uuid) returns boolean
language sql stable
as $$
  select p_id is null or exists (
    select 1 from public.transfers t where t.id = p_id and t.user_id = (select auth.uid()))
$$;

create function app.owns_transaction(p_id uuid) returns boolean
language sql stable
as $$
  select p_id is null or exists (
    select 1 from public.transactions t where t.id = p_id and t.user_id = (select auth.uid()))
$$;

grant execute on function app.owns_transfer(uuid), app.owns_transaction(uuid) to authenticated, service_role;

alter table public.transfers enable row level security;

-- The procedures run as the caller: they insert the record and then fill in its two legs.
grant select, insert on public.transfers to authenticated;
grant update (from_transaction_id, to_transaction_id) on public.transfers to authenticated;
grant all on public.transfers to service_role;

create policy transfers_own on public.transfers for all to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()) and app.owns_account(from_account_id) and app.owns_account(to_account_id)
    and app.owns_transaction(from_transaction_id) and app.owns_transaction(to_transaction_id));

-- Recurring rules and their executions --------------------------------------------------------------

create table public.recurring_rules (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  account_id uuid not null references public.financial_accounts (id) on delete cascade,
  category_id uuid references public.categories (id) on delete set null,
  name text not null,
  amount numeric not null check (amount >= 0),
  is_variable boolean not null default false,
  frequency text not null check (frequency in ('daily', 'weekly', 'biweekly', 'monthly', 'yearly')),
  "interval" integer not null default 1 check ("interval" >= 1),
  start_date date not null,
  next_date date not null,
  end_date date,
  occurrences_limit integer check (occurrences_limit >= 1),
  occurrences_count integer not null default 0 check (occurrences_count >= 0),
  -- -1 is the last day of the month.
  day_of_month integer check (day_of_month between 1 and 31 or day_of_month = -1),
  day_of_week integer check (day_of_week between 1 and 7),
  kind text not null default 'expense' check (kind in ('income', 'subscription', 'service', 'expense')),
  status text not null default 'active' check (status in ('active', 'paused', 'completed', 'cancelled')),
  auto_post boolean not null default true,
  notify_enabled boolean not null default true,
  notify_days_before integer not null default 1,
  -- 'management_fee' marks the rule the account's fee keeps.
  provider text,
  icon_name text,
  color text,
  notes text,
  last_generated_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index recurring_rules_user_status_next_idx on public.recurring_rules (user_id, status, next_date);
create index recurring_rules_account_id_idx on public.recurring_rules (account_id);
create index recurring_rules_category_id_idx on public.recurring_rules (category_id);

create trigger recurring_rules_touch_updated_at before update on public.recurring_rules
  for each row execute function app.touch_updated_at();

create function app.owns_rule(p_id uuid) returns boolean
language sql stable
as $$
  select p_id is null or exists (
    select 1 from public.recurring_rules r where r.id = p_id and r.user_id = (select auth.uid()))
$$;

grant execute on function app.owns_rule(uuid) to authenticated, service_role;

alter table public.recurring_rules enable row level security;

-- The count, the last generation and the completion are written by recurring_record_execution, which
-- runs as the caller.
grant select, insert on public.recurring_rules to authenticated;
grant update (category_id, name, amount, is_variable, frequency, "interval", start_date, next_date, end_date,
  occurrences_limit, occurrences_count, day_of_month, day_of_week, kind, status, auto_post, notify_enabled,
  notify_days_before, provider, icon_name, color, notes, last_generated_at, updated_at)
  on public.recurring_rules to authenticated;
grant all on public.recurring_rules to service_role;

create policy recurring_rules_own on public.recurring_rules for all to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()) and app.owns_account(account_id) and app.owns_category(category_id));

-- At most one execution per rule and occurrence: two devices posting the same date meet here.
create table public.recurring_executions (
  id uuid primary key default gen_random_uuid(),
  rule_id uuid not null references public.recurring_rules (id) on delete cascade,
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  scheduled_for date not null,
  executed_at timestamptz not null default now(),
  transaction_id uuid references public.transactions (id) on delete set null,
  status text not null check (status in ('generated', 'skipped', 'failed', 'pending_confirmation')),
  reason text,
  error text,
  constraint recurring_executions_rule_date_key unique (rule_id, scheduled_for)
);

create index recurring_executions_user_id_idx on public.recurring_executions (user_id);
create index recurring_executions_transaction_id_idx on public.recurring_executions (transaction_id);

alter table public.recurring_executions enable row level security;

grant select, insert on public.recurring_executions to authenticated;
grant all on public.recurring_executions to service_role;

create policy recurring_executions_select on public.recurring_executions for select to authenticated
  using (user_id = (select auth.uid()));
create policy recurring_executions_insert on public.recurring_executions for insert to authenticated
  with check (user_id = (select auth.uid()) and app.owns_rule(rule_id) and app.owns_transaction(transaction_id));

alter table public.transactions
  add constraint transactions_recurring_rule_id_fkey foreign key (recurring_rule_id)
  references public.recurring_rules (id) on delete set null;

-- A movement may name only the caller's own rule and transfer. Restrictive, so it holds beside the
-- movement's own policy whatever later migrations do to that one.
create policy transactions_owned_rule_and_transfer_insert on public.transactions as restrictive for insert to authenticated
  with check (app.owns_rule(recurring_rule_id) and app.owns_transfer(transfer_id));
create policy transactions_owned_rule_and_transfer_update on public.transactions as restrictive for update to authenticated
  using (true)
  with check (app.owns_rule(recurring_rule_id) and app.owns_transfer(transfer_id));

-- An archived account posts nothing more: its active rules are cancelled.
create function app.cancel_rules_of_archived_account() returns trigger
language plpgsql security definer
set search_path = pg_catalog, public, app, pg_temp
as $$
begin
  update public.recurring_rules set status = 'cancelled'
  where account_id = new.id and user_id = new.user_id and status = 'active';
  return null;
end
$$;

create trigger financial_accounts_cancel_rules after update of deleted_at on public.financial_accounts
  for each row when (old.deleted_at is null and new.deleted_at is not null)
  execute function app.cancel_rules_of_archived_account();

-- Tax configuration -------------------------------------------------------------------------------

create table public.tax_config (
  year integer primary key,
  uvt_value numeric not null check (uvt_value > 0),
  gmf_rate numeric not null check (gmf_rate >= 0),
  gmf_monthly_exempt_uvt numeric not null check (gmf_monthly_exempt_uvt >= 0)
);

-- UVT per year as published by the tax authority; 350 UVT a month exempt.
insert into public.tax_config (year, uvt_value, gmf_rate, gmf_monthly_exempt_uvt) values
  (2024, 47065, 0.004, 350),
  (2025, 49799, 0.004, 350),
  (2026, 52374, 0.004, 350);

alter table public.tax_config enable row level security;

grant select on public.tax_config to authenticated;
grant all on public.tax_config to service_role;

create policy tax_config_read on public.tax_config for select to authenticated using (true);

-- The 4x1000 ----------------------------------------------------------------------------------------
-- Each regular movement carries its tax: whether it is taxed, how much, why, and how much of the user's
-- monthly exempt quota it used. The quota (one per user and Bogotá month, shared by the exempt accounts)
-- is used in the order (date, created_at, id); a row's figures therefore depend on the quota rows before
-- it in its month, and a change of such a row re-walks the month.

create function app.gmf_month(p_date timestamptz) returns date
language sql immutable
as $$ select date_trunc('month', app.local_day(p_date)::timestamp)::date $$;

-- Rate and monthly quota in pesos of the year of a month; without a row, 0.004 and no quota.
create function app.gmf_params(p_month date) returns table (rate numeric, quota numeric)
language sql stable
as $$
  select coalesce(c.gmf_rate, 0.004), coalesce(c.uvt_value * c.gmf_monthly_exempt_uvt, 0)
  from (select 1) one
  left join public.tax_config c on c.year = extract(year from p_month)::integer
$$;

-- How the tax treats a movement: 'manual' (the user's override, kept as written), 'na' (outside the tax),
-- 'own' (a transfer between the user's own accounts), 'quota' (taxable, on an exempt account) or 'taxed'.
-- A transfer leg that lost its transfer record (the other account was deleted) keeps its earlier treatment.
create function app.gmf_class(p_reason text, p_deleted_at timestamptz, p_account_type text, p_account_exempt boolean,
  p_type text, p_direction text, p_is_initial boolean, p_transfer_kind text, p_prev_reason text) returns text
language sql immutable
as $$
  select case
    when p_reason = 'manual_override' then 'manual'
    when p_deleted_at is not null or p_account_type = 'credit_card' or p_is_initial or p_type = 'income'
      or (p_type = 'transfer' and p_direction = 'in') then 'na'
    when p_type = 'transfer' and (p_transfer_kind = 'transfer' or (p_transfer_kind is null and p_prev_reason = 'exempt_transfer'))
      then 'own'
    when p_account_exempt then 'quota'
    else 'taxed'
  end
$$;

-- The figures of one movement from its treatment and the quota left before it.
create function app.gmf_figures(p_class text, p_amount numeric, p_remaining numeric, p_rate numeric,
  p_manual_taxable boolean, p_manual_amount numeric)
returns table (is_taxable boolean, amount numeric, reason text, consumed numeric)
language sql immutable
as $$
  select case when k.reason = 'manual_override' then coalesce(p_manual_taxable, false) else k.tax > 0 end,
         case when k.reason = 'manual_override' then coalesce(p_manual_amount, 0) else k.tax end,
         k.reason,
         case k.reason when 'exempt_quota' then p_amount when 'partial_over_quota' then p_remaining else 0 end
  from (
    select r.reason,
           round(case r.reason when 'taxed' then p_amount when 'partial_over_quota' then p_amount - p_remaining else 0 end
             * p_rate, 2) as tax
    from (
      select case
        when p_class = 'manual' then 'manual_override'
        when p_class = 'na' then 'not_applicable'
        when p_class = 'own' then 'exempt_transfer'
        when p_class = 'quota' and p_amount <= p_remaining then 'exempt_quota'
        when p_class = 'quota' and p_remaining > 0 then 'partial_over_quota'
        else 'taxed'
      end as reason
    ) r
  ) k
$$;

-- Every live movement of a user's month with the figures the walk gives it.
create function app.gmf_walk(p_user uuid, p_month date)
returns table (id uuid, is_gmf_taxable boolean, gmf_amount numeric, gmf_reason text, gmf_exempt_consumed numeric)
language sql stable
as $$
  with p as (
    select * from app.gmf_params(p_month)
  ), r as (
    select t.id, t.amount, t.date, t.created_at, t.is_gmf_taxable, t.gmf_amount,
           app.gmf_class(t.gmf_reason, t.deleted_at, a.type, a.is_4x1000_exempt, t.type, t.transfer_direction,
             t.is_initial_balance, tr.kind, t.gmf_reason) as cls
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

-- Brings every movement of the month in line with the walk; only rows whose figures differ are written.
-- The flag keeps these writes from computing or re-walking again.
create function app.gmf_rewalk(p_user uuid, p_month date) returns void
language plpgsql security definer
set search_path = pg_catalog, public, app, pg_temp
as $$
declare
  prev text := coalesce(current_setting('app.gmf_rewalk', true), '');
begin
  perform set_config('app.gmf_rewalk', 'on', true);
  update public.transactions t
  set is_gmf_taxable = w.is_gmf_taxable, gmf_amount = w.gmf_amount, gmf_reason = w.gmf_reason,
      gmf_exempt_consumed = w.gmf_exempt_consumed
  from app.gmf_walk(p_user, p_month) w
  where t.id = w.id
    and (t.is_gmf_taxable, t.gmf_amount, t.gmf_reason, t.gmf_exempt_consumed)
        is distinct from (w.is_gmf_taxable, w.gmf_amount, w.gmf_reason, w.gmf_exempt_consumed);
  perform set_config('app.gmf_rewalk', prev, true);
end
$$;

-- The row's own figures, before it is stored, so the row an insert or update answers already carries them.
-- The quota used before it is what the earlier rows of its month record. The trigger's name sorts after
-- the soft-delete stamp's, whose outcome it needs.
create function app.gmf_compute_row() returns trigger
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
  cls := app.gmf_class(new.gmf_reason, new.deleted_at, acc.type, coalesce(acc.is_4x1000_exempt, false), new.type,
    new.transfer_direction, new.is_initial_balance, tkind, case when tg_op = 'UPDATE' then old.gmf_reason else new.gmf_reason end);
  m := app.gmf_month(new.date);
  select * into par from app.gmf_params(m);
  used := 0;
  if cls = 'quota' then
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

create trigger transactions_tax_row before insert or update on public.transactions
  for each row execute function app.gmf_compute_row();

-- After a statement, the months where a row used quota before or after the change are re-walked: only such
-- rows change what the later rows of their month may use.
create function app.gmf_rewalk_changed() returns trigger
language plpgsql security definer
set search_path = pg_catalog, public, app, pg_temp
as $$
declare
  x record;
begin
  if coalesce(current_setting('app.gmf_rewalk', true), '') = 'on' then
    return null;
  end if;
  if tg_op = 'INSERT' then
    -- A movement appended after every other of its month (the usual entry) changes nobody's figures.
    for x in
      select distinct on (n.user_id, app.gmf_month(n.date)) n.user_id, app.gmf_month(n.date) as m, n.date, n.created_at, n.id
      from new_rows n where n.gmf_exempt_consumed > 0
      order by n.user_id, app.gmf_month(n.date), n.date, n.created_at, n.id
    loop
      if exists (
        select 1 from public.transactions t
        where t.user_id = x.user_id and t.deleted_at is null
          and t.date < app.day_start((x.m + interval '1 month')::date)
          and (t.date, t.created_at, t.id) > (x.date, x.created_at, x.id)
      ) then
        perform app.gmf_rewalk(x.user_id, x.m);
      end if;
    end loop;
  elsif tg_op = 'UPDATE' then
    for x in
      with ch as (
        select o.user_id, o.date as old_date, n.date as new_date, o.gmf_exempt_consumed as old_used, n.gmf_exempt_consumed as new_used
        from old_rows o join new_rows n on n.id = o.id
        where (o.gmf_exempt_consumed > 0 or n.gmf_exempt_consumed > 0)
          and (o.amount, o.date, o.deleted_at, o.account_id, o.type, o.transfer_direction, o.gmf_reason, o.gmf_exempt_consumed)
              is distinct from (n.amount, n.date, n.deleted_at, n.account_id, n.type, n.transfer_direction, n.gmf_reason, n.gmf_exempt_consumed)
      )
      select user_id, app.gmf_month(old_date) as m from ch where old_used > 0
      union
      select user_id, app.gmf_month(new_date) from ch where new_used > 0
    loop
      perform app.gmf_rewalk(x.user_id, x.m);
    end loop;
  else
    for x in select distinct o.user_id, app.gmf_month(o.date) as m from old_rows o where o.gmf_exempt_consumed > 0 loop
      perform app.gmf_rewalk(x.user_id, x.m);
    end loop;
  end if;
  return null;
end
$$;

create trigger transactions_gmf_rewalk_insert after insert on public.transactions
  referencing new table as new_rows for each statement execute function app.gmf_rewalk_changed();
create trigger transactions_gmf_rewalk_update after update on public.transactions
  referencing old table as old_rows new table as new_rows for each statement execute function app.gmf_rewalk_changed();
create trigger transactions_gmf_rewalk_delete after delete on public.transactions
  referencing old table as old_rows for each statement execute function app.gmf_rewalk_changed();

-- Marking or unmarking an account as exempt re-walks the user's current month; past months keep the tax
-- they recorded.
create function app.gmf_exempt_changed() returns trigger
language plpgsql security definer
set search_path = pg_catalog, public, app, pg_temp
as $$
begin
  perform app.gmf_rewalk(new.user_id, app.gmf_month(now()));
  return null;
end
$$;

create trigger financial_accounts_gmf_exempt after update of is_4x1000_exempt on public.financial_accounts
  for each row when (old.is_4x1000_exempt is distinct from new.is_4x1000_exempt)
  execute function app.gmf_exempt_changed();

grant execute on function app.gmf_month(timestamptz), app.gmf_params(date),
  app.gmf_class(text, timestamptz, text, boolean, text, text, boolean, text, text),
  app.gmf_figures(text, numeric, numeric, numeric, boolean, numeric)
  to authenticated, service_role;

-- Transfer legs stay one event ---------------------------------------------------------------------
-- A leg cannot move to another account or change its type; a change of amount, date, deletion, the
-- keep-balance flag or the historical flag on one leg is copied to the other, so no edit of one side
-- creates or destroys money. The flag keeps the copy from being copied back.

create function app.transfer_leg_guard() returns trigger
language plpgsql
as $$
begin
  if (new.account_id, new.type, new.transfer_direction) is distinct from (old.account_id, old.type, old.transfer_direction) then
    raise exception 'Para cambiar las cuentas crea una nueva transferencia' using errcode = 'P0001';
  end if;
  return new;
end
$$;

create trigger transactions_transfer_leg_guard before update on public.transactions
  for each row when (old.transfer_id is not null)
  execute function app.transfer_leg_guard();

create function app.transfer_leg_sync() returns trigger
language plpgsql security definer
set search_path = pg_catalog, public, app, pg_temp
as $$
declare
  tr record;
  is_origin boolean;
  sibling uuid;
  origin_amount numeric;
  dest_amount numeric;
begin
  if coalesce(current_setting('app.transfer_leg_sync', true), '') = 'on' then
    return null;
  end if;
  if (new.amount, new.date, new.deleted_at, new.preserve_balance_on_delete, new.is_historical)
     is not distinct from (old.amount, old.date, old.deleted_at, old.preserve_balance_on_delete, old.is_historical) then
    return null;
  end if;
  select * into tr from public.transfers t where t.id = new.transfer_id and t.user_id = new.user_id for update;
  if not found then
    return null;
  end if;
  if tr.from_transaction_id = new.id then
    is_origin := true;
    sibling := tr.to_transaction_id;
  elsif tr.to_transaction_id = new.id then
    is_origin := false;
    sibling := tr.from_transaction_id;
  else
    return null;
  end if;

  if new.amount <= 0 then
    raise exception 'El monto debe ser mayor que cero' using errcode = 'P0001';
  end if;
  if is_origin then
    origin_amount := new.amount;
    dest_amount := trim_scale(new.amount * tr.exchange_rate_used);
  else
    origin_amount := trim_scale(new.amount / tr.exchange_rate_used);
    dest_amount := new.amount;
  end if;

  perform set_config('app.transfer_leg_sync', 'on', true);
  update public.transactions s
  set amount = case when new.amount is distinct from old.amount then (case when is_origin then dest_amount else origin_amount end) else s.amount end,
      date = case when new.date is distinct from old.date then new.date else s.date end,
      deleted_at = case when new.deleted_at is distinct from old.deleted_at then new.deleted_at else s.deleted_at end,
      preserve_balance_on_delete = case when new.preserve_balance_on_delete is distinct from old.preserve_balance_on_delete
        then new.preserve_balance_on_delete else s.preserve_balance_on_delete end,
      is_historical = case when new.is_historical is distinct from old.is_historical then new.is_historical else s.is_historical end
  where s.id = sibling and s.user_id = new.user_id;
  update public.transfers t
  set amount = origin_amount, to_amount = dest_amount, transferred_at = new.date
  where t.id = tr.id;
  perform set_config('app.transfer_leg_sync', '', true);
  return null;
end
$$;

create trigger transactions_transfer_leg_sync after update on public.transactions
  for each row when (old.transfer_id is not null)
  execute function app.transfer_leg_sync();

-- Transfer procedures ------------------------------------------------------------------------------

-- The transfer record as the app reads it.
create function app.transfer_json(p_id uuid) returns json
language sql stable
as $$
  select json_build_object('id', t.id, 'user_id', t.user_id, 'from_account_id', t.from_account_id,
    'to_account_id', t.to_account_id, 'from_transaction_id', t.from_transaction_id,
    'to_transaction_id', t.to_transaction_id, 'amount', t.amount, 'exchange_rate_used', t.exchange_rate_used,
    'transferred_at', t.transferred_at, 'notes', t.notes)
  from public.transfers t where t.id = p_id
$$;

-- Writes the record and its two legs: the origin leg goes out; the destination leg comes in, as an income
-- on a card account (the payment that installment reconciliation counts), else as a transfer.
create function app.write_transfer(p_uid uuid, p_from_id uuid, p_to_id uuid, p_to_is_card boolean, p_amount numeric,
  p_rate numeric, p_date timestamptz, p_notes text, p_from_description text, p_to_description text) returns uuid
language plpgsql
set search_path = public, app, pg_temp
as $$
declare
  tid uuid;
  out_id uuid;
  in_id uuid;
  to_amount numeric := trim_scale(p_amount * p_rate);
begin
  insert into public.transfers (user_id, kind, from_account_id, to_account_id, amount, exchange_rate_used, to_amount,
    transferred_at, notes)
  values (p_uid, case when p_to_is_card then 'cc_payment' else 'transfer' end, p_from_id, p_to_id, p_amount, p_rate,
    to_amount, p_date, p_notes)
  returning id into tid;

  insert into public.transactions (user_id, account_id, type, amount, description, notes, date, source, transfer_id,
    transfer_direction)
  values (p_uid, p_from_id, 'transfer', p_amount, p_from_description, p_notes, p_date, 'manual', tid, 'out')
  returning id into out_id;
  insert into public.transactions (user_id, account_id, type, amount, description, notes, date, source, transfer_id,
    transfer_direction)
  values (p_uid, p_to_id, case when p_to_is_card then 'income' else 'transfer' end, to_amount, p_to_description, p_notes,
    p_date, 'manual', tid, 'in')
  returning id into in_id;

  update public.transfers set from_transaction_id = out_id, to_transaction_id = in_id where id = tid;
  return tid;
end
$$;

grant execute on function app.transfer_json(uuid),
  app.write_transfer(uuid, uuid, uuid, boolean, numeric, numeric, timestamptz, text, text, text)
  to authenticated, service_role;

-- A transfer between two of the caller's live accounts (from a card: a cash advance). Amounts in another
-- currency are converted with the given rate; a transfer between currencies without a rate is refused,
-- since the app's default rate of 1 would move the origin amount unchanged into the other currency.
create function public.create_transfer_atomic(
  p_from_account_id uuid,
  p_to_account_id uuid,
  p_amount numeric,
  p_date timestamptz,
  p_exchange_rate numeric default null,
  p_notes text default null
) returns json
language plpgsql security invoker
set search_path = public, app, pg_temp
as $$
declare
  uid uuid := auth.uid();
  src record;
  dst record;
  rate numeric := coalesce(p_exchange_rate, 1);
  tid uuid;
begin
  if uid is null then
    raise exception 'Inicia sesión para transferir' using errcode = '42501';
  end if;
  select a.id, a.name, a.type, upper(btrim(a.currency_code)) as currency into src
  from public.financial_accounts a
  where a.id = p_from_account_id and a.user_id = uid and a.is_active and a.deleted_at is null;
  if not found then
    raise exception 'Cuenta no encontrada' using errcode = 'P0001';
  end if;
  select a.id, a.name, a.type, upper(btrim(a.currency_code)) as currency into dst
  from public.financial_accounts a
  where a.id = p_to_account_id and a.user_id = uid and a.is_active and a.deleted_at is null;
  if not found then
    raise exception 'Cuenta no encontrada' using errcode = 'P0001';
  end if;
  if src.id = dst.id then
    raise exception 'Las cuentas deben ser distintas' using errcode = 'P0001';
  end if;
  if p_amount is null or p_amount <= 0 then
    raise exception 'El monto debe ser mayor que cero' using errcode = 'P0001';
  end if;
  if rate <= 0 then
    raise exception 'La tasa de cambio debe ser mayor que cero' using errcode = 'P0001';
  end if;
  if src.currency <> dst.currency and rate = 1 then
    raise exception 'Indica la tasa de cambio para transferir entre monedas distintas' using errcode = 'P0001';
  end if;
  if src.currency = dst.currency then
    rate := 1;
  end if;

  -- Two statements: the record is read with a snapshot taken after it was written.
  tid := app.write_transfer(uid, src.id, dst.id, dst.type = 'credit_card', p_amount, rate, coalesce(p_date, now()), p_notes,
    'Transferencia a ' || dst.name, 'Transferencia desde ' || src.name);
  return app.transfer_json(tid);
end
$$;

-- A card payment from one of the caller's non-card accounts; overpaying is allowed (credit in favour).
-- p_credit_card_id is the card's account id.
create function public.create_cc_payment_atomic(
  p_from_account_id uuid,
  p_credit_card_id uuid,
  p_amount numeric,
  p_date timestamptz,
  p_notes text default null
) returns json
language plpgsql security invoker
set search_path = public, app, pg_temp
as $$
declare
  uid uuid := auth.uid();
  src record;
  card record;
  tid uuid;
begin
  if uid is null then
    raise exception 'Inicia sesión para pagar la tarjeta' using errcode = '42501';
  end if;
  select a.id, a.name, a.type, upper(btrim(a.currency_code)) as currency into card
  from public.financial_accounts a
  where a.id = p_credit_card_id and a.user_id = uid and a.is_active and a.deleted_at is null;
  if not found then
    raise exception 'Cuenta no encontrada' using errcode = 'P0001';
  end if;
  if card.type <> 'credit_card' then
    raise exception 'La cuenta destino no es una tarjeta' using errcode = 'P0001';
  end if;
  select a.id, a.name, a.type, upper(btrim(a.currency_code)) as currency into src
  from public.financial_accounts a
  where a.id = p_from_account_id and a.user_id = uid and a.is_active and a.deleted_at is null;
  if not found then
    raise exception 'Cuenta no encontrada' using errcode = 'P0001';
  end if;
  if src.type = 'credit_card' then
    raise exception 'Paga la tarjeta desde una cuenta bancaria' using errcode = 'P0001';
  end if;
  if p_amount is null or p_amount <= 0 then
    raise exception 'El monto debe ser mayor que cero' using errcode = 'P0001';
  end if;
  -- No rate travels with a card payment: between currencies it would pay the origin amount unchanged.
  if src.currency <> card.currency then
    raise exception 'La tarjeta y la cuenta de pago tienen monedas distintas' using errcode = 'P0001';
  end if;

  tid := app.write_transfer(uid, src.id, card.id, true, p_amount, 1, coalesce(p_date, now()), p_notes,
    'Pago tarjeta ' || card.name, 'Pago desde ' || src.name);
  return app.transfer_json(tid);
end
$$;

-- Recurring executions -------------------------------------------------------------------------------

-- Records that a rule's occurrence was posted, once per rule and date. Answers the execution id, or
-- null when nothing was recorded: the rule no longer posts (paused, cancelled, past its end date or its
-- limit), or another device already recorded that date. In those cases the movement just posted for it
-- is deleted again, so the occurrence moves money once.
create function public.recurring_record_execution(
  p_rule_id uuid,
  p_scheduled_for date,
  p_transaction_id uuid default null,
  p_status text default 'generated',
  p_reason text default null
) returns uuid
language plpgsql security invoker
set search_path = public, app, pg_temp
as $$
declare
  uid uuid := auth.uid();
  rule record;
  st text := coalesce(p_status, 'generated');
  new_id uuid;
  existing record;
  cnt integer;
begin
  if uid is null then
    raise exception 'Inicia sesión para registrar ejecuciones' using errcode = '42501';
  end if;
  -- The lock makes a second device's call wait for the first and then see its execution.
  select * into rule from public.recurring_rules r where r.id = p_rule_id and r.user_id = uid for update;
  if not found then
    raise exception 'Regla no encontrada' using errcode = 'P0001';
  end if;
  if p_scheduled_for is null then
    raise exception 'Indica la fecha de la ejecucion' using errcode = 'P0001';
  end if;
  if st not in ('generated', 'skipped', 'failed', 'pending_confirmation') then
    raise exception 'Estado de ejecucion no valido' using errcode = 'P0001';
  end if;
  if p_transaction_id is not null and not exists (
    select 1 from public.transactions t
    where t.id = p_transaction_id and t.user_id = uid and t.recurring_rule_id = p_rule_id and t.transfer_id is null
  ) then
    raise exception 'El movimiento no corresponde a la regla' using errcode = 'P0001';
  end if;

  if rule.status <> 'active'
     or (rule.end_date is not null and p_scheduled_for > rule.end_date)
     or (rule.occurrences_limit is not null and rule.occurrences_count >= rule.occurrences_limit) then
    update public.transactions set deleted_at = now(), preserve_balance_on_delete = false
    where id = p_transaction_id and user_id = uid and deleted_at is null;
    if rule.status = 'active' then
      update public.recurring_rules set status = 'completed' where id = rule.id;
    end if;
    return null;
  end if;

  insert into public.recurring_executions (rule_id, user_id, scheduled_for, transaction_id, status, reason)
  values (rule.id, uid, p_scheduled_for, p_transaction_id, st, p_reason)
  on conflict (rule_id, scheduled_for) do nothing
  returning id into new_id;

  if new_id is null then
    select e.id, e.transaction_id into existing
    from public.recurring_executions e where e.rule_id = rule.id and e.scheduled_for = p_scheduled_for;
    -- The same call repeated (a retry) answers the execution it recorded.
    if existing.transaction_id is not distinct from p_transaction_id then
      return existing.id;
    end if;
    update public.transactions set deleted_at = now(), preserve_balance_on_delete = false
    where id = p_transaction_id and user_id = uid and deleted_at is null;
    return null;
  end if;

  cnt := rule.occurrences_count + 1;
  update public.recurring_rules
  set occurrences_count = cnt,
      last_generated_at = now(),
      status = case
        when (rule.occurrences_limit is not null and cnt >= rule.occurrences_limit)
          or (rule.end_date is not null and p_scheduled_for >= rule.end_date) then 'completed'
        else status end
  where id = rule.id;
  return new_id;
end
$$;

-- GMF summaries --------------------------------------------------------------------------------------
-- For the signed-in user only: p_user_id must be the caller.

create function public.get_gmf_monthly_summary(p_user_id uuid, p_month timestamptz) returns json
language plpgsql stable security invoker
set search_path = public, app, pg_temp
as $$
declare
  uid uuid := auth.uid();
  m date;
  res json;
begin
  perform app.require_self(p_user_id);
  m := app.gmf_month(coalesce(p_month, now()));
  select json_build_object(
    'total_paid', coalesce(sum(t.gmf_amount), 0),
    'exempt_consumed', coalesce(sum(t.gmf_exempt_consumed), 0),
    'taxable_volume', coalesce(sum(t.amount - t.gmf_exempt_consumed) filter (where t.is_gmf_taxable), 0),
    'taxed_tx_count', count(*) filter (where t.gmf_amount > 0),
    'has_exempt_account', exists (
      select 1 from public.financial_accounts a
      where a.user_id = uid and a.is_4x1000_exempt and a.is_active and a.deleted_at is null))
  into res
  from public.transactions t
  where t.user_id = uid and t.deleted_at is null
    and t.date >= app.day_start(m) and t.date < app.day_start((m + interval '1 month')::date);
  return res;
end
$$;

create function public.get_gmf_by_account(p_user_id uuid, p_from timestamptz, p_to timestamptz)
returns table (account_id uuid, account_name text, account_type text, bank_name text, color text,
  is_4x1000_exempt boolean, gmf_amount numeric, taxable_volume numeric, tx_count integer)
language plpgsql stable security invoker
set search_path = public, app, pg_temp
as $$
#variable_conflict use_column
declare
  uid uuid := auth.uid();
begin
  perform app.require_self(p_user_id);
  return query
    select a.id, a.name, a.type, a.bank_name, a.color, a.is_4x1000_exempt,
           coalesce(sum(t.gmf_amount), 0),
           coalesce(sum(t.amount - t.gmf_exempt_consumed) filter (where t.is_gmf_taxable), 0),
           (count(*) filter (where t.gmf_amount > 0))::integer
    from public.transactions t
    join public.financial_accounts a on a.id = t.account_id
    where t.user_id = uid and t.deleted_at is null and t.date >= p_from and t.date < p_to
      and (t.gmf_reason in ('exempt_quota', 'partial_over_quota', 'taxed')
           or (t.gmf_reason = 'manual_override' and t.gmf_amount > 0))
    group by a.id, a.name, a.type, a.bank_name, a.color, a.is_4x1000_exempt
    order by 7 desc, a.name, a.id;
end
$$;

create function public.get_gmf_by_day(p_user_id uuid, p_from timestamptz, p_to timestamptz)
returns table (day date, gmf_amount numeric, taxable_volume numeric, tx_count integer)
language plpgsql stable security invoker
set search_path = public, app, pg_temp
as $$
#variable_conflict use_column
declare
  uid uuid := auth.uid();
begin
  perform app.require_self(p_user_id);
  return query
    select app.local_day(t.date),
           sum(t.gmf_amount),
           coalesce(sum(t.amount - t.gmf_exempt_consumed) filter (where t.is_gmf_taxable), 0),
           count(*)::integer
    from public.transactions t
    where t.user_id = uid and t.deleted_at is null and t.date >= p_from and t.date < p_to and t.gmf_amount > 0
    group by 1
    order by 1;
end
$$;

grant execute on function
  public.create_transfer_atomic(uuid, uuid, numeric, timestamptz, numeric, text),
  public.create_cc_payment_atomic(uuid, uuid, numeric, timestamptz, text),
  public.recurring_record_execution(uuid, date, uuid, text, text),
  public.get_gmf_monthly_summary(uuid, timestamptz),
  public.get_gmf_by_account(uuid, timestamptz, timestamptz),
  public.get_gmf_by_day(uuid, timestamptz, timestamptz)
  to authenticated, service_role;
