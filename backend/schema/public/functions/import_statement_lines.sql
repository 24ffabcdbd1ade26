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
  perform app.import_keep_statistics();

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
        where c.user_id = uid and c.import_fingerprint = m ->> 'fp' and c.import_fingerprint is not null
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
$function$
-- grants
authenticated: execute
service_role: execute
