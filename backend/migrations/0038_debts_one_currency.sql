-- Paying or settling several debts at once works in one currency: what is added, netted and moved
-- is in the debts' currency, and the account it goes through holds that currency. A call with debts
-- in several currencies is refused rather than adding dollars to pesos.

-- The currency of a group of debts: the first one's, and every other must be the same.
create function app.debt_one_currency(p_so_far text, p_currency text, p_verb text) returns text
language plpgsql immutable
as $$
declare
  cur text := upper(btrim(coalesce(p_currency, 'COP')));
begin
  if p_so_far is not null and p_so_far <> cur then
    raise exception 'Las deudas son de monedas distintas: % cada moneda por separado', p_verb using errcode = 'P0001';
  end if;
  return cur;
end
$$;

-- A movement on an account is in the account's currency, so the debts' currency must be that one.
create function app.debt_account_holds(p_account uuid, p_currency text) returns void
language plpgsql stable
as $$
declare
  held text;
begin
  select upper(btrim(a.currency_code)) into held from public.financial_accounts a where a.id = p_account;
  if held is distinct from p_currency then
    raise exception 'La cuenta elegida no maneja %: elige una cuenta en %', p_currency, p_currency using errcode = 'P0001';
  end if;
end
$$;

grant execute on function app.debt_one_currency(text, text, text), app.debt_account_holds(uuid, text) to service_role;

-- Pays every listed debt the caller owes from one account, in one movement. Debts with app users get a
-- proposal of what is still open; debts with outside contacts are paid at once, since nobody could ever
-- confirm a proposal on them. Answers the payment ids in the order of the list.
create or replace function public.propose_bulk_debt_payment(p_debt_ids uuid[], p_from_account_id uuid, p_notes text default null)
returns json
language plpgsql security definer
set search_path = pg_catalog, public, app, pg_temp
as $$
declare
  uid uuid := app.debt_caller();
  ids uuid[] := coalesce(p_debt_ids, '{}');
  d public.social_debts;
  open_amount numeric;
  total numeric := 0;
  moved uuid;
  pay_id uuid;
  out_ids uuid[] := '{}';
  i integer;
  cur text;
begin
  if cardinality(ids) = 0 or cardinality(ids) > 500 then
    raise exception 'Elige al menos una deuda' using errcode = 'P0001';
  end if;
  if (select count(distinct x) from unnest(ids) x) <> cardinality(ids) then
    raise exception 'Una deuda aparece dos veces' using errcode = 'P0001';
  end if;
  perform app.debt_account(uid, p_from_account_id);
  perform 1 from public.social_debts where id = any(ids) order by id for update;
  for i in 1 .. cardinality(ids) loop
    d := app.debt_for_update(uid, ids[i]);
    if d.debtor_id is distinct from uid or d.status <> 'active' then
      raise exception 'Solo puedes pagar deudas activas que debes' using errcode = 'P0001';
    end if;
    if d.creditor_id is not null and app.is_blocked_between(d.creditor_id, uid) then
      raise exception 'No puedes crear deudas con esta persona' using errcode = 'P0001';
    end if;
    cur := app.debt_one_currency(cur, d.currency_code, 'paga');
    if d.affects_net_worth then
      select d.remaining_amount - coalesce(sum(amount), 0) into open_amount from public.social_debt_payments
      where social_debt_id = d.id and not confirmed_by_creditor;
      total := total + greatest(open_amount, 0);
    end if;
  end loop;
  perform app.debt_account_holds(p_from_account_id, cur);
  if total > 0 then
    moved := app.debt_movement(uid, p_from_account_id, 'expense', total, 'Pago de varias deudas', null, null);
  end if;
  for i in 1 .. cardinality(ids) loop
    select * into d from public.social_debts where id = ids[i];
    select d.remaining_amount - coalesce(sum(amount), 0) into open_amount from public.social_debt_payments
    where social_debt_id = d.id and not confirmed_by_creditor;
    if open_amount <= 0.005 then
      raise exception 'Ya propusiste el pago de esta deuda' using errcode = 'P0001';
    end if;
    if d.creditor_id is null then
      perform app.debt_reduce(d.id, open_amount);
      insert into public.social_debt_payments (social_debt_id, payer_id, amount, transaction_id, payment_type, notes,
        from_account_id, confirmed_by_creditor, confirmed_at, balance_after)
      values (d.id, uid, open_amount, case when d.affects_net_worth then moved end, 'registered',
        left(nullif(btrim(p_notes), ''), 500), p_from_account_id, true, now(), 0)
      returning id into pay_id;
    else
      insert into public.social_debt_payments (social_debt_id, payer_id, amount, transaction_id, payment_type, notes,
        from_account_id)
      values (d.id, uid, open_amount, case when d.affects_net_worth then moved end, 'proposed',
        left(nullif(btrim(p_notes), ''), 500), p_from_account_id)
      returning id into pay_id;
      perform app.notify(d.creditor_id, 'payment_received', 'Te enviaron un pago',
        app.display_name(uid) || ' dice que te pagó', 'social_debt', d.id::text);
    end if;
    out_ids := out_ids || pay_id;
  end loop;
  return to_json(out_ids);
