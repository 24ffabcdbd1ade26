-- public.delete_social_debt(p_debt_id uuid)
CREATE OR REPLACE FUNCTION public.delete_social_debt(p_debt_id uuid)
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public', 'app', 'pg_temp'
AS $function$
declare
  uid uuid := app.debt_caller();
  d public.social_debts := app.debt_for_update(uid, p_debt_id);
  external boolean := d.creditor_id is null or d.debtor_id is null;
begin
  if not external then
    if d.status in ('pending', 'disputed') and d.created_by <> uid then
      raise exception 'Solo quien registro la solicitud puede eliminarla' using errcode = 'P0001';
    end if;
    if d.status in ('active', 'settled') and d.creditor_id <> uid then
      raise exception 'Solo quien presta puede eliminar esta deuda' using errcode = 'P0001';
    end if;
  end if;
  perform app.debt_cancel_unconfirmed(d.id);
  if d.backing_transaction_id is not null and d.created_by = uid then
    update public.transactions set deleted_at = now()
    where id = d.backing_transaction_id and user_id = uid and deleted_at is null;
  end if;
  update public.social_debts set deleted_at = now() where id = d.id;
end
$function$
-- grants
authenticated: execute
service_role: execute
