-- public.import_statement_lines(p_account_id uuid, p_model text, p_lines jsonb, p_file text)
CREATE OR REPLACE FUNCTION public.import_statement_lines(p_account_id uuid, p_model text, p_lines jsonb, p_file text)
 RETURNS jsonb
 LANGUAGE plpgsql
 SET search_path TO 'public', 'app', 'pg_temp'
AS $function$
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
$function$
-- grants
authenticated: execute
service_role: execute
