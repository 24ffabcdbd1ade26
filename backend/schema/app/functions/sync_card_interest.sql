-- app.sync_card_interest(p_card_ids uuid[], p_purchase_ids uuid[])
CREATE OR REPLACE FUNCTION app.sync_card_interest(p_card_ids uuid[], p_purchase_ids uuid[])
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public', 'app', 'pg_temp'
AS $function$
begin
  -- One statement: what is owed is read once, and the three writes touch rows apart.
  with owed as materialized (
    select * from app.card_interest_due(p_card_ids, p_purchase_ids)
  ), withdrawn as (
    delete from public.credit_card_transactions x
    using public.credit_card_installments i, public.credit_card_transactions c
    where x.installment_id = i.id and c.id = i.cc_transaction_id and c.card_id = any(p_card_ids)
      and c.id = any(coalesce(p_purchase_ids, array(
        select y.id from public.credit_card_transactions y where y.card_id = any(p_card_ids))))
      and not exists (select 1 from owed w where w.installment_id = x.installment_id)
  ), repriced as (
    update public.credit_card_transactions x set amount = w.amount, purchase_date = w.day
    from owed w
    where x.installment_id = w.installment_id and (x.amount <> w.amount or x.purchase_date <> w.day)
  )
  -- A posted movement the user deleted by hand stays deleted: it is not posted again.
  insert into public.credit_card_transactions (user_id, card_id, description, amount, purchase_date, installments_total,
    installments_paid, is_interest_free, source, tx_type, currency, installment_id)
  select c.user_id, c.card_id,
    left('Intereses cuota ' || i.installment_number || '/' || c.installments_total || ' · ' || c.description, 2000),
    w.amount, w.day, 1, 0, true, 'installment', 'interest', c.currency, w.installment_id
  from owed w
  join public.credit_card_installments i on i.id = w.installment_id
  join public.credit_card_transactions c on c.id = i.cc_transaction_id
  where not exists (select 1 from public.credit_card_transactions x where x.installment_id = w.installment_id)
  order by w.day, i.installment_number;
end
$function$
