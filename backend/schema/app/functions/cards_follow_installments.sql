-- app.cards_follow_installments()
CREATE OR REPLACE FUNCTION app.cards_follow_installments()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public', 'app', 'pg_temp'
AS $function$
declare
  cards uuid[];
  purchases uuid[];
begin
  -- Rows due after today owe no interest yet and come after every row a payment may cover: writing or
  -- removing only such rows changes neither.
  if tg_op = 'DELETE' then
    delete from public.credit_card_transactions x using old_rows o where x.installment_id = o.id;
    select array_agg(distinct c.card_id), array_agg(distinct c.id) into cards, purchases
    from old_rows o join public.credit_card_transactions c on c.id = o.cc_transaction_id
    where o.due_date <= app.local_today();
  elsif tg_op = 'INSERT' then
    select array_agg(distinct c.card_id), array_agg(distinct c.id) into cards, purchases
    from new_rows n join public.credit_card_transactions c on c.id = n.cc_transaction_id
    where n.due_date <= app.local_today();
  else
    -- Not the paid flags reconciliation itself writes; a row settled outside the payments, though, is.
    select array_agg(distinct c.card_id), array_agg(distinct c.id) into cards, purchases
    from new_rows n join old_rows o on o.id = n.id join public.credit_card_transactions c on c.id = n.cc_transaction_id
    where least(n.due_date, o.due_date) <= app.local_today()
      and (n.due_date <> o.due_date or n.interest_amount <> o.interest_amount or n.total_amount <> o.total_amount
        or n.cc_transaction_id <> o.cc_transaction_id
        or (n.is_paid and n.paid_at is null) is distinct from (o.is_paid and o.paid_at is null));
  end if;
  perform app.bring_cards_up_to_date(cards, purchases);
  return null;
end
$function$
