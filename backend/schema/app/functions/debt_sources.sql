-- app.debt_sources(p_uid uuid, p_tx uuid, p_cc uuid, p_category uuid, p_account uuid, p_moves boolean)
CREATE OR REPLACE FUNCTION app.debt_sources(p_uid uuid, p_tx uuid, p_cc uuid, p_category uuid, p_account uuid, p_moves boolean)
 RETURNS void
 LANGUAGE plpgsql
 STABLE
AS $function$
begin
  perform app.debt_links(p_uid, p_tx, p_cc);
  perform app.debt_category(p_uid, p_category);
  if p_account is not null or (p_moves and p_tx is null and p_cc is null) then
    perform app.debt_account(p_uid, p_account);
  end if;
end
$function$
-- grants
service_role: execute
