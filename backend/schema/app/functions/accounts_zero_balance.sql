-- app.accounts_zero_balance()
CREATE OR REPLACE FUNCTION app.accounts_zero_balance()
 RETURNS trigger
 LANGUAGE plpgsql
AS $function$
begin
  new.balance := 0;
  new.balance_usd := 0;
  return new;
end
$function$
