-- public.apply_installment_reconciliation(p_card_id uuid, p_installment_ids uuid[], p_paid_at timestamp with time zone)
CREATE OR REPLACE FUNCTION public.apply_installment_reconciliation(p_card_id uuid, p_installment_ids uuid[], p_paid_at timestamp with time zone)
 RETURNS integer
 LANGUAGE plpgsql
 SET search_path TO 'public', 'app', 'pg_temp'
AS $function$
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
$function$
-- grants
authenticated: execute
service_role: execute
