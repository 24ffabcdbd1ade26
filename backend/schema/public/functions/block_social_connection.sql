-- public.block_social_connection(p_other_user_id uuid)
CREATE OR REPLACE FUNCTION public.block_social_connection(p_other_user_id uuid)
 RETURNS integer
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public', 'app', 'pg_temp'
AS $function$
declare
  uid uuid := app.debt_caller();
begin
  if p_other_user_id is null or p_other_user_id = uid or not exists (select 1 from auth.users u where u.id = p_other_user_id) then
    raise exception 'Usuario no encontrado' using errcode = 'P0001';
  end if;
  if exists (select 1 from public.social_blocks b where b.blocker_id = uid and b.blocked_id = p_other_user_id) then
    return 0;
  end if;
  insert into public.social_blocks (blocker_id, blocked_id) values (uid, p_other_user_id);
  return app.privatize_shared_debts(uid, p_other_user_id, 'block_copy');
end
$function$
-- grants
authenticated: execute
service_role: execute
