-- app.owned_active_account(p_uid uuid, p_id uuid, OUT id uuid, OUT name text, OUT type text, OUT currency text)
CREATE OR REPLACE FUNCTION app.owned_active_account(p_uid uuid, p_id uuid, OUT id uuid, OUT name text, OUT type text, OUT currency text)
 RETURNS record
 LANGUAGE plpgsql
 STABLE
AS $function$
begin
  select a.id, a.name, a.type, upper(btrim(a.currency_code)) into id, name, type, currency
  from public.financial_accounts a
  where a.id = p_id and a.user_id = p_uid and a.is_active and a.deleted_at is null;
  if not found then
    raise exception 'Cuenta no encontrada' using errcode = 'P0001';
  end if;
end
$function$
-- grants
authenticated: execute
service_role: execute
