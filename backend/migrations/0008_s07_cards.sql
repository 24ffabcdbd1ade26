-- Credit cards: a purchase with its schedule in one step, plan changes of a purchase in one step, and
-- redeferrals with the snapshot that lets a redeferral be reverted exactly. The schedule rows are planned
-- on the device; these procedures only check them against the purchase and store them.

-- Schedule rows as the device sends them (the planner's insert maps). A row without a number takes
-- `p_first` + its position − 1. Amounts and dates are cast when the rows are stored, so a malformed row
-- fails the whole statement.
create function app.cc_row_numbers(p_rows jsonb, p_first integer) returns integer[]
language sql immutable
as $$
  select coalesce(array_agg(n order by n), '{}')
  from (
    select coalesce((x.e ->> 'installment_number')::integer, p_first + x.o::integer - 1) as n
    from jsonb_array_elements(p_rows) with ordinality as x(e, o)
  ) numbered
$$;

-- Whether the rows are numbered exactly p_from … p_to, each once (an empty range wants no rows).
create function app.cc_rows_cover(p_rows jsonb, p_from integer, p_to integer) returns boolean
language sql immutable
as $$
  select app.cc_row_numbers(p_rows, p_from)
         = coalesce((select array_agg(g order by g) from generate_series(p_from, p_to) g), '{}')
$$;

grant execute on function app.cc_row_numbers(jsonb, integer), app.cc_rows_cover(jsonb, integer, integer)
  to authenticated, service_role;

-- Purchase creation -----------------------------------------------------------------------------

create function public.create_cc_purchase_atomic(
  p_card_id uuid,
  p_description text,
  p_amount numeric,
  p_purchase_date date,
  p_installments_total integer,
  p_installments jsonb,
  p_category_id uuid default null,
  p_interest_rate numeric default null,
  p_is_interest_free boolean default false,
  p_notes text default null,
  p_attachments text[] default null,
  p_source text default 'manual',
  p_tx_type text default 'purchase',
  p_currency text default 'COP'
) returns json
language plpgsql security invoker
set search_path = public, app, pg_temp
as $$
declare
  uid uuid := auth.uid();
  currency_code text := upper(btrim(coalesce(p_currency, 'COP')));
  plan_rows jsonb := coalesce(p_installments, '[]'::jsonb);
  r public.credit_card_transactions;
begin
  if uid is null then
    raise exception 'Inicia sesión para registrar compras' using errcode = '42501';
  end if;
  if p_card_id is null or not exists (select 1 from public.credit_cards k where k.id = p_card_id and k.user_id = uid) then
    raise exception 'La tarjeta no existe' using errcode = 'P0001';
  end if;
  if p_description is null or btrim(p_description) = '' then
    raise exception 'La descripción es obligatoria' using errcode = 'P0001';
  end if;
  if p_amount is null or p_amount <= 0 then
    raise exception 'El monto debe ser mayor que cero' using errcode = 'P0001';
  end if;
  if p_purchase_date is null then
    raise exception 'La fecha de la compra es obligatoria' using errcode = 'P0001';
  end if;
  if p_installments_total is null or p_installments_total < 1 then
    raise exception 'El número de cuotas debe ser al menos 1.' using errcode = 'P0001';
  end if;
  if coalesce(p_tx_type, 'purchase') not in ('purchase', 'cash_advance', 'interest', 'management_fee', 'adjustment') then
    raise exception 'Tipo de movimiento no valido' using errcode = 'P0001';
  end if;
  if currency_code !~ '^[A-Z]{3}$' then
    raise exception 'Moneda no valida' using errcode = 'P0001';
  end if;
  if not app.owns_category(p_category_id) then
    raise exception 'La categoria no existe' using errcode = 'P0001';
  end if;
  -- A partial schedule could never be repaired: the rebuild only plans purchases without any row.
  if jsonb_typeof(plan_rows) <> 'array'
     or (jsonb_array_length(plan_rows) > 0 and not app.cc_rows_cover(plan_rows, 1, p_installments_total)) then
    raise exception 'Las cuotas no coinciden con el plan de la compra' using errcode = 'P0001';
  end if;

  insert into public.credit_card_transactions (user_id, card_id, category_id, description, amount, purchase_date,
    installments_total, installments_paid, interest_rate, is_interest_free, source, notes, attachments, tx_type, currency)
  values (uid, p_card_id, p_category_id, p_description, p_amount, p_purchase_date, p_installments_total,
    (select count(*)::integer from jsonb_array_elements(plan_rows) e where coalesce((e ->> 'is_paid')::boolean, false)),
    p_interest_rate, coalesce(p_is_interest_free, false), coalesce(nullif(btrim(p_source), ''), 'manual'), p_notes,
    coalesce(p_attachments, '{}'), coalesce(p_tx_type, 'purchase'), currency_code)
  returning * into r;

  insert into public.credit_card_installments (cc_transaction_id, installment_number, due_date, principal_amount,
    interest_amount, total_amount, is_paid)
  select r.id, coalesce((x.e ->> 'installment_number')::integer, x.o::integer), (x.e ->> 'due_date')::date,
         (x.e ->> 'principal_amount')::numeric, coalesce((x.e ->> 'interest_amount')::numeric, 0),
         (x.e ->> 'total_amount')::numeric, coalesce((x.e ->> 'is_paid')::boolean, false)
  from jsonb_array_elements(plan_rows) with ordinality as x(e, o);

  return to_json(r);
end
$$;

-- Plan changes ----------------------------------------------------------------------------------
-- One step for every change of a purchase from the detail sheets and the installments page, so a
-- failure leaves the purchase and its schedule as they were.
--   p_changes: only the fields that change, among description, amount, purchase_date, category_id,
--     notes, installments_total, interest_rate, is_interest_free, tx_type and attachments. A null clears
--     category_id, notes, interest_rate and attachments; the other fields cannot be cleared.
--   p_installments: the new rows of the regenerated schedule (planner insert maps), or null to keep the
--     schedule. The rows numbered up to the paid count stay; the new rows must be numbered from the
--     paid count + 1 to the new total.
-- Answers the updated purchase row; with no change and no rows, the current row, unwritten.
create function public.update_cc_purchase_atomic(
  p_cc_transaction_id uuid,
  p_changes jsonb default '{}',
  p_installments jsonb default null
) returns json
language plpgsql security invoker
set search_path = public, app, pg_temp
as $$
declare
  uid uuid := auth.uid();
  ch jsonb := coalesce(p_changes, '{}'::jsonb);
  plan_rows jsonb := case when jsonb_typeof(p_installments) = 'null' then null else p_installments end;
  cur public.credit_card_transactions;
  r public.credit_card_transactions;
  unknown text;
  n_description text;
  n_amount numeric;
  n_date date;
  n_total integer;
  n_rate numeric;
  n_free boolean;
  n_type text;
  n_category uuid;
  money_changed boolean;
  plan_changed boolean;
  paid integer;
begin
  if uid is null then
    raise exception 'Inicia sesión para cambiar compras' using errcode = '42501';
  end if;
  if jsonb_typeof(ch) <> 'object' then
    raise exception 'Cambios no validos' using errcode = 'P0001';
  end if;
  select k into unknown from jsonb_object_keys(ch) k
  where k not in ('description', 'amount', 'purchase_date', 'category_id', 'notes', 'installments_total',
                  'interest_rate', 'is_interest_free', 'tx_type', 'attachments')
  limit 1;
  if unknown is not null then
    raise exception 'Campo no editable: %', unknown using errcode = 'P0001';
  end if;
  if plan_rows is not null and jsonb_typeof(plan_rows) <> 'array' then
    raise exception 'Las cuotas no coinciden con el plan de la compra' using errcode = 'P0001';
  end if;

  -- The lock keeps a reconciliation or a second edit from changing the paid count under this one.
  select * into cur from public.credit_card_transactions c where c.id = p_cc_transaction_id for update;
  if not found or cur.deleted_at is not null then
    raise exception 'La compra ya no existe' using errcode = 'P0001';
  end if;
  if ch = '{}'::jsonb and plan_rows is null then
    return to_json(cur);
  end if;

  n_description := case when ch ? 'description' then ch ->> 'description' else cur.description end;
  n_amount := case when ch ? 'amount' then (ch ->> 'amount')::numeric else cur.amount end;
  n_date := case when ch ? 'purchase_date' then (ch ->> 'purchase_date')::date else cur.purchase_date end;
  n_total := case when ch ? 'installments_total' then (ch ->> 'installments_total')::integer else cur.installments_total end;
  n_rate := case when ch ? 'interest_rate' then (ch ->> 'interest_rate')::numeric else cur.interest_rate end;
  n_free := case when ch ? 'is_interest_free' then coalesce((ch ->> 'is_interest_free')::boolean, false) else cur.is_interest_free end;
  n_type := case when ch ? 'tx_type' then ch ->> 'tx_type' else cur.tx_type end;
  n_category := case when ch ? 'category_id' then (ch ->> 'category_id')::uuid else cur.category_id end;

  if n_description is null or btrim(n_description) = '' then
    raise exception 'La descripción es obligatoria' using errcode = 'P0001';
  end if;
  if n_amount is null or n_amount <= 0 then
    raise exception 'El monto debe ser mayor que cero' using errcode = 'P0001';
  end if;
  if n_date is null then
    raise exception 'La fecha de la compra es obligatoria' using errcode = 'P0001';
  end if;
  if n_type is null or n_type not in ('purchase', 'cash_advance', 'interest', 'management_fee', 'adjustment') then
    raise exception 'Tipo de movimiento no valido' using errcode = 'P0001';
  end if;
  if not app.owns_category(n_category) then
    raise exception 'La categoria no existe' using errcode = 'P0001';
  end if;

  money_changed := n_amount <> cur.amount or n_rate is distinct from cur.interest_rate
    or n_free <> cur.is_interest_free or n_type <> cur.tx_type or n_date <> cur.purchase_date;
  plan_changed := n_total is distinct from cur.installments_total;
  paid := cur.installments_paid;

  -- The refusals of the device's own checks, with its texts, judged again on the locked row.
  if money_changed and paid > 0 then
    raise exception using errcode = 'P0001', message = 'Esta compra ya tiene ' || paid || ' '
      || case when paid = 1 then 'cuota pagada' else 'cuotas pagadas' end
      || '. Solo puedes cambiar el plan de cuotas, la descripción, las notas o la categoría — cambiar el monto o la tasa borraria el historial cobrado.';
  end if;
  if plan_changed and paid > 0 and coalesce(n_total, 0) <= paid then
    raise exception using errcode = 'P0001', message = 'No podemos dejar el plan en ' || coalesce(n_total, 0)
      || ' cuotas: ya pagaste ' || paid || '. El plan debe tener al menos ' || (paid + 1) || ' cuotas (las ' || paid
      || ' cobradas + 1 con el saldo restante).';
  end if;
  if plan_changed and coalesce(n_total, 0) < 1 then
    raise exception 'El número de cuotas debe ser al menos 1.' using errcode = 'P0001';
  end if;
  -- New terms need the schedule planned for them; a stale paid count shows as rows numbered wrongly.
  if (money_changed or plan_changed) and plan_rows is null then
    raise exception 'Falta el plan de cuotas nuevo' using errcode = 'P0001';
  end if;
  if plan_rows is not null and not app.cc_rows_cover(plan_rows, paid + 1, n_total) then
    raise exception 'Las cuotas no coinciden con el plan de la compra' using errcode = 'P0001';
  end if;

  update public.credit_card_transactions c set
    description = n_description,
    amount = n_amount,
    purchase_date = n_date,
    installments_total = n_total,
    interest_rate = n_rate,
    is_interest_free = n_free,
    tx_type = n_type,
    category_id = n_category,
    notes = case when ch ? 'notes' then ch ->> 'notes' else c.notes end,
    attachments = case
      when not ch ? 'attachments' then c.attachments
      when jsonb_typeof(ch -> 'attachments') = 'null' then '{}'
      else array(select jsonb_array_elements_text(ch -> 'attachments')) end,
    installments_paid = paid + coalesce((
      select count(*)::integer from jsonb_array_elements(plan_rows) e where coalesce((e ->> 'is_paid')::boolean, false)), 0)
  where c.id = cur.id
  returning * into r;

  if plan_rows is not null then
    delete from public.credit_card_installments i where i.cc_transaction_id = cur.id and i.installment_number > paid;
    insert into public.credit_card_installments (cc_transaction_id, installment_number, due_date, principal_amount,
      interest_amount, total_amount, is_paid)
    select cur.id, coalesce((x.e ->> 'installment_number')::integer, paid + x.o::integer), (x.e ->> 'due_date')::date,
           (x.e ->> 'principal_amount')::numeric, coalesce((x.e ->> 'interest_amount')::numeric, 0),
           (x.e ->> 'total_amount')::numeric, coalesce((x.e ->> 'is_paid')::boolean, false)
    from jsonb_array_elements(plan_rows) with ordinality as x(e, o);
  end if;

  return to_json(r);
end
$$;

-- Redeferrals -----------------------------------------------------------------------------------

create table public.cc_redeferrals (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  card_id uuid not null references public.credit_cards (id) on delete cascade,
  effective_date date not null,
  new_installments_total integer not null check (new_installments_total >= 1),
  card_interest_rate numeric,
  applied_rate_to_all boolean not null default false,
  principal_total numeric not null default 0,
  interest_total numeric not null default 0,
  purchases_count integer not null default 0,
  notes text,
  reverted_at timestamptz,
  created_at timestamptz not null default now()
);

create index cc_redeferrals_user_id_idx on public.cc_redeferrals (user_id);
create index cc_redeferrals_card_id_idx on public.cc_redeferrals (card_id, created_at desc);

alter table public.cc_redeferrals enable row level security;

-- Written only by the procedures below, which run as the caller.
grant select, insert on public.cc_redeferrals to authenticated;
grant update (reverted_at) on public.cc_redeferrals to authenticated;
grant all on public.cc_redeferrals to service_role;

create policy cc_redeferrals_own on public.cc_redeferrals for all to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()) and app.owns_card(card_id));

