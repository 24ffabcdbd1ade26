-- Captures and money, hardened: amounts stop below 10^15, an approval makes its movement only from a
-- capture still waiting and does its extra writes in the same step, a parse attached to a raw capture
-- keeps what the mail brought, and each party of a debt payment sees only its own accounts and movements.

-- Amounts below 10^15 ---------------------------------------------------------------------------------
-- numeric takes 1e400, and a JSON client reads a balance that large as Infinity. No real figure comes
-- near 10^15 (mil billones de pesos), so every numeric column of the money tables stays below it in size; a procedure's amount parameter reaches one of these columns and is refused there. The name sorts
-- after `_finite`, so NaN and Infinity keep being reported by the finiteness checks. Added NOT VALID and
-- then validated, as the other bounds: an older row beyond it is left alone with a warning.
do $$
declare
  col text;
  tbl text;
  name text;
  added text[] := '{}';
begin
  foreach col in array array[
    'financial_accounts.balance', 'financial_accounts.balance_usd', 'financial_accounts.initial_balance',
    'financial_accounts.interest_rate', 'financial_accounts.management_fee',
    'credit_cards.credit_limit', 'credit_cards.default_interest_rate', 'credit_cards.min_payment_amount',
    'credit_cards.management_fee',
    'transactions.amount', 'transactions.gmf_amount', 'transactions.gmf_exempt_consumed',
    'credit_card_transactions.amount', 'credit_card_transactions.interest_rate', 'credit_card_transactions.advance_fee',
    'credit_card_installments.principal_amount', 'credit_card_installments.total_amount',
    'credit_card_installments.interest_amount',
    'transfers.amount', 'transfers.exchange_rate_used', 'transfers.to_amount',
    'recurring_rules.amount',
    'cc_redeferrals.card_interest_rate', 'cc_redeferrals.principal_total', 'cc_redeferrals.interest_total',
    'cc_redeferral_items.prev_interest_rate',
    'exchange_rates.rate',
    'pending_transactions.amount',
    'budgets.amount_limit', 'budgets.alert_threshold', 'budget_alert_events.percent_at_fire',
    'financial_goals.target_amount', 'financial_goals.current_amount', 'financial_goals.monthly_contribution',
    'social_debts.original_amount', 'social_debts.remaining_amount', 'social_debts.total_bill_amount',
    'social_debts.percentage_value', 'social_debts.interest_rate',
    'social_debt_payments.amount', 'social_debt_payments.balance_after'
  ] loop
    tbl := split_part(col, '.', 1);
    name := tbl || '_' || split_part(col, '.', 2) || '_size';
    execute format($f$alter table public.%I add constraint %I check (abs(%I) < 1e15) not valid$f$,
      tbl, name, split_part(col, '.', 2));
    added := added || (tbl || '.' || name);
  end loop;

  foreach col in array added loop
    begin
      execute format('alter table public.%I validate constraint %I', split_part(col, '.', 1), split_part(col, '.', 2));
    exception when check_violation then
      raise warning '%: % left NOT VALID, some stored rows exceed it', split_part(col, '.', 1), split_part(col, '.', 2);
    end;
  end loop;
end
$$;

-- Approval ---------------------------------------------------------------------------------------------

-- Turns a capture into its movement and marks it approved in one step. The capture row is locked first,
-- so a second tap, a retry after a lost answer or another device approving the same capture waits and
-- then receives the movement already made instead of making another one. Only a capture still waiting
-- is approved: a rejected or superseded one never becomes a movement.
--   p_road 'plain': p_args holds the transaction's account_id, category_id, type, amount, description,
--     notes, date, is_historical, is_starred, is_recurring and recurring_rule_id (source is 'email'), and
--     optionally `rule` {id, from, next}: the recurring rule this movement fulfils moves from `from` to
--     `next`, only if it still expects `from` (another approval may have moved it meanwhile).
--   p_road 'transfer': from_account_id, to_account_id, amount, date, notes.
--   p_road 'card_purchase': the arguments of create_cc_purchase_atomic without the p_ prefix.
--   Plain and transfer roads may carry `learn_last_four` and `learn_kind`: the alert's digits become an
--   identifier of the account charged unless some account of the user already holds them.
-- Answers {id, is_cc, created}: created is false when the capture already named its movement.
create or replace function public.approve_pending_capture_atomic(p_pending_id uuid, p_road text, p_args jsonb) returns json
language plpgsql security invoker
set search_path = public, app, pg_temp
as $$
declare
  uid uuid := auth.uid();
  cap public.pending_transactions;
  a jsonb := coalesce(p_args, '{}'::jsonb);
  made json;
  new_id uuid;
  is_cc boolean := false;
  charged uuid;
  digits text := btrim(coalesce(a ->> 'learn_last_four', ''));
