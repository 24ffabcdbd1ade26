-- Statement import, matched for the whole call: the lines stored before under their own fingerprint are
-- found first, then captures and movements of other roads are taken over, then the movements another file
-- of the account brought in are matched by Bogotá day, amount and direction, the same description first;
-- a stored row answers one line of a file at most. Card statements get that match too, their refunds
-- included. Imports of one account wait for each other.

-- A card line of a refund ({kind 'refund', fp, amount, day, description, currency}, the amount as printed) is
-- stored as a negative adjustment, which pays no installment; it goes through the matching as the others do.
create function app.import_card_amount(m jsonb) returns numeric
language sql immutable
as $$ select case when m ->> 'kind' = 'refund' then -(m ->> 'amount')::numeric else (m ->> 'amount')::numeric end $$;

create function app.import_card_type(m jsonb) returns text
language sql immutable
as $$ select case when m ->> 'kind' = 'refund' then 'adjustment' else m ->> 'tx_type' end $$;

grant execute on function app.import_card_amount(jsonb), app.import_card_type(jsonb) to authenticated, service_role;

create or replace function app.import_line_problem(m jsonb, p_model text) returns text
language plpgsql stable
set search_path = public, app, pg_temp
as $$
declare
  kind text;
  problem text;
  v_at timestamptz;
  v_day date;
  total integer;
  e jsonb;