create function app.owns_redeferral(p_id uuid) returns boolean
language sql stable
as $$
  select exists (select 1 from public.cc_redeferrals r where r.id = p_id and r.user_id = (select auth.uid()))
$$;

grant execute on function app.owns_redeferral(uuid) to authenticated, service_role;

-- What one redeferral replaced on one purchase: the former terms and the unpaid rows (with their ids),
-- the number of the last row it kept, and the ids of the rows it wrote.
create table public.cc_redeferral_items (
  redeferral_id uuid not null references public.cc_redeferrals (id) on delete cascade,
  cc_transaction_id uuid not null references public.credit_card_transactions (id) on delete cascade,
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  prev_installments_total integer not null,
  prev_installments_paid integer not null,
  prev_interest_rate numeric,
  prev_is_interest_free boolean not null,
  prev_redeferred_at timestamptz,
  kept_through integer not null,
  replaced_rows jsonb not null,
  new_row_ids uuid[] not null,
  primary key (redeferral_id, cc_transaction_id)
);

create index cc_redeferral_items_cc_transaction_id_idx on public.cc_redeferral_items (cc_transaction_id);
create index cc_redeferral_items_user_id_idx on public.cc_redeferral_items (user_id);

alter table public.cc_redeferral_items enable row level security;

grant select, insert on public.cc_redeferral_items to authenticated;
grant all on public.cc_redeferral_items to service_role;

