-- Balance rows are locked FOR NO KEY UPDATE, the lock an UPDATE of their balance takes anyway, instead of
-- FOR UPDATE. A movement's insert first checks its account's key (FOR KEY SHARE, the foreign key); FOR UPDATE
-- conflicts with that share, so two movements of one account inserted at once each held the share the other
-- needed to go away: a deadlock, found only after a second, and a queue of others waiting behind it long
-- enough to reach the statement time limit. NO KEY UPDATE still serialises every writer of a balance.

create or replace function app.lock_accounts(p_ids uuid[]) returns void
language plpgsql
as $$
begin
  perform 1 from public.financial_accounts a where a.id = any(p_ids) order by a.id for no key update;
end
$$;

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
  perform 1 from public.financial_accounts a where a.id = any(ids) order by a.id for no key update;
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
  perform 1 from public.financial_accounts a where a.id = any(ids) order by a.id for no key update;
  update public.financial_accounts a
  set balance = a.balance + d.cop + case when app.is_usd(a.currency_code) then d.usd else 0 end,
      balance_usd = a.balance_usd + case when app.is_usd(a.currency_code) then 0 else d.usd end
  from unnest(ids, cops, usds) as d(account_id, cop, usd)
  where a.id = d.account_id;
  return null;
end
$$;
