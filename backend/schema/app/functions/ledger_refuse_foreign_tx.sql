-- app.ledger_refuse_foreign_tx()
CREATE OR REPLACE FUNCTION app.ledger_refuse_foreign_tx()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public', 'app', 'pg_temp'
AS $function$
begin
  if exists (
    select 1 from new_rows n join public.financial_accounts a on a.id = n.account_id where a.user_id <> n.user_id
  ) then
    raise exception 'La cuenta pertenece a otro usuario' using errcode = '42501';
  end if;
  return null;
end
$function$
