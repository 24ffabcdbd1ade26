-- Statement import batches: only movements of other files that a batch matched travel to the next
-- batch (the rest keep themselves from a second match), so a long statement costs the same per line
-- from its first batch to its last; the fingerprint searches name the partial index's condition.

-- Writes a batch of statement lines to one account in one transaction and answers, per line in the
-- given order, {outcome, id} and for a stored card purchase {installments_total, redeferred}.
-- Outcomes: 'inserted', 'reconciled' (an existing movement taken over), 'duplicate' (already stored),
-- 'failed' (with message; the other lines are still written).
--
-- p_model 'bank': each line is {fp, type, amount, date, day, description, category_id, is_historical,
--   rule: {id, from, next} or null, src}. A line already stored under its fingerprint is a duplicate; one
--   captured from a bank e-mail on the same Bogotá day, type and amount is taken over; one already
--   imported from a file of another kind (whose fingerprints do not start with src, the line's bank
--   and last four), on the same day, type and amount, the same description first, is a duplicate; anything else is inserted, and only then does a matched recurring rule move on.
-- p_model 'card' (p_account_id is the card's account): each line is {kind 'payment', fp, amount, date,
--   day, description} or {kind 'cc', fp, amount, day, description, tx_type, installments_total,
--   installments_paid, interest_rate, is_interest_free, currency, category_id, plan: [installment rows]}.
--   A payment or purchase already recorded on the card by another road (same day and amount, not
--   imported) is taken over.
-- p_claimed: movements of other files that earlier batches of the same import matched, never matched
-- again, so identical genuine lines of one statement each stay. A movement taken over or written by the
-- import needs no such list: it is no longer a capture, carries a fingerprint and starts with src.
create or replace function public.import_statement_lines(p_account_id uuid, p_model text, p_lines jsonb, p_claimed uuid[] default '{}')
returns jsonb
language plpgsql security invoker
set search_path = public, app, pg_temp
as $$
declare
  uid uuid := auth.uid();
  acc public.financial_accounts;
  v_card uuid;
  claimed uuid[] := coalesce(p_claimed, '{}');
  m jsonb;
  v_out jsonb[] := '{}';
  -- Lines to insert as movements, by their position in v_out.
  fresh jsonb[] := '{}';
  fresh_at integer[] := '{}';
  k integer;
  found_id uuid;
  total integer;
  redeferred boolean;
  moved boolean;
  v_at timestamptz;
  v_day date;
  r record;
