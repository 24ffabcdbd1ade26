-- public.redefer_cc_transactions_atomic(p_card_id uuid, p_effective_date date, p_new_installments_total integer, p_items jsonb, p_card_interest_rate numeric, p_applied_rate_to_all boolean, p_notes text)
CREATE OR REPLACE FUNCTION public.redefer_cc_transactions_atomic(p_card_id uuid, p_effective_date date, p_new_installments_total integer, p_items jsonb, p_card_interest_rate numeric DEFAULT NULL::numeric, p_applied_rate_to_all boolean DEFAULT false, p_notes text DEFAULT NULL::text)
 RETURNS json
 LANGUAGE plpgsql
 SET search_path TO 'public', 'app', 'pg_temp'
AS $function$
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
$function$
-- grants
authenticated: execute
service_role: execute
