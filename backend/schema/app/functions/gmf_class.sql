-- app.gmf_class(p_reason text, p_deleted_at timestamp with time zone, p_account_type text, p_account_exempt boolean, p_type text, p_direction text, p_is_initial boolean, p_transfer_kind text, p_prev_reason text)
CREATE OR REPLACE FUNCTION app.gmf_class(p_reason text, p_deleted_at timestamp with time zone, p_account_type text, p_account_exempt boolean, p_type text, p_direction text, p_is_initial boolean, p_transfer_kind text, p_prev_reason text)
 RETURNS text
 LANGUAGE sql
 IMMUTABLE
AS $function$
  select case
    when p_reason = 'manual_override' then 'manual'
    when p_deleted_at is not null or p_account_type = 'credit_card' or p_is_initial or p_type = 'income'
      or (p_type = 'transfer' and p_direction = 'in') then 'na'
    when p_type = 'transfer' and (p_transfer_kind = 'transfer' or (p_transfer_kind is null and p_prev_reason = 'exempt_transfer'))
      then 'own'
    when p_account_exempt then 'quota'
    else 'taxed'
  end
$function$
-- grants
authenticated: execute
service_role: execute
