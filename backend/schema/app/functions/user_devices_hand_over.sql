-- app.user_devices_hand_over()
CREATE OR REPLACE FUNCTION app.user_devices_hand_over()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public', 'app', 'pg_temp'
AS $function$
begin
  -- Two users registering the same token at once wait for each other: the later one sees the earlier
  -- row committed and removes it, so the token never ends up with two owners.
  perform pg_advisory_xact_lock(hashtext('user_devices.fcm_token'), hashtext(new.fcm_token));
  delete from public.user_devices d
  where d.fcm_token = new.fcm_token and d.user_id <> new.user_id;
  return null;
end
$function$
