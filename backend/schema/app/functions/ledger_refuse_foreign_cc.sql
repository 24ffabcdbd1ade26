-- app.ledger_refuse_foreign_cc()
CREATE OR REPLACE FUNCTION app.ledger_refuse_foreign_cc()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public', 'app', 'pg_temp'
AS $function$
begin
  if exists (
    select 1 from new_rows n
    join public.credit_cards k on k.id = n.card_id
    join public.financial_accounts a on a.id = k.account_id
    where a.user_id <> n.user_id or k.user_id <> n.user_id
  ) then
    raise exception 'La tarjeta pertenece a otro usuario' using errcode = '42501';
  end if;
  return null;
end
$function$
