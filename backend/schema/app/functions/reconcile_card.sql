-- app.reconcile_card(p_card_id uuid)
CREATE OR REPLACE FUNCTION app.reconcile_card(p_card_id uuid)
 RETURNS integer
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public', 'app', 'pg_temp'
AS $function$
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
$function$
