-- app.transfer_leg_sync()
CREATE OR REPLACE FUNCTION app.transfer_leg_sync()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public', 'app', 'pg_temp'
AS $function$
declare
  tr record;
  is_origin boolean;
  sibling uuid;
  origin_amount numeric;
  dest_amount numeric;
begin
  if coalesce(current_setting('app.transfer_leg_sync', true), '') = 'on' then
    return null;
  end if;
  if (new.amount, new.date, new.deleted_at, new.preserve_balance_on_delete, new.is_historical)
     is not distinct from (old.amount, old.date, old.deleted_at, old.preserve_balance_on_delete, old.is_historical) then
    return null;
  end if;
  select * into tr from public.transfers t where t.id = new.transfer_id and t.user_id = new.user_id for update;
  if not found then
    return null;
  end if;
  if tr.from_transaction_id = new.id then
    is_origin := true;
    sibling := tr.to_transaction_id;
  elsif tr.to_transaction_id = new.id then
    is_origin := false;
    sibling := tr.from_transaction_id;
  else
    return null;
  end if;

  if new.amount <= 0 then
    raise exception 'El monto debe ser mayor que cero' using errcode = 'P0001';
  end if;
  if is_origin then
    origin_amount := new.amount;
    dest_amount := trim_scale(new.amount * tr.exchange_rate_used);
  else
    origin_amount := trim_scale(new.amount / tr.exchange_rate_used);
    dest_amount := new.amount;
  end if;

  perform set_config('app.transfer_leg_sync', 'on', true);
  update public.transactions s
  set amount = case when new.amount is distinct from old.amount then (case when is_origin then dest_amount else origin_amount end) else s.amount end,
      date = case when new.date is distinct from old.date then new.date else s.date end,
      deleted_at = case when new.deleted_at is distinct from old.deleted_at then new.deleted_at else s.deleted_at end,
      preserve_balance_on_delete = case when new.preserve_balance_on_delete is distinct from old.preserve_balance_on_delete
        then new.preserve_balance_on_delete else s.preserve_balance_on_delete end,
      is_historical = case when new.is_historical is distinct from old.is_historical then new.is_historical else s.is_historical end
  where s.id = sibling and s.user_id = new.user_id;
  update public.transfers t
  set amount = origin_amount, to_amount = dest_amount, transferred_at = new.date
  where t.id = tr.id;
  perform set_config('app.transfer_leg_sync', '', true);
  return null;
end
$function$