create policy cc_redeferral_items_own on public.cc_redeferral_items for all to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()) and app.owns_redeferral(redeferral_id)
              and app.owns_live_purchase(cc_transaction_id));

-- Moves the unpaid part of each purchase onto the item's new rows: the paid rows stay, the unpaid ones
-- are replaced by rows numbered after the last paid one, and the purchase takes the item's rate. Refusals
-- carry the English phrases the app translates, one each.
create function public.redefer_cc_transactions_atomic(
  p_card_id uuid,
  p_effective_date date,
  p_new_installments_total integer,
  p_items jsonb,
  p_card_interest_rate numeric default null,
  p_applied_rate_to_all boolean default false,
  p_notes text default null
) returns json
language plpgsql security invoker
set search_path = public, app, pg_temp
as $$
declare
  uid uuid := auth.uid();
  ids uuid[];
  it record;
  p public.credit_card_transactions;
  red public.cc_redeferrals;
  paid_count integer;
  kept integer;
  replaced jsonb;
  written uuid[];
begin
  if uid is null or p_card_id is null
     or not exists (select 1 from public.credit_cards k where k.id = p_card_id and k.user_id = uid) then
    raise exception 'card %: not the owner', p_card_id using errcode = 'P0001';
  end if;
  if p_items is null or jsonb_typeof(p_items) <> 'array' or jsonb_array_length(p_items) = 0 then
    raise exception 'no purchases to redefer' using errcode = 'P0001';
  end if;
  if p_effective_date is null then
    raise exception 'the effective date is missing' using errcode = 'P0001';
  end if;
  if p_new_installments_total is null or p_new_installments_total < 1 then
    raise exception 'the new plan needs at least 1 installment' using errcode = 'P0001';
  end if;

  select array_agg((e ->> 'cc_transaction_id')::uuid) into ids from jsonb_array_elements(p_items) e;
  if array_position(ids, null) is not null then
    raise exception 'an item names no purchase' using errcode = 'P0001';
  end if;
  if cardinality(ids) <> (select count(distinct x) from unnest(ids) x) then
    raise exception 'a purchase is listed twice' using errcode = 'P0001';
  end if;
  -- In id order, so two redeferrals of overlapping purchases cannot deadlock.
  perform 1 from public.credit_card_transactions c where c.id = any(ids) order by c.id for update;

  for it in select x.e, (x.e ->> 'cc_transaction_id')::uuid as pid from jsonb_array_elements(p_items) with ordinality x(e, o) order by x.o loop
    select * into p from public.credit_card_transactions c where c.id = it.pid;
    if not found or p.deleted_at is not null then
      raise exception 'purchase % was deleted', it.pid using errcode = 'P0001';
    end if;
    if p.card_id <> p_card_id then
      raise exception 'purchase % belongs to another card', it.pid using errcode = 'P0001';
    end if;
    if not exists (select 1 from public.credit_card_installments i where i.cc_transaction_id = it.pid)
       or jsonb_typeof(it.e -> 'installments') is distinct from 'array'
       or jsonb_array_length(it.e -> 'installments') = 0 then
      raise exception 'purchase % has no installment schedule', it.pid using errcode = 'P0001';
    end if;
    if jsonb_array_length(it.e -> 'installments') <> p_new_installments_total then
      raise exception 'purchase %: the new plan must have % installments', it.pid, p_new_installments_total
        using errcode = 'P0001';
    end if;
  end loop;

  -- The clock, not the transaction start: a redeferral that waited for the locks above is the later one.
  insert into public.cc_redeferrals (user_id, card_id, effective_date, new_installments_total, card_interest_rate,
    applied_rate_to_all, principal_total, interest_total, purchases_count, notes, created_at)
  select uid, p_card_id, p_effective_date, p_new_installments_total, p_card_interest_rate,
         coalesce(p_applied_rate_to_all, false),
         coalesce(sum((e ->> 'principal_redeferred')::numeric), 0), coalesce(sum((e ->> 'interest_projected')::numeric), 0),
         count(*)::integer, p_notes, clock_timestamp()
  from jsonb_array_elements(p_items) e
  returning * into red;

  for it in select x.e, (x.e ->> 'cc_transaction_id')::uuid as pid from jsonb_array_elements(p_items) with ordinality x(e, o) order by x.o loop
    select * into p from public.credit_card_transactions c where c.id = it.pid;
    select count(*)::integer, coalesce(max(i.installment_number), 0) into paid_count, kept
    from public.credit_card_installments i where i.cc_transaction_id = it.pid and i.is_paid;
    select coalesce(jsonb_agg(to_jsonb(i) order by i.installment_number), '[]') into replaced
    from public.credit_card_installments i where i.cc_transaction_id = it.pid and not i.is_paid;

    delete from public.credit_card_installments i where i.cc_transaction_id = it.pid and not i.is_paid;
    with ins as (
      insert into public.credit_card_installments (cc_transaction_id, installment_number, due_date, principal_amount,
        interest_amount, total_amount, is_paid)
      select it.pid, kept + x.o::integer, (x.e ->> 'due_date')::date, (x.e ->> 'principal_amount')::numeric,
             coalesce((x.e ->> 'interest_amount')::numeric, 0), (x.e ->> 'total_amount')::numeric, false
      from jsonb_array_elements(it.e -> 'installments') with ordinality as x(e, o)
      returning id
    )
    select array_agg(ins.id) into written from ins;

    insert into public.cc_redeferral_items (redeferral_id, cc_transaction_id, user_id, prev_installments_total,
      prev_installments_paid, prev_interest_rate, prev_is_interest_free, prev_redeferred_at, kept_through,
      replaced_rows, new_row_ids)
    values (red.id, it.pid, uid, p.installments_total, p.installments_paid, p.interest_rate, p.is_interest_free,
      p.redeferred_at, kept, replaced, written);

    update public.credit_card_transactions c set
      installments_total = kept + p_new_installments_total,
      installments_paid = paid_count,
      interest_rate = coalesce((it.e ->> 'interest_rate')::numeric, p_card_interest_rate),
      is_interest_free = false,
      redeferred_at = now()
    where c.id = it.pid;
  end loop;

  return to_json(red);
