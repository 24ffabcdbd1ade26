-- app.notify(p_user_id uuid, p_type text, p_title text, p_body text, p_entity_type text, p_entity_id text)
CREATE OR REPLACE FUNCTION app.notify(p_user_id uuid, p_type text, p_title text, p_body text DEFAULT NULL::text, p_entity_type text DEFAULT NULL::text, p_entity_id text DEFAULT NULL::text)
 RETURNS uuid
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public', 'app', 'pg_temp'
AS $function$
declare
  new_id uuid;
begin
  insert into public.notifications (user_id, type, title, body, entity_type, entity_id)
  values (p_user_id, p_type, p_title, p_body, p_entity_type, p_entity_id)
  returning id into new_id;
  return new_id;
end
$function$
-- grants
service_role: execute