end
$$;

-- Settles both lists at once: what others owe the caller against what the caller owes, one movement of
-- the difference (none when it is zero).
create or replace function public.bulk_settle_debts(p_creditor_debt_ids uuid[], p_debtor_debt_ids uuid[], p_account_id uuid,
  p_notes text default null) returns json
language plpgsql security definer
set search_path = pg_catalog, public, app, pg_temp
as $$
declare
  uid uuid := app.debt_caller();
  lent uuid[] := coalesce(p_creditor_debt_ids, '{}');
  owed uuid[] := coalesce(p_debtor_debt_ids, '{}');
  all_ids uuid[] := coalesce(p_creditor_debt_ids, '{}') || coalesce(p_debtor_debt_ids, '{}');
  d public.social_debts;
  net numeric := 0;
  net_moving numeric := 0;
  moved uuid;
  x uuid;
  cur text;
begin
  if cardinality(all_ids) = 0 or cardinality(all_ids) > 500 then
    raise exception 'Elige al menos una deuda' using errcode = 'P0001';
  end if;
  if (select count(distinct y) from unnest(all_ids) y) <> cardinality(all_ids) then
    raise exception 'Una deuda aparece dos veces' using errcode = 'P0001';
  end if;
  perform app.debt_account(uid, p_account_id);
  perform 1 from public.social_debts where id = any(all_ids) order by id for update;
  foreach x in array all_ids loop
    d := app.debt_for_update(uid, x);
    if d.status <> 'active' or (x = any(lent) and d.creditor_id is distinct from uid)
        or (x = any(owed) and d.debtor_id is distinct from uid) then
      raise exception 'Solo puedes saldar deudas activas tuyas' using errcode = 'P0001';
    end if;
    cur := app.debt_one_currency(cur, d.currency_code, 'salda');
    net := net + case when x = any(lent) then d.remaining_amount else -d.remaining_amount end;
    if d.affects_net_worth then
      net_moving := net_moving + case when x = any(lent) then d.remaining_amount else -d.remaining_amount end;
    end if;
  end loop;
  perform app.debt_account_holds(p_account_id, cur);
  if net_moving <> 0 then
    moved := app.debt_movement(uid, p_account_id, case when net_moving > 0 then 'income' else 'expense' end,
      abs(net_moving), 'Liquidación de deudas', null, null);
  end if;
  foreach x in array all_ids loop
    perform app.debt_cancel_unconfirmed(x);
    select * into d from public.social_debts where id = x;
    insert into public.social_debt_payments (social_debt_id, payer_id, amount, transaction_id, payment_type, notes,
      from_account_id, destination_account_id, confirmed_by_creditor, confirmed_at, balance_after)
    values (d.id, coalesce(d.debtor_id, uid), d.remaining_amount, case when d.affects_net_worth then moved end,
      'bulk_settle', left(nullif(btrim(p_notes), ''), 500),
      case when x = any(owed) then p_account_id end, case when x = any(lent) then p_account_id end, true, now(), 0);
    update public.social_debts set remaining_amount = 0, status = 'settled', settled_at = now() where id = d.id;
  end loop;
  return json_build_object('settled_count', cardinality(all_ids), 'net_amount', net);
end
$$;
