-- Statement import, per line: each line is checked in full before anything is written, so one odd line
-- fails alone with its reason and the rest of its batch is stored; a call takes at most 500 lines; every
-- outcome names the row it stored or found. Movements of another file of the account (a workbook and a
-- PDF of the same month) are matched by Bogotá day, amount and direction whatever their fingerprints,
-- which is why an import now records the movements each file wrote or matched.

-- The account's movements a file wrote or matched: they are that file's own, never "the same movement of
-- another file" for its other lines, so genuine repeats of one statement all stay, batch after batch.
-- A movement matched by a line of another wording keeps that line's fingerprint here, so the line is
-- found again when its file is imported again.
create table public.import_file_movements (
  account_id uuid not null references public.financial_accounts (id) on delete cascade,
  file_hash text not null check (file_hash ~ '^[0-9a-f]{16}$'),
  movement_id uuid not null,
  fingerprint text check (char_length(fingerprint) <= 200),
  user_id uuid not null references auth.users (id) on delete cascade,
  primary key (account_id, file_hash, movement_id)
);

create index import_file_movements_user_id_idx on public.import_file_movements (user_id);
create index import_file_movements_fingerprint_idx on public.import_file_movements (user_id, fingerprint)
  where fingerprint is not null;

alter table public.import_file_movements enable row level security;

grant select, insert on public.import_file_movements to authenticated;
grant all on public.import_file_movements to service_role;

create policy import_file_movements_own on public.import_file_movements for all to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()) and app.owns_account(account_id));

-- Casts that answer null instead of failing: a line's fields are checked before any of them is used.
create function app.try_numeric(p text) returns numeric
language plpgsql immutable
as $$
begin
  return p::numeric;
exception when others then
  return null;
end
$$;

create function app.try_timestamptz(p text) returns timestamptz
language plpgsql stable
as $$
begin
  return p::timestamptz;
exception when others then
  return null;
end
$$;

create function app.try_date(p text) returns date
language plpgsql stable
as $$
begin
  return p::date;
exception when others then
  return null;
end
$$;

create function app.try_uuid(p text) returns uuid
language plpgsql immutable
as $$
begin
  return p::uuid;
exception when others then
  return null;
end
$$;

-- What is wrong with an amount of a line, or null: a JSON number (or numeric text) from 0 to below 10^15.
create function app.import_amount_problem(p jsonb, p_what text) returns text
language plpgsql immutable
as $$
declare
  v numeric;
