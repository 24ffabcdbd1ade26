-- public.approve_pending_capture_atomic(p_pending_id uuid, p_road text, p_args jsonb)
CREATE OR REPLACE FUNCTION public.approve_pending_capture_atomic(p_pending_id uuid, p_road text, p_args jsonb)
 RETURNS json
 LANGUAGE plpgsql
 SET search_path TO 'public', 'app', 'pg_temp'
AS $function$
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
$function$
-- grants
authenticated: execute
service_role: execute
