-- public.create_credit_card_account(p_user_id uuid, p_name text, p_currency_code text, p_initial_balance numeric, p_bank_name text, p_account_number_hint text, p_include_in_net_worth boolean, p_color text, p_last_four text, p_credit_limit numeric, p_default_interest_rate numeric, p_interest_from_first boolean, p_billing_cutoff_day integer, p_payment_due_day integer, p_min_payment_amount numeric, p_management_fee numeric)
CREATE OR REPLACE FUNCTION public.create_credit_card_account(p_user_id uuid, p_name text, p_currency_code text DEFAULT 'COP'::text, p_initial_balance numeric DEFAULT 0, p_bank_name text DEFAULT NULL::text, p_account_number_hint text DEFAULT NULL::text, p_include_in_net_worth boolean DEFAULT true, p_color text DEFAULT NULL::text, p_last_four text DEFAULT NULL::text, p_credit_limit numeric DEFAULT 0, p_default_interest_rate numeric DEFAULT NULL::numeric, p_interest_from_first boolean DEFAULT false, p_billing_cutoff_day integer DEFAULT NULL::integer, p_payment_due_day integer DEFAULT NULL::integer, p_min_payment_amount numeric DEFAULT 0, p_management_fee numeric DEFAULT NULL::numeric)
 RETURNS json
 LANGUAGE plpgsql
 SET search_path TO 'public', 'app', 'pg_temp'
AS $function$
declare
  opening numeric := coalesce(p_initial_balance, 0);
  acc uuid;
  card uuid;
begin
  perform app.require_self(p_user_id);
  if p_name is null or btrim(p_name) = '' then
    raise exception 'El nombre de la tarjeta es obligatorio' using errcode = 'P0001';
  end if;
  if p_billing_cutoff_day not between 1 and 31 or p_payment_due_day not between 1 and 31 then
    raise exception 'Dia de corte o de pago no valido' using errcode = 'P0001';
  end if;

  insert into public.financial_accounts (user_id, name, type, currency_code, initial_balance, bank_name,
    account_number_hint, include_in_net_worth, color)
  values (p_user_id, p_name, 'credit_card', coalesce(nullif(upper(btrim(p_currency_code)), ''), 'COP'), opening,
    p_bank_name, p_account_number_hint, coalesce(p_include_in_net_worth, true), coalesce(p_color, '#4FFFB0'))
  returning id into acc;

  insert into public.credit_cards (user_id, account_id, last_four, credit_limit, default_interest_rate, interest_from_first,
    billing_cutoff_day, payment_due_day, min_payment_amount, management_fee)
  values (p_user_id, acc, p_last_four, coalesce(p_credit_limit, 0), p_default_interest_rate,
    coalesce(p_interest_from_first, false), p_billing_cutoff_day, p_payment_due_day, coalesce(p_min_payment_amount, 0),
    p_management_fee)
  returning id into card;

  -- A card's balance is its debt: a positive opening balance is owed (an expense on the card), a negative
  -- one is credit in favour.
  if opening <> 0 then
    insert into public.transactions (user_id, account_id, type, amount, description, date, source, is_initial_balance)
    values (p_user_id, acc, case when opening > 0 then 'expense' else 'income' end, abs(opening), 'Saldo inicial', now(),
      'manual', true);
  end if;

  return json_build_object('account_id', acc, 'card_id', card);
end
$function$
-- grants
authenticated: execute
service_role: execute
