-- app.card_interest_due(p_card_ids uuid[], p_purchase_ids uuid[])
CREATE OR REPLACE FUNCTION app.card_interest_due(p_card_ids uuid[], p_purchase_ids uuid[])
 RETURNS TABLE(installment_id uuid, amount numeric, day date)
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public', 'app', 'pg_temp'
AS $function$
  -- Money is kept in cents; the schedule's own figures are not rounded.
  select i.id, round(i.interest_amount, 2), i.due_date
  from public.credit_card_installments i
  join public.credit_card_transactions c on c.id = i.cc_transaction_id
  join public.credit_cards k on k.id = c.card_id
  cross join lateral app.cc_billed_period(i.due_date, k.billing_cutoff_day) p
  where c.id = any(coalesce(p_purchase_ids, array(
      select x.id from public.credit_card_transactions x where x.card_id = any(p_card_ids) and x.deleted_at is null)))
    and c.card_id = any(p_card_ids) and c.deleted_at is null and c.tx_type in ('purchase', 'cash_advance')
    and round(i.interest_amount, 2) > 0 and i.due_date <= app.local_today() and not (i.is_paid and i.paid_at is null)
    and not exists (
      select 1 from public.credit_card_transactions s
      where s.card_id = c.card_id and s.tx_type = 'interest' and s.source = 'imported' and s.deleted_at is null
        and s.purchase_date between p.from_day and p.to_day)
$function$
