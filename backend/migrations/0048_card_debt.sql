-- A card's debt, its schedules and its payments tell one story.
--
-- Interest: an installment's interest is owed once the installment falls due. It enters the debt as an
-- interest movement of the card tied to that installment (`installment_id`), written once, dated on the
-- due date, and kept in step with the installment: withdrawn when the installment goes (a plan change,
-- a redeferral, a deleted purchase) or when an imported statement already billed interest for it.
--
-- Payments: the installments' paid flags follow the card account's payments both ways, on every change
-- of them. Payments pay the opening debt first, then the installments in due order.

-- No foreign key: a second relation between the two tables would make their embeds ambiguous. The
-- installments' own trigger removes the movement with the row.
alter table public.credit_card_transactions add column installment_id uuid;
create unique index credit_card_transactions_installment_id_key on public.credit_card_transactions (installment_id)
  where installment_id is not null;

-- The few rows a card's reconciliation can change while no money is free to pay any: those its payments
-- marked, and the unpaid ones of (nearly) nothing, which are covered by no money at all.
create index credit_card_installments_paid_by_payments_idx on public.credit_card_installments (cc_transaction_id)
  where is_paid and paid_at is not null;
create index credit_card_installments_unpaid_nothing_idx on public.credit_card_installments (cc_transaction_id)
  where not is_paid and total_amount <= 0.01;

-- The cut-off date of a card in the month holding p_month, the day clamped to the month's length.
create function app.cc_cutoff_in(p_month date, p_day integer) returns date
language sql immutable
as $$
  select date_trunc('month', p_month)::date
    + (least(p_day, extract(day from date_trunc('month', p_month) + interval '1 month - 1 day')::integer) - 1)
$$;

-- The statement period whose payment falls on p_due: from the day after the cut-off before it to that
-- cut-off. A card without a cut-off day is cut on its payment day.
create function app.cc_billed_period(p_due date, p_cutoff_day integer, out from_day date, out to_day date)
language plpgsql immutable
as $$
declare
  d integer := coalesce(p_cutoff_day, extract(day from p_due)::integer);
begin
  to_day := app.cc_cutoff_in(p_due, d);
  if to_day >= p_due then
    to_day := app.cc_cutoff_in((p_due - interval '1 month')::date, d);
  end if;
  from_day := app.cc_cutoff_in((to_day - interval '1 month')::date, d) + 1;
end
$$;

grant execute on function app.cc_cutoff_in(date, integer) to authenticated, service_role;
grant execute on function app.cc_billed_period(date, integer) to authenticated, service_role;

-- The interest each installment of the cards owes by today: rows of live purchases due by today, unless
-- settled outside the recorded payments (paid with no paid time: its interest went with it) or billed
-- by an imported statement, which brought the bank's own interest figure.
-- With purchase ids, only theirs.
create function app.card_interest_due(p_card_ids uuid[], p_purchase_ids uuid[])
returns table (installment_id uuid, amount numeric, day date)
language sql stable security definer
set search_path = pg_catalog, public, app, pg_temp
as $$
  -- Money is kept in cents; the schedule's own figures are not rounded.
  select i.id, round(i.interest_amount, 2), i.due_date
  from public.credit_card_installments i
  join public.credit_card_transactions c on c.id = i.cc_transaction_id
  join public.credit_cards k on k.id = c.card_id
  cross join lateral app.cc_billed_period(i.due_date, k.billing_cutoff_day) p
  where c.id = any(coalesce(p_purchase_ids, array(
      select x.id from public.credit_card_transactions x where x.card_id = any(p_card_ids) and x.deleted_at is null)))
    and c.card_id = any(p_card_ids) and c.deleted_at is null and c.tx_type in ('purchase', 'cash_advance')
    and round(i.interest_amount, 2) > 0 and i.due_date <= app.local_today() and not (i.is_paid and i.paid_at is null)
    and not exists (
      select 1 from public.credit_card_transactions s
      where s.card_id = c.card_id and s.tx_type = 'interest' and s.source = 'imported' and s.deleted_at is null
        and s.purchase_date between p.from_day and p.to_day)
$$;

