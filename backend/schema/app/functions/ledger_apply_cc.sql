-- app.ledger_apply_cc()
CREATE OR REPLACE FUNCTION app.ledger_apply_cc()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public', 'app', 'pg_temp'
AS $function$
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
$function$
