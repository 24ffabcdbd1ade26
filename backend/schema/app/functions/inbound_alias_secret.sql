-- app.inbound_alias_secret()
CREATE OR REPLACE FUNCTION app.inbound_alias_secret()
 RETURNS trigger
 LANGUAGE plpgsql
AS $function$
begin
  if tg_op = 'INSERT' then
    new.alias := replace(gen_random_uuid()::text, '-', '') || replace(gen_random_uuid()::text, '-', '');
  else
    new.alias := old.alias;
  end if;
  return new;
end
$function$
