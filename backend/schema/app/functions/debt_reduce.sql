-- app.debt_reduce(p_id uuid, p_amount numeric)
CREATE OR REPLACE FUNCTION app.debt_reduce(p_id uuid, p_amount numeric)
 RETURNS numeric
 LANGUAGE plpgsql
AS $function$
declare
  left_amount numeric;
begin
  update public.social_debts
  set remaining_amount = case when remaining_amount - p_amount <= 0.01 then 0 else remaining_amount - p_amount end,
      status = case when remaining_amount - p_amount <= 0.01 then 'settled' else status end,
      settled_at = case when remaining_amount - p_amount <= 0.01 then now() else settled_at end
  where id = p_id
  returning remaining_amount into left_amount;
  return left_amount;
end
$function$
-- grants
service_role: execute
