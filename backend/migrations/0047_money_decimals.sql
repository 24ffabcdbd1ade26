-- Money someone gives has at most two decimals: numeric takes 1E-400 and keeps all 400 of them. Checked
-- on the tables, so a REST write and every procedure meet the same rule, as a trigger rather than a
-- constraint: stored rows are left as they are, and only an amount given or changed is checked.
-- Amounts worked out from others keep their digits: a transfer's leg in another currency (the origin
-- amount times the rate, or the other way round), card installment schedules, debts and their movements.

create function app.money_decimals() returns trigger
language plpgsql
set search_path = pg_catalog, public, app, pg_temp
as $$
declare
  col text;
  v numeric;
  was numeric;
begin
  -- A transfer leg edited moves its sibling and the transfer by the rate (transfer_leg_sync); the one
  -- edited was checked.
  if coalesce(current_setting('app.transfer_leg_sync', true), '') = 'on' then
    return new;
  end if;
  -- A debt's movement carries what the debts come to, and a split by percentages is not rounded.
  if coalesce(current_setting('app.debt_movement', true), '') = 'on' then
    return new;
  end if;
  -- A new transfer's arriving leg carries the origin amount times the rate; the origin was checked.
  if tg_table_name = 'transactions' and tg_op = 'INSERT' then
    if new.transfer_id is not null and new.transfer_direction = 'in'
       and exists (select 1 from public.transfers t where t.id = new.transfer_id and t.to_amount = new.amount) then
      return new;
    end if;
  end if;
  foreach col in array tg_argv loop
    execute format('select ($1).%I', col) using new into v;
    if tg_op = 'UPDATE' then
      execute format('select ($1).%I', col) using old into was;
      continue when v is not distinct from was;
    end if;
    -- NaN, the infinities and sizes are the finite and size checks' to report.
    if v > '-Infinity' and v < 'Infinity' and v <> round(v, 2) then
      raise exception 'El monto no puede tener más de 2 decimales.' using errcode = 'P0001';
    end if;
  end loop;
  return new;
end
$$;

create trigger transactions_money_decimals before insert or update of amount on public.transactions
  for each row execute function app.money_decimals('amount');
create trigger credit_card_transactions_money_decimals before insert or update of amount on public.credit_card_transactions
  for each row execute function app.money_decimals('amount');
create trigger transfers_money_decimals before insert or update of amount on public.transfers
  for each row execute function app.money_decimals('amount');
create trigger financial_accounts_money_decimals before insert or update of initial_balance, management_fee on public.financial_accounts
  for each row execute function app.money_decimals('initial_balance', 'management_fee');
create trigger credit_cards_money_decimals before insert or update of credit_limit, management_fee on public.credit_cards
  for each row execute function app.money_decimals('credit_limit', 'management_fee');
create trigger recurring_rules_money_decimals before insert or update of amount on public.recurring_rules
  for each row execute function app.money_decimals('amount');
create trigger pending_transactions_money_decimals before insert or update of amount on public.pending_transactions
  for each row execute function app.money_decimals('amount');
create trigger budgets_money_decimals before insert or update of amount_limit on public.budgets
  for each row execute function app.money_decimals('amount_limit');
create trigger financial_goals_money_decimals before insert or update of target_amount, current_amount on public.financial_goals
  for each row execute function app.money_decimals('target_amount', 'current_amount');

-- Marks its movement as following the debts, for the check above.
create or replace function app.debt_movement(p_uid uuid, p_account uuid, p_type text, p_amount numeric, p_description text,
  p_category uuid, p_debt uuid) returns uuid
language plpgsql
as $$
declare
  new_id uuid;
begin
  perform set_config('app.debt_movement', 'on', true);
  insert into public.transactions (user_id, account_id, category_id, type, amount, description, date, social_debt_id)
  values (p_uid, p_account, p_category, p_type, p_amount, p_description, now(), p_debt)
  returning id into new_id;
  perform set_config('app.debt_movement', '', true);
  return new_id;
end
$$;
