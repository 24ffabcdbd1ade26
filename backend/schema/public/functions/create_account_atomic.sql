-- public.create_account_atomic(p_name text, p_type text, p_currency_code text, p_initial_balance numeric, p_bank_name text, p_account_number_hint text, p_maturity_date date, p_is_4x1000_exempt boolean, p_is_payroll_account boolean, p_include_in_net_worth boolean, p_color text, p_management_fee numeric, p_hint_last4 text)
CREATE OR REPLACE FUNCTION public.create_account_atomic(p_name text, p_type text, p_currency_code text DEFAULT 'COP'::text, p_initial_balance numeric DEFAULT 0, p_bank_name text DEFAULT NULL::text, p_account_number_hint text DEFAULT NULL::text, p_maturity_date date DEFAULT NULL::date, p_is_4x1000_exempt boolean DEFAULT false, p_is_payroll_account boolean DEFAULT false, p_include_in_net_worth boolean DEFAULT true, p_color text DEFAULT NULL::text, p_management_fee numeric DEFAULT NULL::numeric, p_hint_last4 text DEFAULT NULL::text)
 RETURNS uuid
 LANGUAGE plpgsql
 SET search_path TO 'public', 'app', 'pg_temp'
AS $function$
declare
  uid uuid := auth.uid();
  new_id uuid;
  opening numeric := coalesce(p_initial_balance, 0);
begin
  if uid is null then
    raise exception 'Inicia sesión para crear cuentas' using errcode = '42501';
  end if;
  -- Cards have their own procedure, which also writes the card row.
  if p_type is null or p_type = 'credit_card'
     or p_type not in ('bank', 'high_yield', 'stocks', 'cash', 'wallet', 'savings', 'investment') then
    raise exception 'Tipo de cuenta no valido' using errcode = 'P0001';
  end if;
  if p_name is null or btrim(p_name) = '' then
    raise exception 'El nombre de la cuenta es obligatorio' using errcode = 'P0001';
  end if;

  insert into public.financial_accounts (user_id, name, type, currency_code, initial_balance, bank_name,
    account_number_hint, maturity_date, is_4x1000_exempt, is_payroll_account, include_in_net_worth, color, management_fee)
  values (uid, p_name, p_type, coalesce(nullif(upper(btrim(p_currency_code)), ''), 'COP'), opening, p_bank_name,
    p_account_number_hint, p_maturity_date, coalesce(p_is_4x1000_exempt, false), coalesce(p_is_payroll_account, false),
    coalesce(p_include_in_net_worth, true), coalesce(p_color, '#4FFFB0'), nullif(p_management_fee, 0))
  returning id into new_id;

  -- The opening balance is a movement, so the balance, the history and the net-worth series agree.
  if opening <> 0 then
    insert into public.transactions (user_id, account_id, type, amount, description, date, source, is_initial_balance)
    values (uid, new_id, case when opening > 0 then 'income' else 'expense' end, abs(opening), 'Saldo inicial', now(),
      'manual', true);
  end if;

  -- Captures that carry these digits resolve to the new account; digits another account holds stay there.
  if p_hint_last4 ~ '^[0-9]{4}$' then
    insert into public.account_identifiers (account_id, user_id, last_four, kind)
    values (new_id, uid, p_hint_last4, 'account_number')
    on conflict do nothing;
  end if;

  return new_id;
end
$function$
-- grants
authenticated: execute
service_role: execute