begin
  if jsonb_typeof(m) is distinct from 'object' then
    return 'La línea no es un objeto';
  end if;
  kind := case when p_model = 'bank' then 'bank' when m ->> 'kind' in ('payment', 'cc', 'refund') then m ->> 'kind' end;
  if kind is null then
    return 'Clase de línea no válida';
  end if;
  if jsonb_typeof(m -> 'fp') is distinct from 'string' or char_length(m ->> 'fp') = 0 then
    return 'Falta la huella de la línea';
  end if;
  if char_length(m ->> 'fp') > 200 then
    return 'La huella de la línea pasa de 200 caracteres';
  end if;
  problem := app.import_amount_problem(m -> 'amount', 'el monto');
  if problem is not null then
    return upper(left(problem, 1)) || substr(problem, 2);
  end if;
  if jsonb_typeof(m -> 'description') not in ('string', 'null') then
    return 'La descripción no es un texto';
  end if;
  if char_length(coalesce(m ->> 'description', '')) > 2000 then
    return 'La descripción pasa de 2000 caracteres';
  end if;

  v_day := app.try_date(m ->> 'day');
  if jsonb_typeof(m -> 'day') is distinct from 'string' or v_day is null then
    return 'Falta el día de la línea o no es una fecha';
  end if;
  if v_day not between '1900-01-01' and '2200-12-31' then
    return 'El día de la línea está fuera de 1900 a 2200';
  end if;
  if kind in ('bank', 'payment') then
    v_at := app.try_timestamptz(m ->> 'date');
    if jsonb_typeof(m -> 'date') is distinct from 'string' or v_at is null or v_at in ('infinity', '-infinity') then
      return 'Falta la fecha de la línea o no es una fecha';
    end if;
    if v_at < '1900-01-01 00:00:00-05' or v_at >= '2201-01-01 00:00:00-05' then
      return 'La fecha de la línea está fuera de 1900 a 2200';
    end if;
  end if;

  if kind = 'bank' then
    if jsonb_typeof(m -> 'type') is distinct from 'string' or m ->> 'type' not in ('income', 'expense') then
      return 'Tipo no válido';
    end if;
    if jsonb_typeof(m -> 'is_historical') not in ('boolean', 'null') then
      return 'La marca de saldo no es un sí o no';
    end if;
    if jsonb_typeof(m -> 'rule') = 'object' then
      if app.try_uuid(m -> 'rule' ->> 'id') is null or app.try_date(m -> 'rule' ->> 'from') is null
        or app.try_date(m -> 'rule' ->> 'next') is null then
        return 'La regla recurrente de la línea no es válida';
      end if;
    elsif jsonb_typeof(m -> 'rule') is not null and jsonb_typeof(m -> 'rule') <> 'null' then
      return 'La regla recurrente de la línea no es válida';
    end if;
  end if;

  if kind in ('bank', 'cc') and coalesce(m ->> 'category_id', '') <> '' then
    if app.try_uuid(m ->> 'category_id') is null then
      return 'La categoría no es un identificador válido';
    end if;
    if not app.owns_category((m ->> 'category_id')::uuid) then
      return 'La categoría no existe';
    end if;
  end if;

  if kind = 'cc' then
    if jsonb_typeof(m -> 'tx_type') is distinct from 'string'
      or m ->> 'tx_type' not in ('purchase', 'cash_advance', 'interest', 'management_fee', 'adjustment') then
      return 'Tipo de movimiento de tarjeta no válido';
    end if;
    if jsonb_typeof(m -> 'installments_total') is distinct from 'number'
      or app.try_numeric(m ->> 'installments_total') not between 1 and 72
      or app.try_numeric(m ->> 'installments_total') <> trunc(app.try_numeric(m ->> 'installments_total')) then
      return 'El número de cuotas debe ser de 1 a 72';
    end if;
    total := (m ->> 'installments_total')::integer;
    if jsonb_typeof(m -> 'installments_paid') is distinct from 'number'
      or app.try_numeric(m ->> 'installments_paid') not between 0 and total
      or app.try_numeric(m ->> 'installments_paid') <> trunc(app.try_numeric(m ->> 'installments_paid')) then
      return 'Las cuotas pagadas deben ser de 0 al número de cuotas';
    end if;
    if jsonb_typeof(m -> 'interest_rate') is not null and jsonb_typeof(m -> 'interest_rate') <> 'null'
      and (jsonb_typeof(m -> 'interest_rate') <> 'number' or app.try_numeric(m ->> 'interest_rate') not between 0 and 100) then
      return 'La tasa de interés debe ser de 0 a 100';
    end if;
    if jsonb_typeof(m -> 'is_interest_free') not in ('boolean', 'null') then
      return 'La marca sin intereses no es un sí o no';
    end if;
    if jsonb_typeof(m -> 'plan') = 'array' then
      if jsonb_array_length(m -> 'plan') > 72 then
        return 'El plan de cuotas pasa de 72 filas';
      end if;
      for e in select x from jsonb_array_elements(m -> 'plan') x loop
        if jsonb_typeof(e) is distinct from 'object'
          or jsonb_typeof(e -> 'installment_number') is distinct from 'number'
          or app.try_numeric(e ->> 'installment_number') not between 1 and 72
          or app.try_numeric(e ->> 'installment_number') <> trunc(app.try_numeric(e ->> 'installment_number'))
          or app.try_date(e ->> 'due_date') is null
          or app.try_date(e ->> 'due_date') not between '1900-01-01' and '2200-12-31'
          or app.import_amount_problem(e -> 'principal_amount', 'el capital') is not null
          or app.import_amount_problem(e -> 'total_amount', 'el total') is not null
          or (jsonb_typeof(e -> 'interest_amount') is not null and jsonb_typeof(e -> 'interest_amount') <> 'null'
              and app.import_amount_problem(e -> 'interest_amount', 'el interés') is not null)
          or jsonb_typeof(e -> 'is_paid') not in ('boolean', 'null') then
          return 'Una cuota del plan no es válida';
        end if;
      end loop;
    elsif jsonb_typeof(m -> 'plan') is not null and jsonb_typeof(m -> 'plan') <> 'null' then
      return 'El plan de cuotas no es una lista';
    end if;
  end if;
  if kind in ('cc', 'refund') then
    if jsonb_typeof(m -> 'currency') not in ('string', 'null') or coalesce(m ->> 'currency', 'COP') !~ '^[A-Za-z]{3}$' then
      return 'Moneda no válida';
    end if;
  end if;
  return null;
end
$$;

create or replace function app.import_write_movements(p_uid uuid, p_account_id uuid, p_card uuid, p_model text, p_lines jsonb)
returns table (o integer, id uuid)
language plpgsql
set search_path = public, app, pg_temp
as $$
#variable_conflict use_column
declare
  tx_o integer[];
  tx_id uuid[];
  cc_o integer[];
  cc_id uuid[];