begin
  if uid is null then
    raise exception 'Inicia sesión para aprobar movimientos' using errcode = '42501';
  end if;
  select * into cap from public.pending_transactions where id = p_pending_id for update;
  if not found then
    raise exception 'El movimiento pendiente no existe' using errcode = 'P0001';
  end if;
  if cap.resolved_transaction_id is not null and cap.status in ('approved', 'auto_approved') then
    return json_build_object('id', cap.resolved_transaction_id, 'created', false,
      'is_cc', exists (select 1 from public.credit_card_transactions c
                       where c.id = cap.resolved_transaction_id and c.deleted_at is null));
  end if;
  if cap.status not in ('pending', 'pending_parse') then
    raise exception 'Este movimiento ya no esta pendiente: no se puede aprobar' using errcode = 'P0001';
  end if;
  if cap.kind is null or cap.amount is null or cap.occurred_at is null then
    raise exception 'La transaccion aun no ha sido procesada' using errcode = 'P0001';
  end if;

  if p_road = 'plain' then
    insert into public.transactions (user_id, account_id, category_id, type, amount, description, notes, date, source,
      is_recurring, recurring_rule_id, is_historical, is_starred)
    values (uid, (a ->> 'account_id')::uuid, (a ->> 'category_id')::uuid, a ->> 'type', (a ->> 'amount')::numeric,
      a ->> 'description', a ->> 'notes', (a ->> 'date')::timestamptz, 'email',
      coalesce((a ->> 'is_recurring')::boolean, false), (a ->> 'recurring_rule_id')::uuid,
      coalesce((a ->> 'is_historical')::boolean, false), coalesce((a ->> 'is_starred')::boolean, false))
    returning id into new_id;
    charged := (a ->> 'account_id')::uuid;
    if jsonb_typeof(a -> 'rule') = 'object' then
      update public.recurring_rules rr set next_date = (a -> 'rule' ->> 'next')::date
      where rr.id = (a -> 'rule' ->> 'id')::uuid and rr.user_id = uid and rr.status = 'active'
        and rr.next_date = (a -> 'rule' ->> 'from')::date;
    end if;
  elsif p_road = 'transfer' then
    made := public.create_transfer_atomic((a ->> 'from_account_id')::uuid, (a ->> 'to_account_id')::uuid,
      (a ->> 'amount')::numeric, (a ->> 'date')::timestamptz, null, a ->> 'notes');
    new_id := (made ->> 'from_transaction_id')::uuid;
    charged := (a ->> 'from_account_id')::uuid;
  elsif p_road = 'card_purchase' then
    made := public.create_cc_purchase_atomic((a ->> 'card_id')::uuid, a ->> 'description', (a ->> 'amount')::numeric,
      (a ->> 'purchase_date')::date, (a ->> 'installments_total')::integer, a -> 'installments',
      (a ->> 'category_id')::uuid, (a ->> 'interest_rate')::numeric, coalesce((a ->> 'is_interest_free')::boolean, false),
      a ->> 'notes', null, 'manual', coalesce(a ->> 'tx_type', 'purchase'), 'COP');
    new_id := (made ->> 'id')::uuid;
    is_cc := true;
  else
    raise exception 'Tipo de aprobacion no valido' using errcode = 'P0001';
  end if;

  -- Digits of any length the identifiers take; ones another account holds stay there.
  if charged is not null and digits <> '' and char_length(digits) <= 200
     and not exists (select 1 from public.account_identifiers i
                     where i.user_id = uid and i.last_four = digits and i.deleted_at is null) then
    insert into public.account_identifiers (account_id, user_id, last_four, kind)
    values (charged, uid, digits,
      case when a ->> 'learn_kind' in ('credit_card', 'debit_card') then a ->> 'learn_kind' else 'account_number' end)
    on conflict do nothing;
  end if;

  update public.pending_transactions
  set status = 'approved', resolved_transaction_id = new_id, resolved_at = now()
  where id = cap.id;
  return json_build_object('id', new_id, 'is_cc', is_cc, 'created', true);
end
$$;

-- Raw captures ------------------------------------------------------------------------------------------

-- The inbound function keeps the mail's sender and subject in `extras`; a parse attached later adds its
-- own keys to them instead of replacing them.
create function app.pending_transactions_keep_mail_extras() returns trigger
language plpgsql
as $$
begin
  if old.status = 'pending_parse' and new.extras is distinct from old.extras then
    new.extras := old.extras || new.extras;
  end if;
  return new;
end
$$;

create trigger pending_transactions_keep_mail_extras before update of extras on public.pending_transactions
  for each row execute function app.pending_transactions_keep_mail_extras();

-- Debt payments ----------------------------------------------------------------------------------------

-- As with the debts themselves, a party never gets the other party's account or movement ids: the table
-- gives every column but those, and the view gives each party the ids that are its own.
revoke select on public.social_debt_payments from authenticated;
grant select (id, social_debt_id, payer_id, amount, paid_at, payment_type, notes, confirmed_by_creditor, confirmed_at,
  balance_after, created_at) on public.social_debt_payments to authenticated;

create view public.social_debt_payments_visible with (security_barrier) as
  select p.id, p.social_debt_id, p.payer_id, p.amount, p.paid_at, p.payment_type, p.notes,
         case when exists (select 1 from public.transactions t where t.id = p.transaction_id and t.user_id = me.id)
           then p.transaction_id end as transaction_id,
         case when exists (select 1 from public.financial_accounts f where f.id = p.from_account_id and f.user_id = me.id)
           then p.from_account_id end as from_account_id,
         case when exists (select 1 from public.financial_accounts f where f.id = p.destination_account_id and f.user_id = me.id)
           then p.destination_account_id end as destination_account_id,
         p.confirmed_by_creditor, p.confirmed_at, p.balance_after, p.created_at
  from public.social_debt_payments p
  cross join (select auth.uid() as id) me
  where me.id = p.payer_id or app.is_debt_party(p.social_debt_id);

grant select on public.social_debt_payments_visible to authenticated, service_role;
