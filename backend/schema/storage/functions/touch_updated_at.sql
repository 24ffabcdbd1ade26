-- storage.touch_updated_at()
CREATE OR REPLACE FUNCTION storage.touch_updated_at()
 RETURNS trigger
 LANGUAGE plpgsql
AS $function$
begin
  new.updated_at := now();
  return new;
end
$function$
