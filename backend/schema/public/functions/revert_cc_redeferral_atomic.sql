-- public.revert_cc_redeferral_atomic(p_redeferral_id uuid)
CREATE OR REPLACE FUNCTION public.revert_cc_redeferral_atomic(p_redeferral_id uuid)
 RETURNS json
 LANGUAGE plpgsql
 SET search_path TO 'public', 'app', 'pg_temp'
AS $function$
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
$function$
-- grants
authenticated: execute
service_role: execute
