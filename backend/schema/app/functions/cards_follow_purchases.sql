-- app.cards_follow_purchases()
CREATE OR REPLACE FUNCTION app.cards_follow_purchases()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public', 'app', 'pg_temp'
AS $function$
declare
  billed uuid[];
  cards uuid[];
  purchases uuid[];
begin
  -- A statement's interest touches every purchase of its card; a purchase only itself.
  if tg_op = 'INSERT' then
    select array_agg(distinct n.card_id) into billed from new_rows n
    where n.tx_type = 'interest' and n.source = 'imported';
  elsif tg_op = 'UPDATE' then
    select array_agg(distinct n.card_id) filter (where n.tx_type = 'interest' and n.source = 'imported'),
           array_agg(distinct n.card_id) filter (where n.tx_type in ('purchase', 'cash_advance')),
           array_agg(n.id) filter (where n.tx_type in ('purchase', 'cash_advance'))
    into billed, cards, purchases
    from new_rows n join old_rows o on o.id = n.id
    where n.deleted_at is distinct from o.deleted_at or n.purchase_date <> o.purchase_date;
  else
    select array_agg(distinct o.card_id) into billed from old_rows o
    where o.tx_type = 'interest' and o.source = 'imported' and o.deleted_at is null;
  end if;
  perform app.bring_cards_up_to_date(billed);
  perform app.bring_cards_up_to_date(cards, purchases);
  return null;
end
$function$
