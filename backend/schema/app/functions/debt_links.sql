-- app.debt_links(p_uid uuid, p_tx uuid, p_cc uuid)
CREATE OR REPLACE FUNCTION app.debt_links(p_uid uuid, p_tx uuid, p_cc uuid)
 RETURNS void
 LANGUAGE plpgsql
 STABLE
AS $function$
begin
  if p_tx is not null and not exists (
    select 1 from public.transactions t where t.id = p_tx and t.user_id = p_uid and t.deleted_at is null) then
    raise exception 'Movimiento no encontrado' using errcode = 'P0001';
  end if;
  if p_cc is not null and not exists (
    select 1 from public.credit_card_transactions c where c.id = p_cc and c.user_id = p_uid and c.deleted_at is null) then
    raise exception 'Movimiento no encontrado' using errcode = 'P0001';
  end if;
end
$function$
-- grants
service_role: execute
