-- app.ledger_apply_tx()
CREATE OR REPLACE FUNCTION app.ledger_apply_tx()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public', 'app', 'pg_temp'
AS $function$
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
$function$
