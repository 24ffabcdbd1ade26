-- Lock order for simultaneous writes of one user's money. Two rules, kept by every procedure and trigger
-- that writes balances:
--   1. the user's monthly 4x1000 quota (an advisory lock per user and Bogotá month) is taken before any
--      balance row, and
--   2. balance rows are locked in id order.
-- Without them two transfers in opposite directions lock their two accounts in opposite orders and one
-- of them dies of a deadlock, and simultaneous movements on exempt accounts each read the quota as
-- unused and all go exempt.

-- Serialises the quota of one user and month until the transaction ends.
create function app.gmf_lock(p_user uuid, p_month date) returns void
language sql
as $$ select pg_advisory_xact_lock(hashtext('gmf_quota'), hashtext(p_user::text || ' ' || p_month::text)) $$;

-- Locks the caller's balance rows in id order (row-level security limits it to the caller's own).
create function app.lock_accounts(p_ids uuid[]) returns void
language plpgsql
as $$
begin
  perform 1 from public.financial_accounts a where a.id = any(p_ids) order by a.id for update;
end
$$;

grant execute on function app.gmf_lock(uuid, date), app.lock_accounts(uuid[]) to authenticated, service_role;

-- Both accounts of a transfer before either leg moves them.
create or replace function app.write_transfer(p_uid uuid, p_from_id uuid, p_to_id uuid, p_to_is_card boolean, p_amount numeric,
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
  perform app.gmf_lock(p_uid, app.gmf_month(p_date));
  perform app.lock_accounts(array[p_from_id, p_to_id]);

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

  perform app.link_transfer_legs(tid, out_id, in_id);
  return tid;
end
$$;

-- An edit of a leg moves the other leg's account too (transfer_leg_sync): both accounts are locked, after
-- the quota of the months involved, before the leg itself is written. Edits that move no money (the
-- 4x1000 re-walk writes only its own columns) lock nothing.
create function app.transfer_leg_lock() returns trigger
language plpgsql security definer
set search_path = pg_catalog, public, app, pg_temp
as $$
declare
  tr record;
begin
  select t.from_account_id, t.to_account_id into tr from public.transfers t where t.id = old.transfer_id and t.user_id = old.user_id;
  if not found then
    return new;
  end if;
  perform app.gmf_lock(old.user_id, m) from (
    select app.gmf_month(old.date) as m union select app.gmf_month(new.date)) months order by m;
  perform app.lock_accounts(array[tr.from_account_id, tr.to_account_id]);
  return new;
end
$$;

create trigger transactions_transfer_leg_lock before update on public.transactions
  for each row when (old.transfer_id is not null
    and (new.amount, new.date, new.deleted_at, new.preserve_balance_on_delete, new.is_historical)
        is distinct from (old.amount, old.date, old.deleted_at, old.preserve_balance_on_delete, old.is_historical))
  execute function app.transfer_leg_lock();

-- The balance upkeep of a statement locks the accounts it changes in id order, then changes them.
create or replace function app.ledger_apply_tx() returns trigger
language plpgsql security definer
set search_path = pg_catalog, public, app, pg_temp
as $$
declare
  ids uuid[];
  sums numeric[];
begin
  -- Each branch names only the transition tables its event has; the change is with the ordinary sign.
  if tg_op = 'INSERT' then
    select array_agg(d.account_id order by d.account_id), array_agg(d.s order by d.account_id) into ids, sums
    from (
      select n.account_id, sum(app.tx_sign(n.type, n.transfer_direction) * n.amount) as s
      from new_rows n
      where app.tx_counts(n.is_historical, n.deleted_at, n.preserve_balance_on_delete)
      group by n.account_id
    ) d where d.s <> 0;
  elsif tg_op = 'UPDATE' then
    select array_agg(d.account_id order by d.account_id), array_agg(d.s order by d.account_id) into ids, sums
    from (
      select x.account_id, sum(x.s) as s
      from (
        select n.account_id, app.tx_sign(n.type, n.transfer_direction) * n.amount as s
        from new_rows n
        where app.tx_counts(n.is_historical, n.deleted_at, n.preserve_balance_on_delete)
        union all
        select o.account_id, -app.tx_sign(o.type, o.transfer_direction) * o.amount
        from old_rows o
        where app.tx_counts(o.is_historical, o.deleted_at, o.preserve_balance_on_delete)
      ) x
      group by x.account_id
    ) d where d.s <> 0;
  else
    -- A cascaded deletion finds its account already gone and changes nothing.
    select array_agg(d.account_id order by d.account_id), array_agg(d.s order by d.account_id) into ids, sums
    from (
      select o.account_id, -sum(app.tx_sign(o.type, o.transfer_direction) * o.amount) as s
      from old_rows o
      where app.tx_counts(o.is_historical, o.deleted_at, o.preserve_balance_on_delete)
      group by o.account_id
    ) d where d.s <> 0;
  end if;
  if ids is null then
    return null;
  end if;
  perform 1 from public.financial_accounts a where a.id = any(ids) order by a.id for update;
  update public.financial_accounts a
  set balance = a.balance + case when a.type = 'credit_card' then -d.s else d.s end
  from unnest(ids, sums) as d(account_id, s)
  where a.id = d.account_id;
  return null;
end
$$;

create or replace function app.ledger_apply_cc() returns trigger
language plpgsql security definer
set search_path = pg_catalog, public, app, pg_temp
as $$
declare
  ids uuid[];
  cops numeric[];
  usds numeric[];
begin
  -- Each branch names only the transition tables its event has.
  if tg_op = 'INSERT' then
    select array_agg(d.account_id order by d.account_id), array_agg(d.cop order by d.account_id),
           array_agg(d.usd order by d.account_id) into ids, cops, usds
    from (
      select x.account_id, coalesce(sum(x.s) filter (where not x.usd), 0) as cop,
             coalesce(sum(x.s) filter (where x.usd), 0) as usd
      from (
        select k.account_id, app.is_usd(n.currency) as usd, n.amount as s
        from new_rows n join public.credit_cards k on k.id = n.card_id
        where n.deleted_at is null
      ) x group by x.account_id
    ) d where d.cop <> 0 or d.usd <> 0;
  elsif tg_op = 'UPDATE' then
    select array_agg(d.account_id order by d.account_id), array_agg(d.cop order by d.account_id),
           array_agg(d.usd order by d.account_id) into ids, cops, usds
    from (
      select x.account_id, coalesce(sum(x.s) filter (where not x.usd), 0) as cop,
             coalesce(sum(x.s) filter (where x.usd), 0) as usd
      from (
        select k.account_id, app.is_usd(n.currency) as usd, n.amount as s
        from new_rows n join public.credit_cards k on k.id = n.card_id
        where n.deleted_at is null
        union all
        select k.account_id, app.is_usd(o.currency) as usd, -o.amount as s
        from old_rows o join public.credit_cards k on k.id = o.card_id
        where o.deleted_at is null
      ) x group by x.account_id
    ) d where d.cop <> 0 or d.usd <> 0;
  else
    select array_agg(d.account_id order by d.account_id), array_agg(d.cop order by d.account_id),
           array_agg(d.usd order by d.account_id) into ids, cops, usds
    from (
      select x.account_id, coalesce(sum(x.s) filter (where not x.usd), 0) as cop,
             coalesce(sum(x.s) filter (where x.usd), 0) as usd
      from (
        select k.account_id, app.is_usd(o.currency) as usd, -o.amount as s
        from old_rows o join public.credit_cards k on k.id = o.card_id
        where o.deleted_at is null
      ) x group by x.account_id
    ) d where d.cop <> 0 or d.usd <> 0;
  end if;
  if ids is null then
    return null;
  end if;
  -- A cascaded deletion finds its card already gone and changes nothing.
  perform 1 from public.financial_accounts a where a.id = any(ids) order by a.id for update;
  update public.financial_accounts a
  set balance = a.balance + d.cop + case when app.is_usd(a.currency_code) then d.usd else 0 end,
      balance_usd = a.balance_usd + case when app.is_usd(a.currency_code) then 0 else d.usd end
  from unnest(ids, cops, usds) as d(account_id, cop, usd)
  where a.id = d.account_id;
  return null;
end
$$;

-- The quota: a movement that may use it reads what the month's earlier rows used only once it holds the
-- month, so simultaneous movements see each other; a re-walk holds the month too.
create or replace function app.gmf_rewalk(p_user uuid, p_month date) returns void
language plpgsql security definer
set search_path = pg_catalog, public, app, pg_temp
as $$
declare
  prev text := coalesce(current_setting('app.gmf_rewalk', true), '');
begin
  perform app.gmf_lock(p_user, p_month);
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
  cls := app.gmf_class(new.gmf_reason, new.deleted_at, acc.type, coalesce(acc.is_4x1000_exempt, false), new.type,
    new.transfer_direction, new.is_initial_balance, tkind, case when tg_op = 'UPDATE' then old.gmf_reason else new.gmf_reason end);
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
