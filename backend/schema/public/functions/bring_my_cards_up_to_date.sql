-- public.bring_my_cards_up_to_date()
CREATE OR REPLACE FUNCTION public.bring_my_cards_up_to_date()
 RETURNS integer
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public', 'app', 'pg_temp'
AS $function$
begin
  if auth.uid() is null then
    raise exception 'Inicia sesión para reconciliar pagos' using errcode = '42501';
  end if;
  return app.bring_cards_up_to_date(array(select k.id from public.credit_cards k where k.user_id = auth.uid()));
end
$function$
-- grants
authenticated: execute
service_role: execute
