-- app.write_transfer(p_uid uuid, p_from_id uuid, p_to_id uuid, p_to_is_card boolean, p_amount numeric, p_rate numeric, p_date timestamp with time zone, p_notes text, p_from_description text, p_to_description text)
CREATE OR REPLACE FUNCTION app.write_transfer(p_uid uuid, p_from_id uuid, p_to_id uuid, p_to_is_card boolean, p_amount numeric, p_rate numeric, p_date timestamp with time zone, p_notes text, p_from_description text, p_to_description text)
 RETURNS uuid
 LANGUAGE plpgsql
 SET search_path TO 'public', 'app', 'pg_temp'
AS $function$
declare
  tid uuid;
  out_id uuid;
  in_id uuid;
  to_amount numeric := trim_scale(p_amount * p_rate);
begin
  perform app.gmf_lock(p_uid, app.gmf_month(p_date));
  perform app.lock_accounts(array[p_from_id, p_to_id]);

  insert into public.transfers (user_id, kind, from_account_id, to_account_id, amount, exchange_rate_used, to_amount,
    transferred_at, notes)
  values (p_uid, case when p_to_is_card then 'cc_payment' else 'transfer' end, p_from_id, p_to_id, p_amount, p_rate,
    to_amount, p_date, p_notes)
  returning id into tid;

  insert into public.transactions (user_id, account_id, type, amount, description, notes, date, source, transfer_id,
    transfer_direction)
  values (p_uid, p_from_id, 'transfer', p_amount, p_from_description, p_notes, p_date, 'manual', tid, 'out')
  returning id into out_id;
  insert into public.transactions (user_id, account_id, type, amount, description, notes, date, source, transfer_id,
    transfer_direction)
  values (p_uid, p_to_id, case when p_to_is_card then 'income' else 'transfer' end, to_amount, p_to_description, p_notes,
    p_date, 'manual', tid, 'in')
  returning id into in_id;

  perform app.link_transfer_legs(tid, out_id, in_id);
  return tid;
end
$function$
-- grants
authenticated: execute
service_role: execute
