-- app.pending_transactions_keep_mail_extras()
CREATE OR REPLACE FUNCTION app.pending_transactions_keep_mail_extras()
 RETURNS trigger
 LANGUAGE plpgsql
AS $function$
begin
  if old.status = 'pending_parse' and new.extras is distinct from old.extras then
    new.extras := old.extras || new.extras;
  end if;
  return new;
end
$function$
