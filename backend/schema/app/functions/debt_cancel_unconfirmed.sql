-- app.debt_cancel_unconfirmed(p_id uuid)
CREATE OR REPLACE FUNCTION app.debt_cancel_unconfirmed(p_id uuid)
 RETURNS void
 LANGUAGE plpgsql
AS $function$
declare
  p record;
begin
  for p in
    select sp.id, sp.amount, sp.transaction_id from public.social_debt_payments sp
    where sp.social_debt_id = p_id and not sp.confirmed_by_creditor
    order by sp.transaction_id
  loop
    if p.transaction_id is not null then
      update public.transactions
      set amount = greatest(amount - p.amount, 0),
          deleted_at = case when amount - p.amount <= 0.005 then now() else deleted_at end
      where id = p.transaction_id and deleted_at is null;
    end if;
    delete from public.social_debt_payments where id = p.id;
  end loop;
end
$function$
-- grants
service_role: execute