-- Brings the cards' interest movements (of those purchases only, when given) in line with what their
-- installments owe by today.
create function app.sync_card_interest(p_card_ids uuid[], p_purchase_ids uuid[]) returns void
language plpgsql security definer
set search_path = pg_catalog, public, app, pg_temp
as $$
begin
  -- One statement: what is owed is read once, and the three writes touch rows apart.
  with owed as materialized (
    select * from app.card_interest_due(p_card_ids, p_purchase_ids)
  ), withdrawn as (
    delete from public.credit_card_transactions x
    using public.credit_card_installments i, public.credit_card_transactions c
    where x.installment_id = i.id and c.id = i.cc_transaction_id and c.card_id = any(p_card_ids)
      and c.id = any(coalesce(p_purchase_ids, array(
        select y.id from public.credit_card_transactions y where y.card_id = any(p_card_ids))))
      and not exists (select 1 from owed w where w.installment_id = x.installment_id)
  ), repriced as (
    update public.credit_card_transactions x set amount = w.amount, purchase_date = w.day
    from owed w
    where x.installment_id = w.installment_id and (x.amount <> w.amount or x.purchase_date <> w.day)
  )
  -- A posted movement the user deleted by hand stays deleted: it is not posted again.
  insert into public.credit_card_transactions (user_id, card_id, description, amount, purchase_date, installments_total,
    installments_paid, is_interest_free, source, tx_type, currency, installment_id)
  select c.user_id, c.card_id,
    left('Intereses cuota ' || i.installment_number || '/' || c.installments_total || ' · ' || c.description, 2000),
    w.amount, w.day, 1, 0, true, 'installment', 'interest', c.currency, w.installment_id
  from owed w
  join public.credit_card_installments i on i.id = w.installment_id
  join public.credit_card_transactions c on c.id = i.cc_transaction_id
  where not exists (select 1 from public.credit_card_transactions x where x.installment_id = w.installment_id)
  order by w.day, i.installment_number;
end
$$;

