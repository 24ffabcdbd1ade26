-- app.import_write_movements(p_uid uuid, p_account_id uuid, p_card uuid, p_model text, p_lines jsonb)
CREATE OR REPLACE FUNCTION app.import_write_movements(p_uid uuid, p_account_id uuid, p_card uuid, p_model text, p_lines jsonb)
 RETURNS TABLE(o integer, id uuid)
 LANGUAGE plpgsql
 SET search_path TO 'public', 'app', 'pg_temp'
AS $function$
#variable_conflict use_column
declare
  tx_o integer[];
  tx_id uuid[];
  cc_o integer[];
  cc_id uuid[];
begin
  with lines as (
    select (x ->> 'o')::integer as n, x -> 'line' as e from jsonb_array_elements(p_lines) x
    where p_model = 'bank' or x -> 'line' ->> 'kind' = 'payment'
  ), firsts as (
    select distinct on (l.e ->> 'fp') l.n, l.e from lines l order by l.e ->> 'fp', l.n
  ), ins as (
    insert into public.transactions (user_id, account_id, category_id, type, amount, description, date, source,
      is_recurring, has_electronic_invoice, import_fingerprint, is_historical)
    select p_uid, p_account_id, nullif(f.e ->> 'category_id', '')::uuid,
      case when p_model = 'bank' then f.e ->> 'type' else 'income' end,
      (f.e ->> 'amount')::numeric, f.e ->> 'description', (f.e ->> 'date')::timestamptz, 'imported', false, false,
      f.e ->> 'fp', p_model = 'bank' and coalesce((f.e ->> 'is_historical')::boolean, false)
    from firsts f
    -- Oldest first: the 4x1000 upkeep then runs once for the batch instead of once per line.
    order by (f.e ->> 'date')::timestamptz, f.n
    on conflict (user_id, import_fingerprint) where import_fingerprint is not null and deleted_at is null do nothing
    returning public.transactions.id as new_id, public.transactions.import_fingerprint as new_fp
  )
  select array_agg(f.n), array_agg(ins.new_id) into tx_o, tx_id from firsts f join ins on ins.new_fp = f.e ->> 'fp';

  if p_card is not null then
    with lines as (
      select (x ->> 'o')::integer as n, x -> 'line' as e from jsonb_array_elements(p_lines) x
      where x -> 'line' ->> 'kind' in ('cc', 'refund')
    ), firsts as (
      select distinct on (l.e ->> 'fp') l.n, l.e from lines l order by l.e ->> 'fp', l.n
    ), ins as (
      insert into public.credit_card_transactions (user_id, card_id, category_id, description, amount, purchase_date,
        installments_total, installments_paid, interest_rate, is_interest_free, source, import_fingerprint, tx_type, currency)
      select p_uid, p_card, nullif(f.e ->> 'category_id', '')::uuid, coalesce(f.e ->> 'description', ''),
        app.import_card_amount(f.e), (f.e ->> 'day')::date, coalesce((f.e ->> 'installments_total')::integer, 1),
        coalesce((f.e ->> 'installments_paid')::integer, 0), coalesce((f.e ->> 'interest_rate')::numeric, 0),
        coalesce((f.e ->> 'is_interest_free')::boolean, f.e ->> 'kind' = 'refund'), 'imported', f.e ->> 'fp',
        app.import_card_type(f.e), upper(coalesce(f.e ->> 'currency', 'COP'))
      from firsts f
      order by (f.e ->> 'day')::date, f.n
      on conflict (user_id, import_fingerprint) where import_fingerprint is not null and deleted_at is null do nothing
      returning public.credit_card_transactions.id as new_id, public.credit_card_transactions.import_fingerprint as new_fp
    )
    select array_agg(f.n), array_agg(ins.new_id) into cc_o, cc_id from firsts f join ins on ins.new_fp = f.e ->> 'fp';
    if cc_o is not null then
      -- The schedules, once the purchases they belong to are visible.
      insert into public.credit_card_installments (cc_transaction_id, installment_number, due_date, principal_amount,
        interest_amount, total_amount, is_paid)
      select w.new_id, (p ->> 'installment_number')::integer, (p ->> 'due_date')::date, (p ->> 'principal_amount')::numeric,
        coalesce((p ->> 'interest_amount')::numeric, 0), (p ->> 'total_amount')::numeric, coalesce((p ->> 'is_paid')::boolean, false)
      from unnest(cc_o, cc_id) as w(n, new_id)
      join jsonb_array_elements(p_lines) x on (x ->> 'o')::integer = w.n
      cross join lateral jsonb_array_elements(
        case when jsonb_typeof(x -> 'line' -> 'plan') = 'array' then x -> 'line' -> 'plan' else '[]' end) p;
    end if;
  end if;
  return query
    select w.n, w.new_id from unnest(coalesce(tx_o, '{}') || coalesce(cc_o, '{}'), coalesce(tx_id, '{}') || coalesce(cc_id, '{}')) as w(n, new_id);
end
$function$
-- grants
authenticated: execute
service_role: execute
