-- app.debt_account_holds(p_account uuid, p_currency text)
CREATE OR REPLACE FUNCTION app.debt_account_holds(p_account uuid, p_currency text)
 RETURNS void
 LANGUAGE plpgsql
 STABLE
AS $function$
declare
  held text;
begin
  select upper(btrim(a.currency_code)) into held from public.financial_accounts a where a.id = p_account;
  if held is distinct from p_currency then
    raise exception 'La cuenta elegida no maneja %: elige una cuenta en %', p_currency, p_currency using errcode = 'P0001';
  end if;
end
$function$
-- grants
service_role: execute
