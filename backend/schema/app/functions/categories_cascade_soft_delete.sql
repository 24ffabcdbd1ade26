-- app.categories_cascade_soft_delete()
CREATE OR REPLACE FUNCTION app.categories_cascade_soft_delete()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public', 'app', 'pg_temp'
AS $function$
begin
  update public.categories set deleted_at = now()
  where parent_id = new.id and user_id = new.user_id and deleted_at is null;
  return null;
end
$function$