begin
  with lines as (
    select (x ->> 'o')::integer as n, x -> 'line' as e from jsonb_array_elements(p_lines) x
    where p_model = 'bank' or x -> 'line' ->> 'kind' = 'payment'
  ), firsts as (
    select distinct on (l.e ->> 'fp') l.n, l.e from lines l order by l.e ->> 'fp', l.n
  ), ins as (
    insert into public.transactions (user_id, account_id, category_id, type, amount, description, date, source,
      is_recurring, has_electronic_invoice, import_fingerprint, is_historical)
    select p_uid, p_account_id, nullif(f.e ->> 'category_id', '')::uuid,
      case when p_model = 'bank' then f.e ->> 'type' else 'income' end,
      (f.e ->> 'amount')::numeric, f.e ->> 'description', (f.e ->> 'date')::timestamptz, 'imported', false, false,
      f.e ->> 'fp', p_model = 'bank' and coalesce((f.e ->> 'is_historical')::boolean, false)
    from firsts f
    -- Oldest first: the 4x1000 upkeep then runs once for the batch instead of once per line.
    order by (f.e ->> 'date')::timestamptz, f.n
    on conflict (user_id, import_fingerprint) where import_fingerprint is not null and deleted_at is null do nothing
    returning public.transactions.id as new_id, public.transactions.import_fingerprint as new_fp
  )
  select array_agg(f.n), array_agg(ins.new_id) into tx_o, tx_id from firsts f join ins on ins.new_fp = f.e ->> 'fp';

  if p_card is not null then
    with lines as (
      select (x ->> 'o')::integer as n, x -> 'line' as e from jsonb_array_elements(p_lines) x
      where x -> 'line' ->> 'kind' in ('cc', 'refund')
    ), firsts as (
      select distinct on (l.e ->> 'fp') l.n, l.e from lines l order by l.e ->> 'fp', l.n
    ), ins as (
      insert into public.credit_card_transactions (user_id, card_id, category_id, description, amount, purchase_date,
        installments_total, installments_paid, interest_rate, is_interest_free, source, import_fingerprint, tx_type, currency)
      select p_uid, p_card, nullif(f.e ->> 'category_id', '')::uuid, coalesce(f.e ->> 'description', ''),
        app.import_card_amount(f.e), (f.e ->> 'day')::date, coalesce((f.e ->> 'installments_total')::integer, 1),
        coalesce((f.e ->> 'installments_paid')::integer, 0), coalesce((f.e ->> 'interest_rate')::numeric, 0),
        coalesce((f.e ->> 'is_interest_free')::boolean, f.e ->> 'kind' = 'refund'), 'imported', f.e ->> 'fp',
        app.import_card_type(f.e), upper(coalesce(f.e ->> 'currency', 'COP'))
      from firsts f
      order by (f.e ->> 'day')::date, f.n
      on conflict (user_id, import_fingerprint) where import_fingerprint is not null and deleted_at is null do nothing
      returning public.credit_card_transactions.id as new_id, public.credit_card_transactions.import_fingerprint as new_fp
    )
    select array_agg(f.n), array_agg(ins.new_id) into cc_o, cc_id from firsts f join ins on ins.new_fp = f.e ->> 'fp';
    if cc_o is not null then
      -- The schedules, once the purchases they belong to are visible.
      insert into public.credit_card_installments (cc_transaction_id, installment_number, due_date, principal_amount,
        interest_amount, total_amount, is_paid)
      select w.new_id, (p ->> 'installment_number')::integer, (p ->> 'due_date')::date, (p ->> 'principal_amount')::numeric,
        coalesce((p ->> 'interest_amount')::numeric, 0), (p ->> 'total_amount')::numeric, coalesce((p ->> 'is_paid')::boolean, false)
      from unnest(cc_o, cc_id) as w(n, new_id)
      join jsonb_array_elements(p_lines) x on (x ->> 'o')::integer = w.n
      cross join lateral jsonb_array_elements(
        case when jsonb_typeof(x -> 'line' -> 'plan') = 'array' then x -> 'line' -> 'plan' else '[]' end) p;
    end if;
  end if;
  return query
    select w.n, w.new_id from unnest(coalesce(tx_o, '{}') || coalesce(cc_o, '{}'), coalesce(tx_id, '{}') || coalesce(cc_id, '{}')) as w(n, new_id);
end
$$;

