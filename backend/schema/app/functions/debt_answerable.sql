-- app.debt_answerable(p_uid uuid, p_debt social_debts)
CREATE OR REPLACE FUNCTION app.debt_answerable(p_uid uuid, p_debt social_debts)
 RETURNS void
 LANGUAGE plpgsql
 IMMUTABLE
AS $function$
begin
  if p_debt.status <> 'pending' or p_debt.created_by = p_uid or p_debt.creditor_id is null
      or p_debt.debtor_id is null then
    raise exception 'Esta solicitud ya no esta pendiente' using errcode = 'P0001';
  end if;
end
$function$
-- grants
service_role: execute
