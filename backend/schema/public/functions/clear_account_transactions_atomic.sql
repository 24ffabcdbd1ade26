-- public.clear_account_transactions_atomic(p_account_id uuid)
CREATE OR REPLACE FUNCTION public.clear_account_transactions_atomic(p_account_id uuid)
 RETURNS void
 LANGUAGE plpgsql
 SET search_path TO 'public', 'app', 'pg_temp'
AS $function$
begin
  if auth.uid() is null then
    raise exception 'Inicia sesión para vaciar cuentas' using errcode = '42501';
  end if;
  update public.transactions set deleted_at = now()
  where account_id = p_account_id and deleted_at is null;
  update public.transactions set preserve_balance_on_delete = false
  where account_id = p_account_id and preserve_balance_on_delete and deleted_at is not null and transfer_id is null;
  update public.credit_card_transactions c set deleted_at = now()
  from public.credit_cards k
  where k.id = c.card_id and k.account_id = p_account_id and c.deleted_at is null;
end
$function$
-- grants
authenticated: execute
service_role: execute
