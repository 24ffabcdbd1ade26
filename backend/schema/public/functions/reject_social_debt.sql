-- public.reject_social_debt(p_debt_id uuid, p_reason text)
CREATE OR REPLACE FUNCTION public.reject_social_debt(p_debt_id uuid, p_reason text DEFAULT NULL::text)
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public', 'app', 'pg_temp'
AS $function$
declare
  uid uuid := app.debt_caller();
  d public.social_debts := app.debt_for_update(uid, p_debt_id);
  reason text := nullif(btrim(p_reason), '');
begin
  perform app.debt_answerable(uid, d);
  -- The reason reaches the other person too: the same closed list as descriptions.
  perform app.debt_shared_text(reason);
  update public.social_debts
  set status = 'disputed',
      notes = coalesce(reason, notes),
      notes_author = case when reason is not null then uid else notes_author end
  where id = d.id;
end
$function$
-- grants
authenticated: execute
service_role: execute