-- Writes a batch of statement lines (at most 500) to one account in one transaction and answers, per line
-- in the given order, {outcome, id} and for a card purchase {installments_total, redeferred}.
-- Outcomes: 'inserted' (id: the new row), 'reconciled' (id: the movement taken over), 'duplicate' (id:
-- the row already stored for it; `matched` when that row came from another file, by another wording),
-- 'failed' (message and code; nothing of that line was written, the other lines are).
--
-- p_file: the hash of the imported file (16 hex digits, as in account_statements).
-- p_model 'bank': each line is {fp, type, amount, date, day, description, category_id, is_historical,
--   rule: {id, from, next} or null}.
-- p_model 'card' (p_account_id is the card's account): each line is {kind 'payment', fp, amount, date,
--   day, description} or {kind 'cc', fp, amount, day, description, tx_type, installments_total,
--   installments_paid, interest_rate, is_interest_free, currency, category_id, plan: [installment rows]}
--   or {kind 'refund', fp, amount, day, description, currency}.
-- A line goes, in this order, over the whole call:
--   1. to the row stored under its fingerprint, or matched to it by an earlier import of another file;
--   2. to a movement of another road no import has claimed, same Bogotá day and amount, which it takes over:
--      a bank e-mail capture of the same type; on a card, a payment of the payment page or a purchase
--      of the same type recorded by hand or from a capture;
--   3. to a movement another file of the account imported, same Bogotá day, amount and direction, that
--      neither this file nor another line of the call has: the same description first;
--   4. to a new row, after which a matched recurring rule moves on.
create or replace function public.import_statement_lines(p_account_id uuid, p_model text, p_lines jsonb, p_file text)
returns jsonb
language plpgsql security invoker
set search_path = public, app, pg_temp
as $$
declare
  uid uuid := auth.uid();
  v_card uuid;
  m jsonb;
  o integer;
  ls jsonb[] := '{}';
  v_out jsonb[] := '{}';
  -- Rows this call has given to a line: none is given to a second one.
  claimed uuid[] := '{}';
  -- What this file matched, recorded at the end: the row and, when the line's wording differs from the
  -- row's, the line's fingerprint, so the line finds it again when its file comes again.
  rec_id uuid[] := '{}';
  rec_fp text[] := '{}';
  -- Lines to write as new rows, as {o, line}, o being the line's position.
  fresh jsonb[] := '{}';
  w_o integer[];
  w_id uuid[];
  problem text;
  found_id uuid;
  total integer;
  redeferred boolean;
  v_at timestamptz;
  v_day date;
  v_amount numeric;
  v_same boolean;
  k integer;
  r record;
