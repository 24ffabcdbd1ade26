-- app.gmf_compute_row()
CREATE OR REPLACE FUNCTION app.gmf_compute_row()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public', 'app', 'pg_temp'
AS $function$
declare
  acc record;
  tkind text;
  cls text;
  par record;
  used numeric;
  m date;
  f record;
begin
  if coalesce(current_setting('app.gmf_rewalk', true), '') = 'on' then
    return new;
  end if;
  if tg_op = 'UPDATE' and (new.amount, new.type, new.account_id, new.date, new.deleted_at, new.gmf_reason,
       new.transfer_direction, new.is_initial_balance, new.transfer_id)
     is not distinct from (old.amount, old.type, old.account_id, old.date, old.deleted_at, old.gmf_reason,
       old.transfer_direction, old.is_initial_balance, old.transfer_id) then
    -- Nothing the tax depends on changed: an automatic row keeps its figures whatever was written.
    if old.gmf_reason <> 'manual_override' then
      new.is_gmf_taxable := old.is_gmf_taxable;
      new.gmf_amount := old.gmf_amount;
    end if;
    new.gmf_exempt_consumed := old.gmf_exempt_consumed;
    return new;
  end if;

  select a.type, a.is_4x1000_exempt into acc from public.financial_accounts a where a.id = new.account_id;
  if new.transfer_id is not null then
    select t.kind into tkind from public.transfers t where t.id = new.transfer_id and t.user_id = new.user_id;
  end if;
  cls := app.gmf_class(new.gmf_reason, new.deleted_at, acc.type, app.gmf_exempt_at(new.account_id, acc.is_4x1000_exempt, new.date),
    new.type, new.transfer_direction, new.is_initial_balance, tkind,
    case when tg_op = 'UPDATE' then old.gmf_reason else new.gmf_reason end);
  m := app.gmf_month(new.date);
  select * into par from app.gmf_params(m);
  used := 0;
  if cls = 'quota' then
    perform app.gmf_lock(new.user_id, m);
    select coalesce(sum(t.gmf_exempt_consumed), 0) into used
    from public.transactions t
    where t.user_id = new.user_id and t.deleted_at is null and t.id <> new.id
      and t.date >= app.day_start(m) and t.date < app.day_start((m + interval '1 month')::date)
      and (t.date, t.created_at, t.id) < (new.date, new.created_at, new.id);
  end if;
  select * into f from app.gmf_figures(cls, new.amount, greatest(par.quota - used, 0), par.rate, new.is_gmf_taxable, new.gmf_amount);
  new.is_gmf_taxable := f.is_taxable;
  new.gmf_amount := f.amount;
  new.gmf_reason := f.reason;
  new.gmf_exempt_consumed := f.consumed;
  return new;
end
$function$
