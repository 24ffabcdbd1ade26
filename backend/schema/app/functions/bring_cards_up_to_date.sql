-- app.bring_cards_up_to_date(p_card_ids uuid[], p_purchase_ids uuid[])
CREATE OR REPLACE FUNCTION app.bring_cards_up_to_date(p_card_ids uuid[], p_purchase_ids uuid[] DEFAULT NULL::uuid[])
 RETURNS integer
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public', 'app', 'pg_temp'
AS $function$
declare
  card uuid;
  marked integer := 0;
begin
  if coalesce(cardinality(p_card_ids), 0) = 0 then
    return 0;
  end if;
  perform app.sync_card_interest(p_card_ids, p_purchase_ids);
  foreach card in array (select array_agg(distinct x order by x) from unnest(p_card_ids) x) loop
    marked := marked + app.reconcile_card(card);
  end loop;
  return marked;
end
$function$
