-- Sizes the money tables accept: installment plans up to the card's longest, texts of bounded length.

-- Installments. 72 is the longest plan the app offers. Beyond it a purchase is refused with a clear
-- text, and the schedule rows one call may write follow from it: a plan's rows must cover its numbers,
-- so no call writes more than 72 rows per purchase.
create function app.cc_installments_limit() returns trigger
language plpgsql
as $$
begin
  if new.installments_total > 72 then
    raise exception 'El número de cuotas no puede ser mayor que 72.' using errcode = 'P0001';
  end if;
  return new;
end
$$;

create trigger credit_card_transactions_installments_limit before insert or update of installments_total
  on public.credit_card_transactions
  for each row execute function app.cc_installments_limit();

-- Whether the rows are numbered exactly p_from … p_to, each once. The count is compared first, so a
-- huge p_to never builds its range.
create or replace function app.cc_rows_cover(p_rows jsonb, p_from integer, p_to integer) returns boolean
language sql immutable
as $$
  select case
    when jsonb_array_length(p_rows) <> greatest(p_to::bigint - p_from + 1, 0) then false
    else app.cc_row_numbers(p_rows, p_from)
         = coalesce((select array_agg(g order by g) from generate_series(p_from, p_to) g), '{}')
  end
$$;

-- Every path of a movement's attachments within the length.
create function app.texts_within(p_texts text[], p_max integer) returns boolean
language sql immutable
as $$ select coalesce(bool_and(char_length(x) <= p_max), true) from unnest(p_texts) x $$;

grant execute on function app.texts_within(text[], integer) to authenticated, service_role;

-- Added NOT VALID and then validated, as the other bounds: a database holding an older row beyond them
-- still migrates, nothing is cut, the constraint stays NOT VALID (new and updated rows are checked)
-- and a warning names it.
do $$
declare
  spec text;
  tbl text;
  col text;
  name text;
  added text[] := '{}';
begin
  -- table.column:bound. Names 100, descriptions 2000, notes 4000, codes, labels and hints 200.
  foreach spec in array array[
    'financial_accounts.name:100', 'financial_accounts.bank_name:100', 'categories.name:100', 'recurring_rules.name:100',
    'transactions.description:2000', 'credit_card_transactions.description:2000',
    'transactions.notes:4000', 'credit_card_transactions.notes:4000', 'transfers.notes:4000',
    'recurring_rules.notes:4000', 'cc_redeferrals.notes:4000',
    'financial_accounts.currency_code:200', 'financial_accounts.account_number_hint:200', 'financial_accounts.icon:200',
    'credit_cards.last_four:200', 'account_identifiers.last_four:200', 'account_identifiers.label:200',
    'categories.icon_name:200', 'categories.color:200',
    'transactions.source:200', 'transactions.invoice_cufe:200', 'transactions.import_fingerprint:200',
    'credit_card_transactions.source:200', 'credit_card_transactions.currency:200',
    'credit_card_transactions.import_fingerprint:200',
    'recurring_rules.provider:200', 'recurring_rules.icon_name:200', 'recurring_rules.color:200'
  ] loop
    tbl := split_part(spec, '.', 1);
    col := split_part(split_part(spec, '.', 2), ':', 1);
    name := tbl || '_' || col || '_length';
    execute format('alter table public.%I add constraint %I check (char_length(%I) <= %s) not valid',
      tbl, name, col, split_part(spec, ':', 2)::integer);
    added := added || (tbl || '.' || name);
  end loop;

  foreach tbl in array array['transactions', 'credit_card_transactions'] loop
    execute format('alter table public.%I add constraint %I check (cardinality(attachments) <= 100 and app.texts_within(attachments, 1024)) not valid',
      tbl, tbl || '_attachments_length');
    added := added || (tbl || '.' || tbl || '_attachments_length');
  end loop;

  alter table public.credit_card_transactions
    add constraint credit_card_transactions_installments_total_max check (installments_total <= 72) not valid;
  alter table public.credit_card_installments
    add constraint credit_card_installments_installment_number_max check (installment_number <= 72) not valid;
  alter table public.cc_redeferrals
    add constraint cc_redeferrals_new_installments_total_max check (new_installments_total <= 72) not valid;
  added := added || array['credit_card_transactions.credit_card_transactions_installments_total_max',
    'credit_card_installments.credit_card_installments_installment_number_max',
    'cc_redeferrals.cc_redeferrals_new_installments_total_max'];

  foreach spec in array added loop
    begin
      execute format('alter table public.%I validate constraint %I', split_part(spec, '.', 1), split_part(spec, '.', 2));
    exception when check_violation then
      raise warning '%: % left NOT VALID, some stored rows exceed it', split_part(spec, '.', 1), split_part(spec, '.', 2);
    end;
  end loop;
end
$$;
