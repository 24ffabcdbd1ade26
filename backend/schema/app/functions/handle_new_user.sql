-- app.handle_new_user()
CREATE OR REPLACE FUNCTION app.handle_new_user()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public', 'app', 'pg_temp'
AS $function$
begin
  insert into public.perfiles (id) values (new.id) on conflict (id) do nothing;
  return new;
end
$function$
