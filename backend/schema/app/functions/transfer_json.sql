-- app.transfer_json(p_id uuid)
CREATE OR REPLACE FUNCTION app.transfer_json(p_id uuid)
 RETURNS json
 LANGUAGE sql
 STABLE
AS $function$
  select json_build_object('id', t.id, 'user_id', t.user_id, 'from_account_id', t.from_account_id,
    'to_account_id', t.to_account_id, 'from_transaction_id', t.from_transaction_id,
    'to_transaction_id', t.to_transaction_id, 'amount', t.amount, 'exchange_rate_used', t.exchange_rate_used,
    'transferred_at', t.transferred_at, 'notes', t.notes)
  from public.transfers t where t.id = p_id
$function$
-- grants
authenticated: execute
service_role: execute
