-- app.tx_sign(p_type text, p_direction text)
CREATE OR REPLACE FUNCTION app.tx_sign(p_type text, p_direction text)
 RETURNS integer
 LANGUAGE sql
 IMMUTABLE
AS $function$
  select case p_type
    when 'income' then 1
    when 'expense' then -1
    when 'transfer' then case when p_direction = 'in' then 1 else -1 end
  end
$function$
-- grants
authenticated: execute
service_role: execute
