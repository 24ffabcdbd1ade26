-- app.debt_for_update(p_uid uuid, p_id uuid)
CREATE OR REPLACE FUNCTION app.debt_for_update(p_uid uuid, p_id uuid)
 RETURNS social_debts
 LANGUAGE plpgsql
AS $function$
declare
  d public.social_debts;
begin
  select * into d from public.social_debts
  where id = p_id and deleted_at is null and p_uid in (creditor_id, debtor_id)
  for update;
  if not found then
    raise exception 'Deuda no encontrada' using errcode = 'P0001';
  end if;
  return d;
end
$function$
-- grants
service_role: execute