begin
  if uid is null then
    raise exception 'Inicia sesión para importar movimientos' using errcode = '42501';
  end if;
  select * into acc from public.financial_accounts a where a.id = p_account_id and a.user_id = uid;
  if not found then
    raise exception 'La cuenta no existe' using errcode = 'P0001';
  end if;
  if p_model is null or p_model not in ('bank', 'card') then
    raise exception 'Modelo de importación no válido' using errcode = 'P0001';
  end if;
  if jsonb_typeof(p_lines) is distinct from 'array' then
    raise exception 'Las líneas deben ser una lista' using errcode = 'P0001';
  end if;
  if p_model = 'card' then
    select k2.id into v_card from public.credit_cards k2 where k2.account_id = p_account_id and k2.user_id = uid;
    if v_card is null then
      raise exception 'La cuenta destino no es una tarjeta' using errcode = 'P0001';
    end if;
  end if;

  for m in select e from jsonb_array_elements(p_lines) e loop
    begin
      found_id := null;
      v_at := (m ->> 'date')::timestamptz;
      v_day := (m ->> 'day')::date;
      if (m ->> 'amount')::numeric < 0 or char_length(coalesce(m ->> 'description', '')) > 2000 then
        raise exception 'Línea no válida' using errcode = '22023';
      end if;

      if p_model = 'bank' or m ->> 'kind' = 'payment' then
        select t.id into found_id from public.transactions t
        where t.user_id = uid and t.import_fingerprint = m ->> 'fp' and t.import_fingerprint is not null
          and t.deleted_at is null;
        if found_id is not null then
          v_out := v_out || jsonb_build_object('outcome', 'duplicate', 'id', found_id);
          continue;
        end if;

        if p_model = 'bank' then
          if m ->> 'type' not in ('income', 'expense') then
            raise exception 'Tipo no válido' using errcode = '22023';
          end if;
          -- A movement captured from a bank e-mail: same type and amount, within a day, same Bogotá day.
          select t.id into found_id from public.transactions t
          where t.user_id = uid and t.account_id = p_account_id and t.type = m ->> 'type'
            and t.amount = (m ->> 'amount')::numeric and t.source = 'email' and t.deleted_at is null
            and t.date between v_at - interval '1 day' and v_at + interval '1 day'
            and app.local_day(t.date) = v_day and t.id <> all (claimed)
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
            v_out := v_out || jsonb_build_object('outcome', 'reconciled', 'id', found_id);
            continue;
          end if;

          -- The same movement imported before from another file of the account (a movements export and
          -- the monthly statement print the same line differently).
          select t.id into found_id from public.transactions t
          where t.account_id = p_account_id and t.user_id = uid and t.type = m ->> 'type'
            and t.amount = (m ->> 'amount')::numeric and t.source = 'imported' and t.deleted_at is null
            and t.date between v_at - interval '1 day' and v_at + interval '1 day'
            and app.local_day(t.date) = v_day and t.id <> all (claimed)
            and left(coalesce(t.import_fingerprint, ''), char_length(m ->> 'src')) <> (m ->> 'src')
          order by (upper(coalesce(t.description, '')) = upper(coalesce(m ->> 'description', ''))) desc, t.date, t.created_at, t.id
          limit 1;
          if found_id is not null then
            claimed := claimed || found_id;
            v_out := v_out || jsonb_build_object('outcome', 'duplicate', 'id', found_id, 'matched', true);
            continue;
          end if;
        else
          -- A card payment recorded by the payment page or a capture: an income on the card, that day.
          select t.id into found_id from public.transactions t
          where t.user_id = uid and t.account_id = p_account_id and t.type = 'income'
            and t.amount = (m ->> 'amount')::numeric and t.import_fingerprint is null and t.deleted_at is null
            and t.is_initial_balance = false
            and t.date between v_at - interval '1 day' and v_at + interval '1 day'
            and app.local_day(t.date) = v_day and t.id <> all (claimed)
          order by t.date, t.created_at, t.id
          limit 1
          for update;
          if found_id is not null then
            update public.transactions set import_fingerprint = m ->> 'fp' where id = found_id;
            v_out := v_out || jsonb_build_object('outcome', 'reconciled', 'id', found_id);
            continue;
          end if;
        end if;

        -- Written below, all in one statement.
        v_out := v_out || jsonb_build_object('outcome', 'duplicate');
        fresh := fresh || m;
        fresh_at := fresh_at || cardinality(v_out);
        continue;
      end if;

      -- Card movements.
      select c.id, coalesce(c.installments_total, 1), c.redeferred_at is not null into found_id, total, redeferred
      from public.credit_card_transactions c
      where c.user_id = uid and c.card_id = v_card and c.import_fingerprint = m ->> 'fp' and c.import_fingerprint is not null
        and c.deleted_at is null;
      if found_id is not null then
        v_out := v_out || jsonb_build_object('outcome', 'duplicate', 'id', found_id, 'installments_total', total,
          'redeferred', redeferred);
        continue;
      end if;

      -- The same purchase recorded by another road (an approved capture, the entry page).
      select c.id into found_id from public.credit_card_transactions c
      where c.card_id = v_card and c.user_id = uid and c.purchase_date = v_day and c.amount = (m ->> 'amount')::numeric
        and c.tx_type = m ->> 'tx_type' and c.import_fingerprint is null and c.deleted_at is null
        and c.id <> all (claimed)
      order by c.created_at, c.id
      limit 1
      for update;
      if found_id is not null then
        update public.credit_card_transactions set import_fingerprint = m ->> 'fp' where id = found_id;
        v_out := v_out || jsonb_build_object('outcome', 'reconciled', 'id', found_id);
        continue;
      end if;

      insert into public.credit_card_transactions (user_id, card_id, category_id, description, amount, purchase_date,
        installments_total, installments_paid, interest_rate, is_interest_free, source, import_fingerprint, tx_type, currency)
      values (uid, v_card, nullif(m ->> 'category_id', '')::uuid, coalesce(m ->> 'description', ''), (m ->> 'amount')::numeric,
        v_day, (m ->> 'installments_total')::integer, (m ->> 'installments_paid')::integer,
        coalesce((m ->> 'interest_rate')::numeric, 0), coalesce((m ->> 'is_interest_free')::boolean, false), 'imported',
        m ->> 'fp', m ->> 'tx_type', upper(coalesce(m ->> 'currency', 'COP')))
      on conflict (user_id, import_fingerprint) where import_fingerprint is not null and deleted_at is null do nothing
      returning id into found_id;
      if found_id is null then
        v_out := v_out || jsonb_build_object('outcome', 'duplicate');
        continue;
      end if;
      if jsonb_typeof(m -> 'plan') = 'array' and jsonb_array_length(m -> 'plan') > 0 then
        insert into public.credit_card_installments (cc_transaction_id, installment_number, due_date, principal_amount,
          interest_amount, total_amount, is_paid)
        select found_id, (e ->> 'installment_number')::integer, (e ->> 'due_date')::date, (e ->> 'principal_amount')::numeric,
          coalesce((e ->> 'interest_amount')::numeric, 0), (e ->> 'total_amount')::numeric, coalesce((e ->> 'is_paid')::boolean, false)
        from jsonb_array_elements(m -> 'plan') e;
      end if;
      v_out := v_out || jsonb_build_object('outcome', 'inserted', 'id', found_id);
    exception when others then
      -- Only this line's writes are undone; the batch goes on.
      v_out := v_out || jsonb_build_object('outcome', 'failed', 'message', sqlerrm, 'code', sqlstate);
    end;
  end loop;

  -- The new movements in one insert, oldest first: the balance and 4x1000 upkeep then runs once for
  -- the batch instead of once per line.
  if cardinality(fresh) > 0 then
    begin
      for r in
        with lines as (
          select x.e, x.o from unnest(fresh) with ordinality as x(e, o)
        ), ins as (
          insert into public.transactions (user_id, account_id, category_id, type, amount, description, date, source,
            is_recurring, has_electronic_invoice, import_fingerprint, is_historical)
          select uid, p_account_id, nullif(l.e ->> 'category_id', '')::uuid,
            case when p_model = 'bank' then l.e ->> 'type' else 'income' end,
            (l.e ->> 'amount')::numeric, l.e ->> 'description', (l.e ->> 'date')::timestamptz, 'imported', false, false,
            l.e ->> 'fp', p_model = 'bank' and coalesce((l.e ->> 'is_historical')::boolean, false)
          from lines l
          order by (l.e ->> 'date')::timestamptz, l.o
          on conflict (user_id, import_fingerprint) where import_fingerprint is not null and deleted_at is null do nothing
          returning id, import_fingerprint
        )
        select l.o, ins.id from lines l join ins on ins.import_fingerprint = l.e ->> 'fp'
      loop
        v_out[fresh_at[r.o]] := jsonb_build_object('outcome', 'inserted', 'id', r.id);
      end loop;
    exception when others then
      for k in 1 .. cardinality(fresh) loop
        v_out[fresh_at[k]] := jsonb_build_object('outcome', 'failed', 'message', sqlerrm, 'code', sqlstate);
      end loop;
    end;

    -- A recurring rule moves on only for a movement written now, and only from the date it was matched at.
    for k in 1 .. cardinality(fresh) loop
      m := fresh[k];
      if p_model = 'bank' and jsonb_typeof(m -> 'rule') = 'object' and v_out[fresh_at[k]] ->> 'outcome' = 'inserted' then
        update public.recurring_rules rr set next_date = (m -> 'rule' ->> 'next')::date
        where rr.id = (m -> 'rule' ->> 'id')::uuid and rr.user_id = uid and rr.status = 'active'
          and rr.next_date = (m -> 'rule' ->> 'from')::date;
        moved := found;
        if moved then
          update public.transactions set is_recurring = true, recurring_rule_id = (m -> 'rule' ->> 'id')::uuid
          where id = (v_out[fresh_at[k]] ->> 'id')::uuid;
          v_out[fresh_at[k]] := v_out[fresh_at[k]] || jsonb_build_object('rule_moved', true);
        end if;
      end if;
    end loop;
  end if;
  return to_jsonb(v_out);
end
$$;
