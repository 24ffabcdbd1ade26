-- public.reconcile_installment_payments(p_card_id uuid)
CREATE OR REPLACE FUNCTION public.reconcile_installment_payments(p_card_id uuid)
 RETURNS integer
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public', 'app', 'pg_temp'
AS $function$
begin
  if auth.uid() is null then
    raise exception 'Inicia sesión para reconciliar pagos' using errcode = '42501';
  end if;
  if not exists (select 1 from public.credit_cards k where k.id = p_card_id and k.user_id = auth.uid()) then
    raise exception 'La tarjeta no existe' using errcode = 'P0001';
  end if;
  return app.bring_cards_up_to_date(array[p_card_id]);
end
$function$
-- grants
authenticated: execute
service_role: execute
