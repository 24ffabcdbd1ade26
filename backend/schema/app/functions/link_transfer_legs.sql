-- app.link_transfer_legs(p_transfer_id uuid, p_out uuid, p_in uuid)
CREATE OR REPLACE FUNCTION app.link_transfer_legs(p_transfer_id uuid, p_out uuid, p_in uuid)
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public', 'app', 'pg_temp'
AS $function$
begin
  update public.transfers t set from_transaction_id = p_out, to_transaction_id = p_in
  where t.id = p_transfer_id and t.user_id = auth.uid()
    and t.from_transaction_id is null and t.to_transaction_id is null
    and exists (select 1 from public.transactions o
                where o.id = p_out and o.transfer_id = t.id and o.user_id = t.user_id
                  and o.account_id = t.from_account_id and o.transfer_direction = 'out')
    and exists (select 1 from public.transactions i
                where i.id = p_in and i.transfer_id = t.id and i.user_id = t.user_id
                  and i.account_id = t.to_account_id and i.transfer_direction = 'in');
  if not found then
    raise exception 'La transferencia no coincide con sus movimientos' using errcode = 'P0001';
  end if;
end
$function$
-- grants
authenticated: execute
service_role: execute
