-- The import's search for a movement another file of the account brought in runs under row-level security,
-- where a comparison of amounts (not leakproof) cannot bound an index scan: with only the account's
-- amount index it read every movement of the user in the two days around the line, in all their accounts.
-- Bounded by what can be compared there (account, road, type and the time), it reads only the account's
-- imported movements of those days.
create index transactions_account_source_type_date_idx on public.transactions (account_id, source, type, date)
  where deleted_at is null;
