-- A capture's reading carries its amount, and an alert whose amount read as 0 was not read at all: a
-- reading of 0 is refused where it is stored, whichever client wrote it. A row stored with 0 before
-- keeps its amount and can still be discarded or changed otherwise: only a new 0 is refused.
create function app.pending_transactions_amount_read() returns trigger
language plpgsql
as $$
begin
  if new.amount = 0 and (tg_op = 'INSERT' or old.amount is distinct from new.amount) then
    raise exception 'El monto de la alerta no se pudo leer'
      using errcode = '23514', detail = 'A capture''s amount is above 0 once read.';
  end if;
  return new;
end
$$;

create trigger pending_transactions_amount_read before insert or update of amount on public.pending_transactions
  for each row execute function app.pending_transactions_amount_read();
