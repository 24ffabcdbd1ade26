-- app.debt_movement(p_uid uuid, p_account uuid, p_type text, p_amount numeric, p_description text, p_category uuid, p_debt uuid)
CREATE OR REPLACE FUNCTION app.debt_movement(p_uid uuid, p_account uuid, p_type text, p_amount numeric, p_description text, p_category uuid, p_debt uuid)
 RETURNS uuid
 LANGUAGE plpgsql
AS $function$
declare
  new_id uuid;
begin
  perform set_config('app.debt_movement', 'on', true);
  insert into public.transactions (user_id, account_id, category_id, type, amount, description, date, social_debt_id)
  values (p_uid, p_account, p_category, p_type, p_amount, p_description, now(), p_debt)
  returning id into new_id;
  perform set_config('app.debt_movement', '', true);
  return new_id;
end
$function$
-- grants
service_role: execute