begin
  if uid is null then
    raise exception 'Inicia sesión para importar movimientos' using errcode = '42501';
  end if;
  if jsonb_typeof(p_lines) is distinct from 'array' then
    raise exception 'Las líneas deben ser una lista' using errcode = 'P0001';
  end if;
  -- One call is one statement of bounded cost: a longer statement comes in several calls.
  if jsonb_array_length(p_lines) > 500 then
    raise exception 'Se admiten hasta 500 líneas por llamada; se recibieron %', jsonb_array_length(p_lines)
      using errcode = 'P0001', hint = 'Envía el extracto en lotes de hasta 500 líneas';
  end if;
  if p_file is null or p_file !~ '^[0-9a-f]{16}$' then
    raise exception 'Falta la huella del archivo importado' using errcode = 'P0001';
  end if;
  perform 1 from public.financial_accounts a where a.id = p_account_id and a.user_id = uid;
  if not found then
    raise exception 'La cuenta no existe' using errcode = 'P0001';
  end if;
  if p_model is null or p_model not in ('bank', 'card') then
    raise exception 'Modelo de importación no válido' using errcode = 'P0001';
  end if;
  if p_model = 'card' then
    select k2.id into v_card from public.credit_cards k2 where k2.account_id = p_account_id and k2.user_id = uid;
    if v_card is null then
      raise exception 'La cuenta destino no es una tarjeta' using errcode = 'P0001';
    end if;
  end if;
  perform app.import_keep_statistics();
  -- Imports of one account wait here for each other, before anything is looked up: each statement reads
  -- what committed before it began, so two at once would each miss the other's rows and store them again.
  perform app.lock_accounts(array[p_account_id]);

  -- 1. Each line checked, and found under its own fingerprint. For the whole call before any looser
  -- match: a line of another wording must never take the row another line of the file names exactly.
  for m, o in select x.e, x.n from jsonb_array_elements(p_lines) with ordinality as x(e, n) loop
    ls := ls || m;
    problem := app.import_line_problem(m, p_model);
    if problem is not null then
      v_out := v_out || jsonb_build_object('outcome', 'failed', 'message', problem, 'code', '22023');
      continue;
    end if;
    v_out := v_out || jsonb_build_object('outcome', 'pending');
    found_id := null;
    if p_model = 'card' and m ->> 'kind' in ('cc', 'refund') then
      select c.id, coalesce(c.installments_total, 1), c.redeferred_at is not null into found_id, total, redeferred
      from public.credit_card_transactions c
      where c.user_id = uid and c.import_fingerprint = m ->> 'fp' and c.import_fingerprint is not null
        and c.deleted_at is null;
      if found_id is not null then
        v_out[o] := jsonb_build_object('outcome', 'duplicate', 'id', found_id, 'installments_total', total,
          'redeferred', redeferred);
      else
        select f.movement_id into found_id from public.import_file_movements f
        join public.credit_card_transactions c on c.id = f.movement_id and c.deleted_at is null
        where f.user_id = uid and f.fingerprint = m ->> 'fp' and f.account_id = p_account_id
          and f.movement_id <> all(claimed)
        limit 1;
        if found_id is not null then
          v_out[o] := jsonb_build_object('outcome', 'duplicate', 'id', found_id, 'matched', true);
        end if;
      end if;
    else
      select t.id into found_id from public.transactions t
      where t.user_id = uid and t.import_fingerprint = m ->> 'fp' and t.import_fingerprint is not null
        and t.deleted_at is null;
      if found_id is not null then
        v_out[o] := jsonb_build_object('outcome', 'duplicate', 'id', found_id);
      else
        select f.movement_id into found_id from public.import_file_movements f
        join public.transactions t on t.id = f.movement_id and t.deleted_at is null
        where f.user_id = uid and f.fingerprint = m ->> 'fp' and f.account_id = p_account_id
          and f.movement_id <> all(claimed)
        limit 1;
        if found_id is not null then
          v_out[o] := jsonb_build_object('outcome', 'duplicate', 'id', found_id, 'matched', true);
        end if;
      end if;
    end if;
    if found_id is not null then
      claimed := claimed || found_id;
      rec_id := rec_id || found_id;
      rec_fp := rec_fp || null::text;
    end if;
  end loop;

  -- 2. The same movement recorded by another road, not claimed by any import yet: taken over.
  for o in 1 .. cardinality(ls) loop
    continue when v_out[o] ->> 'outcome' <> 'pending';
    m := ls[o];
    v_amount := case when p_model = 'card' and m ->> 'kind' <> 'payment' then app.import_card_amount(m) else (m ->> 'amount')::numeric end;
    v_day := (m ->> 'day')::date;
    v_at := case when p_model = 'bank' or m ->> 'kind' = 'payment' then (m ->> 'date')::timestamptz end;
    found_id := null;
    if p_model = 'bank' then
      -- A movement captured from a bank e-mail: same type and amount, within a day, same Bogotá day.
      select t.id into found_id from public.transactions t
      where t.user_id = uid and t.account_id = p_account_id and t.type = m ->> 'type'
        and t.amount = v_amount and t.source = 'email' and t.deleted_at is null
        and t.date between v_at - interval '1 day' and v_at + interval '1 day'
        and app.local_day(t.date) = v_day
      order by t.date, t.created_at, t.id
      limit 1
      for update;
    elsif m ->> 'kind' = 'payment' then
      -- A card payment recorded by the payment page or a capture: an income on the card, that day.
      select t.id into found_id from public.transactions t
      where t.user_id = uid and t.account_id = p_account_id and t.type = 'income'
        and t.amount = v_amount and t.import_fingerprint is null and t.deleted_at is null
        and t.is_initial_balance = false
        and t.date between v_at - interval '1 day' and v_at + interval '1 day'
        and app.local_day(t.date) = v_day
      order by t.date, t.created_at, t.id
      limit 1
      for update;
    else
      -- The same purchase or refund recorded by another road (an approved capture, the entry page).
      select c.id into found_id from public.credit_card_transactions c
      where c.card_id = v_card and c.user_id = uid and c.purchase_date = v_day and c.amount = v_amount
        and c.tx_type = app.import_card_type(m) and c.import_fingerprint is null and c.deleted_at is null
      order by c.created_at, c.id
      limit 1
      for update;
    end if;
    continue when found_id is null;
    begin
      if p_model = 'bank' then
        update public.transactions
        set source = 'imported', description = m ->> 'description', import_fingerprint = m ->> 'fp'
        where id = found_id;
        update public.pending_transactions
        set status = 'superseded', resolved_at = now()
        where user_id = uid and resolved_transaction_id = found_id;
      elsif m ->> 'kind' = 'payment' then
        update public.transactions set import_fingerprint = m ->> 'fp' where id = found_id;
      else
        update public.credit_card_transactions set import_fingerprint = m ->> 'fp' where id = found_id;
      end if;
      v_out[o] := jsonb_build_object('outcome', 'reconciled', 'id', found_id);
      claimed := claimed || found_id;
      rec_id := rec_id || found_id;
      rec_fp := rec_fp || null::text;
    exception when others then
      -- Only this line's writes are undone; the batch goes on.
      v_out[o] := jsonb_build_object('outcome', 'failed', 'message', sqlerrm, 'code', sqlstate);
    end;
  end loop;

  -- 3. The same movement imported before from another file of the account, by whatever road (a movements
  -- export, the monthly workbook and its PDF print the same line differently): a movement of that Bogotá
  -- day, amount and direction that no import claimed for this file. The lines of the call that have one
  -- of their own description take theirs first, then the others take what is left.
  foreach v_same in array array[true, false] loop
    for o in 1 .. cardinality(ls) loop
      continue when v_out[o] ->> 'outcome' <> 'pending';
      m := ls[o];
      v_amount := case when p_model = 'card' and m ->> 'kind' <> 'payment' then app.import_card_amount(m) else (m ->> 'amount')::numeric end;
      v_day := (m ->> 'day')::date;
      found_id := null;
      if p_model = 'card' and m ->> 'kind' in ('cc', 'refund') then
        select c.id into found_id from public.credit_card_transactions c
        where c.card_id = v_card and c.user_id = uid and c.purchase_date = v_day and c.deleted_at is null
          and c.import_fingerprint is not null and c.amount = v_amount
          and (not v_same or upper(coalesce(c.description, '')) = upper(coalesce(m ->> 'description', '')))
          and c.id <> all(claimed)
          and not exists (
            select 1 from public.import_file_movements f
            where f.account_id = p_account_id and f.file_hash = p_file and f.movement_id = c.id)
        order by (c.tx_type = app.import_card_type(m)) desc, c.created_at, c.id
        limit 1;
      elsif p_model = 'card' then
        -- A payment any import claimed, whichever road recorded it.
        select t.id into found_id from public.transactions t
        where t.account_id = p_account_id and t.user_id = uid and t.type = 'income' and t.deleted_at is null
          and t.import_fingerprint is not null
          and t.date >= app.day_start(v_day) and t.date < app.day_start(v_day + 1)
          and t.amount = v_amount
          and (not v_same or upper(coalesce(t.description, '')) = upper(coalesce(m ->> 'description', '')))
          and t.id <> all(claimed)
          and not exists (
            select 1 from public.import_file_movements f
            where f.account_id = p_account_id and f.file_hash = p_file and f.movement_id = t.id)
        order by t.date, t.created_at, t.id
        limit 1;
      else
        select t.id into found_id from public.transactions t
        where t.account_id = p_account_id and t.user_id = uid and t.source = 'imported' and t.type = m ->> 'type'
          and t.deleted_at is null
          and t.date >= app.day_start(v_day) and t.date < app.day_start(v_day + 1)
          and t.amount = v_amount
          and (not v_same or upper(coalesce(t.description, '')) = upper(coalesce(m ->> 'description', '')))
          and t.id <> all(claimed)
          and not exists (
            select 1 from public.import_file_movements f
            where f.account_id = p_account_id and f.file_hash = p_file and f.movement_id = t.id)
        order by t.date, t.created_at, t.id
        limit 1;
      end if;
      if found_id is not null then
        v_out[o] := jsonb_build_object('outcome', 'duplicate', 'id', found_id, 'matched', true);
        claimed := claimed || found_id;
        rec_id := rec_id || found_id;
        rec_fp := rec_fp || (m ->> 'fp');
      end if;
    end loop;
  end loop;

  -- 4. Written below with the batch's other new lines.
  for o in 1 .. cardinality(ls) loop
    if v_out[o] ->> 'outcome' = 'pending' then
      fresh := fresh || jsonb_build_object('o', o, 'line', ls[o]);
    end if;
  end loop;

  if cardinality(fresh) > 0 then
    -- The new lines in one write: the balance upkeep then runs once per batch. Should the write refuse
    -- anyway, each line is written alone, so only the line at fault fails.
    begin
      select array_agg(w.o), array_agg(w.id) into w_o, w_id
      from app.import_write_movements(uid, p_account_id, v_card, p_model, to_jsonb(fresh)) w;
    exception when others then
      w_o := '{}';
      w_id := '{}';
      for k in 1 .. cardinality(fresh) loop
        begin
          for r in select * from app.import_write_movements(uid, p_account_id, v_card, p_model, jsonb_build_array(fresh[k])) loop
            w_o := w_o || r.o;
            w_id := w_id || r.id;
          end loop;
        exception when others then
          v_out[(fresh[k] ->> 'o')::integer] := jsonb_build_object('outcome', 'failed', 'message', sqlerrm, 'code', sqlstate);
        end;
      end loop;
    end;
    for k in 1 .. coalesce(cardinality(w_o), 0) loop
      v_out[w_o[k]] := jsonb_build_object('outcome', 'inserted', 'id', w_id[k]);
      rec_id := rec_id || w_id[k];
      rec_fp := rec_fp || null::text;
    end loop;

    for k in 1 .. cardinality(fresh) loop
      o := (fresh[k] ->> 'o')::integer;
      m := fresh[k] -> 'line';
      if v_out[o] ->> 'outcome' = 'pending' then
        -- Not written: another line of this call stored its fingerprint first. It is a duplicate of that row.
        if v_card is not null and m ->> 'kind' in ('cc', 'refund') then
          select c.id, coalesce(c.installments_total, 1), c.redeferred_at is not null into found_id, total, redeferred
          from public.credit_card_transactions c
          where c.user_id = uid and c.import_fingerprint = m ->> 'fp' and c.import_fingerprint is not null and c.deleted_at is null;
          v_out[o] := case when found_id is null
            then jsonb_build_object('outcome', 'failed', 'message', 'La línea no se guardó', 'code', 'P0001')
            else jsonb_build_object('outcome', 'duplicate', 'id', found_id, 'installments_total', total, 'redeferred', redeferred) end;
        else
          select t.id into found_id from public.transactions t
          where t.user_id = uid and t.import_fingerprint = m ->> 'fp' and t.import_fingerprint is not null and t.deleted_at is null;
          v_out[o] := case when found_id is null
            then jsonb_build_object('outcome', 'failed', 'message', 'La línea no se guardó', 'code', 'P0001')
            else jsonb_build_object('outcome', 'duplicate', 'id', found_id) end;
        end if;
        if found_id is not null then
          rec_id := rec_id || found_id;
          rec_fp := rec_fp || null::text;
        end if;
      elsif p_model = 'bank' and jsonb_typeof(m -> 'rule') = 'object' and v_out[o] ->> 'outcome' = 'inserted' then
        -- A recurring rule moves on only for a movement written now, and only from the date it was matched at.
        -- A rule that cannot move (gone, or its next date refused) leaves the movement stored as it is.
        begin
          update public.recurring_rules rr set next_date = (m -> 'rule' ->> 'next')::date
          where rr.id = (m -> 'rule' ->> 'id')::uuid and rr.user_id = uid and rr.status = 'active'
            and rr.next_date = (m -> 'rule' ->> 'from')::date;
          if found then
            update public.transactions set is_recurring = true, recurring_rule_id = (m -> 'rule' ->> 'id')::uuid
            where id = (v_out[o] ->> 'id')::uuid;
            v_out[o] := v_out[o] || jsonb_build_object('rule_moved', true);
          end if;
        exception when others then
          null;
        end;
      end if;
    end loop;
  end if;

  if cardinality(rec_id) > 0 then
    insert into public.import_file_movements (account_id, file_hash, movement_id, fingerprint, user_id)
    select p_account_id, p_file, x.id, x.fp, uid from unnest(rec_id, rec_fp) as x(id, fp)
    on conflict do nothing;
  end if;
  return to_jsonb(v_out);
end
$$;

grant execute on function public.import_statement_lines(uuid, text, jsonb, text) to authenticated, service_role;
