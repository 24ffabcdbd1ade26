-- app.stamp_soft_delete()
CREATE OR REPLACE FUNCTION app.stamp_soft_delete()
 RETURNS trigger
 LANGUAGE plpgsql
AS $function$
begin
  if old.deleted_at is not null then
    new.deleted_at := old.deleted_at;
  elsif new.deleted_at is not null then
    new.deleted_at := now();
  end if;
  return new;
end
$function$
-- grants
anon: execute
authenticated: execute
service_role: execute