begin
  if jsonb_typeof(p) is null or jsonb_typeof(p) = 'null' then
    return 'Falta ' || p_what;
  end if;
  if jsonb_typeof(p) not in ('number', 'string') then
    return p_what || ' no es un número';
  end if;
  v := app.try_numeric(p #>> '{}');
  if v is null or v = 'NaN' or v in ('Infinity', '-Infinity') then
    return p_what || ' no es un número';
  end if;
  if v < 0 or v >= 1e15 then
    return p_what || ' debe ser de 0 a menos de 10^15';
  end if;
  return null;
end
$$;

-- What is wrong with a line of an import, or null when it can be written. Everything a write would
-- refuse is found here, with its reason, before the batch is written.
create function app.import_line_problem(m jsonb, p_model text) returns text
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
  kind := case when p_model = 'bank' then 'bank' when m ->> 'kind' in ('payment', 'cc') then m ->> 'kind' end;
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
    if jsonb_typeof(m -> 'currency') not in ('string', 'null') or coalesce(m ->> 'currency', 'COP') !~ '^[A-Za-z]{3}$' then
      return 'Moneda no válida';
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
  return null;
end
$$;

-- Writes checked lines as new rows, movements in one statement and card purchases in another (with their
-- schedules in a third), and answers, per written line, its position and the new row's id. Each line is
-- {o, line}. Of several lines with one fingerprint only the first is written; a line whose fingerprint is
-- already stored is not.
create function app.import_write_movements(p_uid uuid, p_account_id uuid, p_card uuid, p_model text, p_lines jsonb)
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
      where x -> 'line' ->> 'kind' = 'cc'
    ), firsts as (
      select distinct on (l.e ->> 'fp') l.n, l.e from lines l order by l.e ->> 'fp', l.n
    ), ins as (
      insert into public.credit_card_transactions (user_id, card_id, category_id, description, amount, purchase_date,
        installments_total, installments_paid, interest_rate, is_interest_free, source, import_fingerprint, tx_type, currency)
      select p_uid, p_card, nullif(f.e ->> 'category_id', '')::uuid, coalesce(f.e ->> 'description', ''),
        (f.e ->> 'amount')::numeric, (f.e ->> 'day')::date, (f.e ->> 'installments_total')::integer,
        (f.e ->> 'installments_paid')::integer, coalesce((f.e ->> 'interest_rate')::numeric, 0),
        coalesce((f.e ->> 'is_interest_free')::boolean, false), 'imported', f.e ->> 'fp', f.e ->> 'tx_type',
        upper(coalesce(f.e ->> 'currency', 'COP'))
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

grant execute on function app.try_numeric(text), app.try_timestamptz(text), app.try_date(text), app.try_uuid(text),
  app.import_amount_problem(jsonb, text), app.import_line_problem(jsonb, text),
  app.import_write_movements(uuid, uuid, uuid, text, jsonb) to authenticated, service_role;

drop function public.import_statement_lines(uuid, text, jsonb, uuid[]);

-- Writes a batch of statement lines (at most 500) to one account in one transaction and answers, per line
-- in the given order, {outcome, id} and for a card purchase {installments_total, redeferred}.
-- Outcomes: 'inserted' (id: the new row), 'reconciled' (id: the movement taken over), 'duplicate' (id:
-- the row already stored for it), 'failed' (message and code; nothing of that line was written, the
-- other lines are).
--
-- p_file: the hash of the imported file (16 hex digits, as in account_statements).
-- p_model 'bank': each line is {fp, type, amount, date, day, description, category_id, is_historical,
--   rule: {id, from, next} or null}. A line already stored under its fingerprint is a duplicate; one
--   captured from a bank e-mail on the same Bogotá day, type and amount is taken over; one already
--   imported into the account from another file (by any road: a workbook, a PDF, a photo), on the same
--   Bogotá day, type and amount, the same description first, is a duplicate; anything else is inserted,
--   and only then does a matched recurring rule move on.
-- p_model 'card' (p_account_id is the card's account): each line is {kind 'payment', fp, amount, date,
--   day, description} or {kind 'cc', fp, amount, day, description, tx_type, installments_total,
--   installments_paid, interest_rate, is_interest_free, currency, category_id, plan: [installment rows]}.
--   A payment or purchase already recorded on the card by another road (same day and amount, not
--   imported) is taken over.
create function public.import_statement_lines(p_account_id uuid, p_model text, p_lines jsonb, p_file text)
returns jsonb
language plpgsql security invoker
set search_path = public, app, pg_temp
as $$
declare
  uid uuid := auth.uid();
  v_card uuid;
  m jsonb;
  o integer;
  v_out jsonb[] := '{}';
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

  for m, o in select x.e, x.n from jsonb_array_elements(p_lines) with ordinality as x(e, n) loop
    problem := app.import_line_problem(m, p_model);
    if problem is not null then
      v_out := v_out || jsonb_build_object('outcome', 'failed', 'message', problem, 'code', '22023');
      continue;
    end if;
    v_out := v_out || jsonb_build_object('outcome', 'pending');
    v_amount := (m ->> 'amount')::numeric;
    v_day := (m ->> 'day')::date;
    v_at := case when p_model = 'bank' or m ->> 'kind' = 'payment' then (m ->> 'date')::timestamptz end;
    begin
      found_id := null;
      if p_model = 'bank' or m ->> 'kind' = 'payment' then
        select t.id into found_id from public.transactions t
        where t.user_id = uid and t.import_fingerprint = m ->> 'fp' and t.import_fingerprint is not null
          and t.deleted_at is null;
        if found_id is not null then
          if p_model = 'bank' then
            insert into public.import_file_movements (account_id, file_hash, movement_id, user_id)
            values (p_account_id, p_file, found_id, uid) on conflict do nothing;
          end if;
          v_out[o] := jsonb_build_object('outcome', 'duplicate', 'id', found_id);
          continue;
        end if;

        if p_model = 'bank' then
          -- Matched before to a movement of another file.
          select f.movement_id into found_id from public.import_file_movements f
          join public.transactions t on t.id = f.movement_id and t.deleted_at is null
          where f.user_id = uid and f.fingerprint = m ->> 'fp' and f.account_id = p_account_id
          limit 1;
          if found_id is not null then
            insert into public.import_file_movements (account_id, file_hash, movement_id, user_id)
            values (p_account_id, p_file, found_id, uid) on conflict do nothing;
            v_out[o] := jsonb_build_object('outcome', 'duplicate', 'id', found_id, 'matched', true);
            continue;
          end if;

          -- A movement captured from a bank e-mail: same type and amount, within a day, same Bogotá day.
          select t.id into found_id from public.transactions t
          where t.user_id = uid and t.account_id = p_account_id and t.type = m ->> 'type'
            and t.amount = v_amount and t.source = 'email' and t.deleted_at is null
            and t.date between v_at - interval '1 day' and v_at + interval '1 day'
            and app.local_day(t.date) = v_day
          order by t.date, t.created_at, t.id
          limit 1
          for update;
          if found_id is not null then
            update public.transactions
            set source = 'imported', description = m ->> 'description', import_fingerprint = m ->> 'fp'
            where id = found_id;
            update public.pending_transactions
            set status = 'superseded', resolved_at = now()
            where user_id = uid and resolved_transaction_id = found_id;
            insert into public.import_file_movements (account_id, file_hash, movement_id, user_id)
            values (p_account_id, p_file, found_id, uid) on conflict do nothing;
            v_out[o] := jsonb_build_object('outcome', 'reconciled', 'id', found_id);
            continue;
          end if;

          -- The same movement imported before from another file of the account, by whatever road (a
          -- movements export, the monthly workbook and its PDF print the same line differently): any
          -- imported movement of that day, type and amount this file has not written or matched yet.
          select t.id into found_id from public.transactions t
          where t.account_id = p_account_id and t.user_id = uid and t.type = m ->> 'type'
            and t.amount = v_amount and t.source = 'imported' and t.deleted_at is null
            and t.date between v_at - interval '1 day' and v_at + interval '1 day'
            and app.local_day(t.date) = v_day
            and not exists (
              select 1 from public.import_file_movements f
              where f.account_id = p_account_id and f.file_hash = p_file and f.movement_id = t.id)
          order by (upper(coalesce(t.description, '')) = upper(coalesce(m ->> 'description', ''))) desc, t.date, t.created_at, t.id
          limit 1;
          if found_id is not null then
            insert into public.import_file_movements (account_id, file_hash, movement_id, fingerprint, user_id)
            values (p_account_id, p_file, found_id, m ->> 'fp', uid) on conflict do nothing;
            v_out[o] := jsonb_build_object('outcome', 'duplicate', 'id', found_id, 'matched', true);
            continue;
          end if;
        else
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
          if found_id is not null then
            update public.transactions set import_fingerprint = m ->> 'fp' where id = found_id;
            v_out[o] := jsonb_build_object('outcome', 'reconciled', 'id', found_id);
            continue;
          end if;
        end if;
      else
        -- Card movements.
        select c.id, coalesce(c.installments_total, 1), c.redeferred_at is not null into found_id, total, redeferred
        from public.credit_card_transactions c
        where c.user_id = uid and c.card_id = v_card and c.import_fingerprint = m ->> 'fp' and c.import_fingerprint is not null
          and c.deleted_at is null;
        if found_id is not null then
          v_out[o] := jsonb_build_object('outcome', 'duplicate', 'id', found_id, 'installments_total', total,
            'redeferred', redeferred);
          continue;
        end if;

        -- The same purchase recorded by another road (an approved capture, the entry page).
        select c.id into found_id from public.credit_card_transactions c
        where c.card_id = v_card and c.user_id = uid and c.purchase_date = v_day and c.amount = v_amount
          and c.tx_type = m ->> 'tx_type' and c.import_fingerprint is null and c.deleted_at is null
        order by c.created_at, c.id
        limit 1
        for update;
        if found_id is not null then
          update public.credit_card_transactions set import_fingerprint = m ->> 'fp' where id = found_id;
          v_out[o] := jsonb_build_object('outcome', 'reconciled', 'id', found_id);
          continue;
        end if;
      end if;
      -- Written below with the batch's other new lines.
      fresh := fresh || jsonb_build_object('o', o, 'line', m);
    exception when others then
      -- Only this line's writes are undone; the batch goes on.
      v_out[o] := jsonb_build_object('outcome', 'failed', 'message', sqlerrm, 'code', sqlstate);
    end;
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
    end loop;
    if p_model = 'bank' and coalesce(cardinality(w_id), 0) > 0 then
      insert into public.import_file_movements (account_id, file_hash, movement_id, user_id)
      select p_account_id, p_file, x, uid from unnest(w_id) x on conflict do nothing;
    end if;

    for k in 1 .. cardinality(fresh) loop
      o := (fresh[k] ->> 'o')::integer;
      m := fresh[k] -> 'line';
      if v_out[o] ->> 'outcome' = 'pending' then
        -- Not written: another line of this call, or a parallel import of the same file, stored its
        -- fingerprint first. It is a duplicate of that row.
        if v_card is not null and m ->> 'kind' = 'cc' then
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
          if found_id is not null and p_model = 'bank' then
            insert into public.import_file_movements (account_id, file_hash, movement_id, user_id)
            values (p_account_id, p_file, found_id, uid) on conflict do nothing;
          end if;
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
  return to_jsonb(v_out);
end
$$;

grant execute on function public.import_statement_lines(uuid, text, jsonb, text) to authenticated, service_role;