-- Marks paid, and unpaid again, the card's installments as far as its payments cover them. The payments
-- pay the opening debt first; then the installments in due order, each while the rest covers it whole (to
-- within half a cent), stopping at the first one due later than today or not covered. A row paid with no paid time was settled
-- outside the recorded payments (a statement's earlier installments, a rebuilt schedule): it stays paid and
-- uses up the payments only when they cover it. Answers how many rows this run newly marked paid.
create function app.reconcile_card(p_card_id uuid) returns integer
language plpgsql security definer
set search_path = pg_catalog, public, app, pg_temp
as $$
declare
  today date := app.local_today();
  account uuid;
  pool numeric;
  to_mark uuid[] := '{}';
  touched uuid[] := '{}';
  unmarked uuid[];
  stop_id uuid;
  stop_due date;
  stop_number integer;
  r record;
begin
  select k.account_id into account from public.credit_cards k where k.id = p_card_id;
  if not found then
    return 0;
  end if;
  -- One run per card at a time: the account's row, which its balance writes lock too.
  perform 1 from public.financial_accounts a where a.id = account for no key update;
  select coalesce(sum(t.amount) filter (where t.type = 'income'), 0)
       - coalesce(sum(t.amount) filter (where t.type = 'expense' and t.is_initial_balance), 0)
  into pool
  from public.transactions t
  -- The payments the balance counts: a movement deleted with its balance kept still paid.
  where t.account_id = account and app.tx_counts(t.is_historical, t.deleted_at, t.preserve_balance_on_delete);

  -- With no money free, the walk can only undo what payments marked or cover rows of nothing: without
  -- either, it changes nothing (an import into a card without payments writes many rows at a time).
  if pool <= 0.005
    and not exists (
      select 1 from public.credit_card_installments i join public.credit_card_transactions c on c.id = i.cc_transaction_id
      where c.card_id = p_card_id and c.deleted_at is null and i.is_paid and i.paid_at is not null)
    and not exists (
      select 1 from public.credit_card_installments i join public.credit_card_transactions c on c.id = i.cc_transaction_id
      where c.card_id = p_card_id and c.deleted_at is null and not i.is_paid and i.total_amount <= 0.01) then
    return 0;
  end if;

  for r in
    select i.id, i.cc_transaction_id, i.total_amount, i.due_date, i.installment_number, i.is_paid, i.paid_at
    from public.credit_card_installments i
    join public.credit_card_transactions c on c.id = i.cc_transaction_id
    where c.card_id = p_card_id and c.deleted_at is null
    order by i.due_date, i.installment_number, i.id
  loop
    if r.is_paid and r.paid_at is null then
      if pool >= r.total_amount then
        pool := pool - r.total_amount;
      end if;
    elsif r.due_date <= today and r.total_amount <= pool + 0.005 then
      -- Each row may be short by the tolerance (payments are in cents, the rows are not); that
      -- shortfall is not carried to the next one.
      pool := greatest(pool - r.total_amount, 0);
      if not r.is_paid then
        to_mark := to_mark || r.id;
        touched := touched || r.cc_transaction_id;
      end if;
    else
      stop_id := r.id;
      stop_due := r.due_date;
      stop_number := r.installment_number;
      exit;
    end if;
  end loop;

  update public.credit_card_installments set is_paid = true, paid_at = now() where id = any(to_mark);
  -- From the row that stopped the walk on, nothing stays paid by the payments.
  if stop_id is not null then
    with undone as (
      update public.credit_card_installments i set is_paid = false, paid_at = null
      from public.credit_card_transactions c
      where c.id = i.cc_transaction_id and c.card_id = p_card_id and c.deleted_at is null
        and i.is_paid and i.paid_at is not null
        and (i.due_date, i.installment_number, i.id) >= (stop_due, stop_number, stop_id)
      returning i.cc_transaction_id
    )
    select array_agg(u.cc_transaction_id) into unmarked from undone u;
    touched := touched || coalesce(unmarked, '{}');
  end if;

  update public.credit_card_transactions c set installments_paid = n.paid
  from (
    select i.cc_transaction_id as id, count(*) filter (where i.is_paid)::integer as paid
    from public.credit_card_installments i
    where i.cc_transaction_id = any(touched)
    group by i.cc_transaction_id
  ) n
  where c.id = n.id and c.installments_paid is distinct from n.paid;
  return cardinality(to_mark);
end
$$;

-- The interest (of those purchases only, when given), then the paid flags of the whole cards.
create function app.bring_cards_up_to_date(p_card_ids uuid[], p_purchase_ids uuid[] default null) returns integer
language plpgsql security definer
set search_path = pg_catalog, public, app, pg_temp
as $$
declare
  card uuid;
  marked integer := 0;
begin
  if coalesce(cardinality(p_card_ids), 0) = 0 then
    return 0;
  end if;
  perform app.sync_card_interest(p_card_ids, p_purchase_ids);
  foreach card in array (select array_agg(distinct x order by x) from unnest(p_card_ids) x) loop
    marked := marked + app.reconcile_card(card);
  end loop;
  return marked;
end
$$;

-- Card payments (and the opening debt) changed: the cards' installments follow, both ways.
create function app.cards_follow_payments() returns trigger
language plpgsql security definer
set search_path = pg_catalog, public, app, pg_temp
as $$
declare
  accounts uuid[];
  cards uuid[];
  card uuid;
begin
  if tg_op = 'INSERT' then
    select array_agg(distinct n.account_id) into accounts from new_rows n;
  elsif tg_op = 'UPDATE' then
    select array_agg(distinct x.account_id) into accounts from (
      select n.account_id from new_rows n union select o.account_id from old_rows o) x;
  else
    select array_agg(distinct o.account_id) into accounts from old_rows o;
  end if;
  select array_agg(k.id order by k.id) into cards from public.credit_cards k where k.account_id = any(accounts);
  if cards is not null then
    foreach card in array cards loop
      perform app.reconcile_card(card);
    end loop;
  end if;
  return null;
end
$$;

create trigger transactions_cards_follow_insert after insert on public.transactions
  referencing new table as new_rows for each statement execute function app.cards_follow_payments();
create trigger transactions_cards_follow_update after update on public.transactions
  referencing old table as old_rows new table as new_rows for each statement execute function app.cards_follow_payments();
create trigger transactions_cards_follow_delete after delete on public.transactions
  referencing old table as old_rows for each statement execute function app.cards_follow_payments();

-- A purchase deleted or back, or a statement's interest imported or withdrawn: the card's interest and
-- paid flags follow. The interest movements this file posts are none of these, so their writes stop here.
create function app.cards_follow_purchases() returns trigger
language plpgsql security definer
set search_path = pg_catalog, public, app, pg_temp
as $$
declare
  billed uuid[];
  cards uuid[];
  purchases uuid[];
begin
  -- A statement's interest touches every purchase of its card; a purchase only itself.
  if tg_op = 'INSERT' then
    select array_agg(distinct n.card_id) into billed from new_rows n
    where n.tx_type = 'interest' and n.source = 'imported';
  elsif tg_op = 'UPDATE' then
    select array_agg(distinct n.card_id) filter (where n.tx_type = 'interest' and n.source = 'imported'),
           array_agg(distinct n.card_id) filter (where n.tx_type in ('purchase', 'cash_advance')),
           array_agg(n.id) filter (where n.tx_type in ('purchase', 'cash_advance'))
    into billed, cards, purchases
    from new_rows n join old_rows o on o.id = n.id
    where n.deleted_at is distinct from o.deleted_at or n.purchase_date <> o.purchase_date;
  else
    select array_agg(distinct o.card_id) into billed from old_rows o
    where o.tx_type = 'interest' and o.source = 'imported' and o.deleted_at is null;
  end if;
  perform app.bring_cards_up_to_date(billed);
  perform app.bring_cards_up_to_date(cards, purchases);
  return null;
end
$$;

create trigger credit_card_transactions_follow_insert after insert on public.credit_card_transactions
  referencing new table as new_rows for each statement execute function app.cards_follow_purchases();
create trigger credit_card_transactions_follow_update after update on public.credit_card_transactions
  referencing old table as old_rows new table as new_rows for each statement execute function app.cards_follow_purchases();
create trigger credit_card_transactions_follow_delete after delete on public.credit_card_transactions
  referencing old table as old_rows for each statement execute function app.cards_follow_purchases();

-- Rows written, moved, repriced or removed: the interest of those due, and the paid flags, follow.
create function app.cards_follow_installments() returns trigger
language plpgsql security definer
set search_path = pg_catalog, public, app, pg_temp
as $$
declare
  cards uuid[];
  purchases uuid[];
begin
  -- Rows due after today owe no interest yet and come after every row a payment may cover: writing or
  -- removing only such rows changes neither.
  if tg_op = 'DELETE' then
    delete from public.credit_card_transactions x using old_rows o where x.installment_id = o.id;
    select array_agg(distinct c.card_id), array_agg(distinct c.id) into cards, purchases
    from old_rows o join public.credit_card_transactions c on c.id = o.cc_transaction_id
    where o.due_date <= app.local_today();
  elsif tg_op = 'INSERT' then
    select array_agg(distinct c.card_id), array_agg(distinct c.id) into cards, purchases
    from new_rows n join public.credit_card_transactions c on c.id = n.cc_transaction_id
    where n.due_date <= app.local_today();
  else
    -- Not the paid flags reconciliation itself writes; a row settled outside the payments, though, is.
    select array_agg(distinct c.card_id), array_agg(distinct c.id) into cards, purchases
    from new_rows n join old_rows o on o.id = n.id join public.credit_card_transactions c on c.id = n.cc_transaction_id
    where least(n.due_date, o.due_date) <= app.local_today()
      and (n.due_date <> o.due_date or n.interest_amount <> o.interest_amount or n.total_amount <> o.total_amount
        or n.cc_transaction_id <> o.cc_transaction_id
        or (n.is_paid and n.paid_at is null) is distinct from (o.is_paid and o.paid_at is null));
  end if;
  perform app.bring_cards_up_to_date(cards, purchases);
  return null;
end
$$;

create trigger credit_card_installments_follow_insert after insert on public.credit_card_installments
  referencing new table as new_rows for each statement execute function app.cards_follow_installments();
create trigger credit_card_installments_follow_update after update on public.credit_card_installments
  referencing old table as old_rows new table as new_rows for each statement execute function app.cards_follow_installments();
create trigger credit_card_installments_follow_delete after delete on public.credit_card_installments
  referencing old table as old_rows for each statement execute function app.cards_follow_installments();

revoke all on function app.card_interest_due(uuid[], uuid[]) from public;
revoke all on function app.sync_card_interest(uuid[], uuid[]) from public;
revoke all on function app.reconcile_card(uuid) from public;
revoke all on function app.bring_cards_up_to_date(uuid[], uuid[]) from public;
revoke all on function app.cards_follow_payments() from public;
revoke all on function app.cards_follow_purchases() from public;
revoke all on function app.cards_follow_installments() from public;

-- The app's own run for one card: after a plan change, a redeferral, an import or the sync button.
create function public.reconcile_installment_payments(p_card_id uuid) returns integer
language plpgsql security definer
set search_path = pg_catalog, public, app, pg_temp
as $$
begin
  if auth.uid() is null then
    raise exception 'Inicia sesión para reconciliar pagos' using errcode = '42501';
  end if;
  if not exists (select 1 from public.credit_cards k where k.id = p_card_id and k.user_id = auth.uid()) then
    raise exception 'La tarjeta no existe' using errcode = 'P0001';
  end if;
  return app.bring_cards_up_to_date(array[p_card_id]);
end
$$;

-- The days that passed since the last run: interest of the installments now due, and the rows that
-- payments made ahead now cover, on every card of the user.
create function public.bring_my_cards_up_to_date() returns integer
language plpgsql security definer
set search_path = pg_catalog, public, app, pg_temp
as $$
begin
  if auth.uid() is null then
    raise exception 'Inicia sesión para reconciliar pagos' using errcode = '42501';
  end if;
  return app.bring_cards_up_to_date(array(select k.id from public.credit_cards k where k.user_id = auth.uid()));
end
$$;

revoke all on function public.reconcile_installment_payments(uuid) from public, anon;
revoke all on function public.bring_my_cards_up_to_date() from public, anon;
grant execute on function public.reconcile_installment_payments(uuid) to authenticated, service_role;
grant execute on function public.bring_my_cards_up_to_date() to authenticated, service_role;

-- What is due already: interest of rows due before today, and the flags of today's payments.
select app.bring_cards_up_to_date(array(select k.id from public.credit_cards k));
