-- app.gmf_exempt_changed()
CREATE OR REPLACE FUNCTION app.gmf_exempt_changed()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public', 'app', 'pg_temp'
AS $function$
begin
  perform app.gmf_rewalk(new.user_id, app.gmf_month(now()));
  return null;
end
$function$
