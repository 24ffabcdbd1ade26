-- Writes of several steps that must land whole or not at all: each runs in the one transaction of its
-- call, so a failure half-way leaves every row as it was.

-- Empties an account: its live movements and card purchases are deleted, and movements deleted earlier
-- while keeping their effect on the balance stop counting, so the account starts from zero. Transfer
-- legs keep that flag: the other account's leg follows every change of its pair. Rows of other users
-- are out of reach (row-level security), so another user's account empties nothing.
create function public.clear_account_transactions_atomic(p_account_id uuid) returns void
language plpgsql security invoker
set search_path = public, app, pg_temp
as $$
begin
  if auth.uid() is null then
    raise exception 'Inicia sesión para vaciar cuentas' using errcode = '42501';
  end if;
  update public.transactions set deleted_at = now()
  where account_id = p_account_id and deleted_at is null;
  update public.transactions set preserve_balance_on_delete = false
  where account_id = p_account_id and preserve_balance_on_delete and deleted_at is not null and transfer_id is null;
  update public.credit_card_transactions c set deleted_at = now()
  from public.credit_cards k
  where k.id = c.card_id and k.account_id = p_account_id and c.deleted_at is null;
end
$$;

-- Applies a reconciliation the client planned from the card's payments: the given installments become
-- paid, then every live purchase of the card counts its paid installments. The plan is refused whole
-- when one of its installments is not an unpaid row of a live purchase of this card (another device
-- changed the schedule meanwhile: the next reconciliation plans again). Answers how many were marked.
create function public.apply_installment_reconciliation(p_card_id uuid, p_installment_ids uuid[], p_paid_at timestamptz)
returns integer
language plpgsql security invoker
set search_path = public, app, pg_temp
as $$
declare
  ids uuid[] := array(select distinct unnest(coalesce(p_installment_ids, '{}'::uuid[])));
  marked integer;
begin
  if auth.uid() is null then
    raise exception 'Inicia sesión para reconciliar pagos' using errcode = '42501';
  end if;
  if not exists (select 1 from public.credit_cards where id = p_card_id) then
    raise exception 'La tarjeta no existe' using errcode = 'P0001';
  end if;
  update public.credit_card_installments i set is_paid = true, paid_at = p_paid_at
  from public.credit_card_transactions c
  where i.id = any(ids) and c.id = i.cc_transaction_id and c.card_id = p_card_id and c.deleted_at is null
    and not i.is_paid;
  get diagnostics marked = row_count;
  if marked <> cardinality(ids) then
    raise exception 'Las cuotas de la tarjeta cambiaron mientras se reconciliaban' using errcode = 'P0001';
  end if;
  update public.credit_card_transactions c set installments_paid = n.paid
  from (
    select i.cc_transaction_id as id, count(*) filter (where i.is_paid)::integer as paid
    from public.credit_card_installments i
    join public.credit_card_transactions p on p.id = i.cc_transaction_id
    where p.card_id = p_card_id and p.deleted_at is null
    group by i.cc_transaction_id
  ) n
  where c.id = n.id and c.installments_paid is distinct from n.paid;
  return marked;
end
$$;

grant execute on function
  public.clear_account_transactions_atomic(uuid),
  public.apply_installment_reconciliation(uuid, uuid[], timestamptz)
  to authenticated, service_role;
