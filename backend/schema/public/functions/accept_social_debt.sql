-- public.accept_social_debt(p_debt_id uuid)
CREATE OR REPLACE FUNCTION public.accept_social_debt(p_debt_id uuid)
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public', 'app', 'pg_temp'
AS $function$
declare
  uid uuid := app.debt_caller();
  d public.social_debts := app.debt_for_update(uid, p_debt_id);
begin
  perform app.debt_answerable(uid, d);
  update public.social_debts
  set status = 'active',
      creditor_confirmed_at = case when uid = d.creditor_id then now() else creditor_confirmed_at end,
      debtor_confirmed_at = case when uid = d.debtor_id then now() else debtor_confirmed_at end
  where id = d.id;
end
$function$
-- grants
authenticated: execute
service_role: execute
