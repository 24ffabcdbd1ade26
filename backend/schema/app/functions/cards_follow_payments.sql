-- app.cards_follow_payments()
CREATE OR REPLACE FUNCTION app.cards_follow_payments()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public', 'app', 'pg_temp'
AS $function$
declare
  accounts uuid[];
  cards uuid[];
  card uuid;
begin
  if tg_op = 'INSERT' then
    select array_agg(distinct n.account_id) into accounts from new_rows n;
  elsif tg_op = 'UPDATE' then
    select array_agg(distinct x.account_id) into accounts from (
      select n.account_id from new_rows n union select o.account_id from old_rows o) x;
  else
    select array_agg(distinct o.account_id) into accounts from old_rows o;
  end if;
  select array_agg(k.id order by k.id) into cards from public.credit_cards k where k.account_id = any(accounts);
  if cards is not null then
    foreach card in array cards loop
      perform app.reconcile_card(card);
    end loop;
  end if;
  return null;
end
$function$