end
$$;

-- Puts the purchases of a redeferral back on the rows and terms it replaced, as long as nothing of the
-- new plans was paid and no later redeferral still stands on them. Whatever a later plan change wrote
-- after the kept rows goes too: the revert returns to the plan from before the redeferral.
create function public.revert_cc_redeferral_atomic(p_redeferral_id uuid) returns json
language plpgsql security invoker
set search_path = public, app, pg_temp
as $$
declare
  red public.cc_redeferrals;
  it public.cc_redeferral_items;
  p public.credit_card_transactions;
begin
  select * into red from public.cc_redeferrals r where r.id = p_redeferral_id for update;
  if not found then
    raise exception 'redeferral %: not the owner', p_redeferral_id using errcode = 'P0001';
  end if;
  if red.reverted_at is not null then
    raise exception 'redeferral already reverted' using errcode = 'P0001';
  end if;
  perform 1 from public.credit_card_transactions c
  where c.id in (select i.cc_transaction_id from public.cc_redeferral_items i where i.redeferral_id = red.id)
  order by c.id for update;

  if exists (
    select 1 from public.cc_redeferral_items mine
    join public.cc_redeferral_items later on later.cc_transaction_id = mine.cc_transaction_id
    join public.cc_redeferrals lr on lr.id = later.redeferral_id
    where mine.redeferral_id = red.id and lr.id <> red.id and lr.reverted_at is null and lr.created_at > red.created_at
  ) then
    raise exception 'a purchase was redeferred again later' using errcode = 'P0001';
  end if;

  for it in select * from public.cc_redeferral_items i where i.redeferral_id = red.id order by i.cc_transaction_id loop
    select * into p from public.credit_card_transactions c where c.id = it.cc_transaction_id;
    if not found or p.deleted_at is not null then
      raise exception 'purchase % was deleted', it.cc_transaction_id using errcode = 'P0001';
    end if;
    if exists (
      select 1 from public.credit_card_installments i
      where i.cc_transaction_id = it.cc_transaction_id and i.is_paid
        and (i.id = any(it.new_row_ids) or i.installment_number > it.kept_through)
    ) then
      raise exception 'purchase % already has payments under the new plan', it.cc_transaction_id using errcode = 'P0001';
    end if;
  end loop;

  for it in select * from public.cc_redeferral_items i where i.redeferral_id = red.id order by i.cc_transaction_id loop
    delete from public.credit_card_installments i
    where i.cc_transaction_id = it.cc_transaction_id
      and (i.id = any(it.new_row_ids) or i.installment_number > it.kept_through);
    insert into public.credit_card_installments (id, cc_transaction_id, installment_number, due_date, principal_amount,
      total_amount, interest_amount, is_paid, paid_at, created_at)
    select o.id, it.cc_transaction_id, o.installment_number, o.due_date, o.principal_amount, o.total_amount,
           o.interest_amount, o.is_paid, o.paid_at, o.created_at
    from jsonb_populate_recordset(null::public.credit_card_installments, it.replaced_rows) o;
    update public.credit_card_transactions c set
      installments_total = it.prev_installments_total,
      installments_paid = it.prev_installments_paid,
      interest_rate = it.prev_interest_rate,
      is_interest_free = it.prev_is_interest_free,
      redeferred_at = it.prev_redeferred_at
    where c.id = it.cc_transaction_id;
  end loop;

  update public.cc_redeferrals r set reverted_at = now() where r.id = red.id returning * into red;
  return to_json(red);
end
$$;

grant execute on function
  public.create_cc_purchase_atomic(uuid, text, numeric, date, integer, jsonb, uuid, numeric, boolean, text, text[], text,
    text, text),
  public.update_cc_purchase_atomic(uuid, jsonb, jsonb),
  public.redefer_cc_transactions_atomic(uuid, date, integer, jsonb, numeric, boolean, text),
  public.revert_cc_redeferral_atomic(uuid)
  to authenticated, service_role;
