-- A movement, a transfer, a card purchase or an import line that would take a balance to 10^15 or past
-- -10^15 is refused with the bound in words (SQLSTATE 23514, as the column's own check), not with the
-- name of the check that would refuse the update.

create or replace function app.ledger_apply_tx() returns trigger
language plpgsql security definer
set search_path = pg_catalog, public, app, pg_temp
as $$
declare
  ids uuid[];
  sums numeric[];
  v_over boolean;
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
  -- Locked in the order of their ids as the update locks them, and the new balances checked on the rows as
  -- locked: the refusal then reads in words instead of as the balance's check.
  select bool_or(abs(x.next) >= 1e15) into v_over
  from (
    select a.balance + case when a.type = 'credit_card' then -d.s else d.s end as next
    from public.financial_accounts a join unnest(ids, sums) as d(account_id, s) on d.account_id = a.id
    order by a.id
    for no key update of a
  ) x;
  if v_over then
    raise exception 'El saldo de la cuenta no puede llegar a 10^15 ni a -10^15' using errcode = '23514';
  end if;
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
  v_over_cop boolean;
  v_over_usd boolean;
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
  -- Locked and checked as in app.ledger_apply_tx.
  select bool_or(abs(x.cop) >= 1e15), bool_or(abs(x.usd) >= 1e15) into v_over_cop, v_over_usd
  from (
    select a.balance + d.cop + case when app.is_usd(a.currency_code) then d.usd else 0 end as cop,
           a.balance_usd + case when app.is_usd(a.currency_code) then 0 else d.usd end as usd
    from public.financial_accounts a join unnest(ids, cops, usds) as d(account_id, cop, usd) on d.account_id = a.id
    order by a.id
    for no key update of a
  ) x;
  if v_over_cop then
    raise exception 'El saldo de la cuenta no puede llegar a 10^15 ni a -10^15' using errcode = '23514';
  end if;
  if v_over_usd then
    raise exception 'El saldo en dólares de la cuenta no puede llegar a 10^15 ni a -10^15' using errcode = '23514';
  end if;
  update public.financial_accounts a
  set balance = a.balance + d.cop + case when app.is_usd(a.currency_code) then d.usd else 0 end,
      balance_usd = a.balance_usd + case when app.is_usd(a.currency_code) then 0 else d.usd end
  from unnest(ids, cops, usds) as d(account_id, cop, usd)
  where a.id = d.account_id;
  return null;
end
$$;
