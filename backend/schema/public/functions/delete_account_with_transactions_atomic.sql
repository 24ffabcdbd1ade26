-- public.delete_account_with_transactions_atomic(p_account_id uuid)
CREATE OR REPLACE FUNCTION public.delete_account_with_transactions_atomic(p_account_id uuid)
 RETURNS void
 LANGUAGE plpgsql
 SET search_path TO 'public', 'app', 'pg_temp'
AS $function$
declare
  uid uuid := auth.uid();
begin
  if uid is null then
    raise exception 'Inicia sesión para eliminar cuentas' using errcode = '42501';
  end if;
  delete from public.financial_accounts where id = p_account_id and user_id = uid;
  if not found then
    raise exception 'La cuenta no existe' using errcode = 'P0001';
  end if;
end
$function$
-- grants
authenticated: execute
service_role: execute
