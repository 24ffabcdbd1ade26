-- public.replace_social_debts_from_split(p_account_id uuid, p_amount numeric, p_currency_code text, p_category_id uuid, p_description text, p_date timestamp with time zone, p_splits jsonb, p_existing_transaction_id uuid, p_existing_cc_transaction_id uuid)
CREATE OR REPLACE FUNCTION public.replace_social_debts_from_split(p_account_id uuid, p_amount numeric, p_currency_code text, p_category_id uuid, p_description text, p_date timestamp with time zone, p_splits jsonb, p_existing_transaction_id uuid DEFAULT NULL::uuid, p_existing_cc_transaction_id uuid DEFAULT NULL::uuid)
 RETURNS json
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public', 'app', 'pg_temp'
AS $function$
begin
  if p_existing_transaction_id is null and p_existing_cc_transaction_id is null then
    raise exception 'Movimiento no encontrado' using errcode = 'P0001';
  end if;
  return app.split_debts(app.debt_caller(), p_account_id, p_amount, p_currency_code, p_category_id, p_description,
    p_date, p_splits, p_existing_transaction_id, p_existing_cc_transaction_id, true);
end
$function$
-- grants
authenticated: execute
service_role: execute
