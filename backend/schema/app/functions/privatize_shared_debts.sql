-- app.privatize_shared_debts(p_user uuid, p_other uuid, p_origin text)
CREATE OR REPLACE FUNCTION app.privatize_shared_debts(p_user uuid, p_other uuid, p_origin text)
 RETURNS integer
 LANGUAGE plpgsql
AS $function$
declare
  d public.social_debts;
  other uuid;
  copy_id uuid;
  mine integer := 0;
  user_name text := app.display_name(p_user);
begin
  for d in
    select * from public.social_debts s
    where s.deleted_at is null and s.creditor_id is not null and s.debtor_id is not null
      and p_user in (s.creditor_id, s.debtor_id)
      and (p_other is null or p_other in (s.creditor_id, s.debtor_id))
    order by s.id
    for update
  loop
    other := case when d.creditor_id = p_user then d.debtor_id else d.creditor_id end;
    perform app.debt_cancel_unconfirmed(d.id);
    if d.status in ('active', 'settled') then
      insert into public.social_debts (creditor_id, debtor_id, created_by, currency_code, original_amount,
        remaining_amount, description, status, due_date, contact_name, affects_net_worth, amount_type,
        percentage_value, total_bill_amount, has_interest, interest_rate, interest_type, creditor_confirmed_at,
        debtor_confirmed_at, settled_at, origin, created_at,
        transaction_id, cc_transaction_id, backing_transaction_id, source_account_id, category_id,
        description_hidden, description_moderation)
      values (case when d.creditor_id = other then other end, case when d.debtor_id = other then other end, other,
        d.currency_code, d.original_amount, d.remaining_amount, d.description, d.status, d.due_date, user_name,
        d.affects_net_worth, d.amount_type, d.percentage_value, d.total_bill_amount, d.has_interest, d.interest_rate,
        d.interest_type, d.creditor_confirmed_at, d.debtor_confirmed_at, d.settled_at, p_origin, d.created_at,
        case when d.created_by = other then d.transaction_id end,
        case when d.created_by = other then d.cc_transaction_id end,
        case when d.created_by = other then d.backing_transaction_id end,
        case when d.created_by = other then d.source_account_id end,
        case when d.created_by = other then d.category_id end,
        d.description_hidden, d.description_moderation)
      returning id into copy_id;
      -- The other person's movements now back their own record.
      update public.transactions set social_debt_id = copy_id where social_debt_id = d.id and user_id = other;
      update public.social_debts
      set creditor_id = case when creditor_id = other then null else creditor_id end,
          debtor_id = case when debtor_id = other then null else debtor_id end,
          contact_name = app.display_name(other),
          created_by = p_user,
          transaction_id = case when d.created_by = p_user then transaction_id end,
          cc_transaction_id = case when d.created_by = p_user then cc_transaction_id end,
          backing_transaction_id = case when d.created_by = p_user then backing_transaction_id end,
          source_account_id = case when d.created_by = p_user then source_account_id end,
          category_id = case when d.created_by = p_user then category_id end,
          -- Content the other person wrote and moderation hid stays hidden from this side.
          description = case when d.created_by <> p_user and d.description_hidden then null else description end,
          invoice_url = case when d.created_by <> p_user and d.invoice_hidden then null else invoice_url end,
          notes = null, notes_author = null
      where id = d.id;
      mine := mine + 1;
    else
      update public.social_debts
      set creditor_id = case when creditor_id = d.created_by then creditor_id end,
          debtor_id = case when debtor_id = d.created_by then debtor_id end,
          contact_name = case when d.created_by = p_user then app.display_name(other) else user_name end,
          status = 'active', notes = null, notes_author = null
      where id = d.id;
      if d.created_by = p_user then
        mine := mine + 1;
      end if;
    end if;
  end loop;
  return mine;
end
$function$
-- grants
service_role: execute
