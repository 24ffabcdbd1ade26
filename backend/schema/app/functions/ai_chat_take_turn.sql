-- app.ai_chat_take_turn(p_user uuid)
CREATE OR REPLACE FUNCTION app.ai_chat_take_turn(p_user uuid)
 RETURNS boolean
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public', 'app', 'pg_temp'
AS $function$
declare
  quota integer := app.ai_chat_quota_of(p_user);
  counted integer;
begin
  if quota = 0 then
    return false;
  end if;
  insert into public.ai_chat_usage as u (user_id, month, used)
  values (p_user, app.ai_chat_month(), 1)
  on conflict (user_id, month) do update set used = u.used + 1
    where quota < 0 or u.used < quota
  returning u.used into counted;
  return counted is not null;
end
$function$
-- grants
service_role: execute
