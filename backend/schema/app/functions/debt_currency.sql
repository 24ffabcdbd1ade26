-- app.debt_currency(p_uid uuid, p_tx uuid, p_cc uuid, p_account uuid, p_currency text)
CREATE OR REPLACE FUNCTION app.debt_currency(p_uid uuid, p_tx uuid, p_cc uuid, p_account uuid, p_currency text)
 RETURNS text
 LANGUAGE plpgsql
 STABLE
AS $function$
declare
  cur text := coalesce(nullif(upper(btrim(p_currency)), ''), 'COP');
  linked text;
begin
  if p_tx is not null then
    select upper(btrim(a.currency_code)) into linked
    from public.transactions t join public.financial_accounts a on a.id = t.account_id
    where t.id = p_tx and t.user_id = p_uid;
  elsif p_cc is not null then
    select upper(btrim(c.currency)) into linked from public.credit_card_transactions c where c.id = p_cc and c.user_id = p_uid;
  end if;
  if linked is not null then
    -- A card purchase may be in another currency than its card: the linked movement decides.
    if linked <> cur then
      raise exception 'El movimiento está en %: registra la deuda en %', linked, linked using errcode = 'P0001';
    end if;
  elsif p_account is not null then
    perform app.debt_account_holds(p_account, cur);
  end if;
  return cur;
end
$function$
-- grants
service_role: execute
