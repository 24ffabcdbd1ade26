-- Accounts and the ledger core shared by accounts, movements and credit cards: the tables, their
-- row-level security, the balance triggers, the unified movement list and the account and net-worth
-- procedures. Later migrations add the foreign keys to their own tables (rules, transfers, budgets, debts).

-- Ledger rules, in one place so the triggers, the recomputation and the net-worth series agree.
-- A movement's effect with the sign of an ordinary account: income and incoming transfers add,
-- expenses and outgoing transfers subtract. A card account's balance is its debt and moves the other way.
create function app.tx_sign(p_type text, p_direction text) returns integer
language sql immutable
as $$
  select case p_type
    when 'income' then 1
    when 'expense' then -1
    when 'transfer' then case when p_direction = 'in' then 1 else -1 end
  end
$$;

create function app.effect(p_account_type text, p_type text, p_direction text, p_amount numeric) returns numeric
language sql immutable
as $$ select (case when p_account_type = 'credit_card' then -1 else 1 end) * app.tx_sign(p_type, p_direction) * p_amount $$;

-- Whether a `transactions` row counts for its account: historical rows never do; a deleted row only
-- when it was deleted keeping the balance.
create function app.tx_counts(p_is_historical boolean, p_deleted_at timestamptz, p_keep boolean) returns boolean
language sql immutable
as $$ select not p_is_historical and (p_deleted_at is null or p_keep) $$;

create function app.is_usd(p_currency text) returns boolean
language sql immutable
as $$ select upper(btrim(coalesce(p_currency, ''))) = 'USD' $$;

grant execute on function app.tx_sign(text, text), app.effect(text, text, text, numeric),
  app.tx_counts(boolean, timestamptz, boolean), app.is_usd(text) to authenticated, service_role;

-- Accounts ---------------------------------------------------------------------------------------

create table public.financial_accounts (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  name text not null check (btrim(name) <> ''),
  type text not null check (type in ('bank', 'credit_card', 'high_yield', 'stocks', 'cash', 'wallet', 'savings', 'investment')),
  currency_code text not null default 'COP',
  -- Kept by the movement triggers only; for a card, what the user owes.
  balance numeric not null default 0,
  balance_usd numeric not null default 0,
  -- What the user typed at creation; the balance itself comes from the opening movement.
  initial_balance numeric not null default 0,
  bank_name text,
  account_number_hint text,
  icon text,
  include_in_net_worth boolean not null default true,
  interest_rate numeric,
  maturity_date date,
  is_4x1000_exempt boolean not null default false,
  is_payroll_account boolean not null default false,
  management_fee numeric check (management_fee >= 0),
  color text not null default '#4FFFB0' check (color ~ '^#[0-9A-Fa-f]{6}$'),
  is_active boolean not null default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  deleted_at timestamptz
);

create index financial_accounts_user_id_idx on public.financial_accounts (user_id);
create index financial_accounts_list_idx on public.financial_accounts (user_id, balance desc)
  where deleted_at is null and is_active;

-- An account starts with no movements, so with nothing to show.
create function app.accounts_zero_balance() returns trigger
language plpgsql
as $$
begin
  new.balance := 0;
  new.balance_usd := 0;
  return new;
end
$$;

create trigger financial_accounts_zero_balance before insert on public.financial_accounts
  for each row execute function app.accounts_zero_balance();
create trigger financial_accounts_touch_updated_at before update on public.financial_accounts
  for each row execute function app.touch_updated_at();
create trigger financial_accounts_stamp_soft_delete before update on public.financial_accounts
  for each row execute function app.stamp_soft_delete();

alter table public.financial_accounts enable row level security;

grant select, delete on public.financial_accounts to authenticated;
-- Balances are not writable by users at all.
grant insert (id, user_id, name, type, currency_code, initial_balance, bank_name, account_number_hint, icon,
  include_in_net_worth, interest_rate, maturity_date, is_4x1000_exempt, is_payroll_account, management_fee,
  color, is_active, created_at, updated_at, deleted_at) on public.financial_accounts to authenticated;
grant update (name, bank_name, account_number_hint, include_in_net_worth, interest_rate, is_4x1000_exempt,
  is_payroll_account, management_fee, color, icon, maturity_date, deleted_at) on public.financial_accounts to authenticated;
grant all on public.financial_accounts to service_role;

create policy financial_accounts_own on public.financial_accounts for all to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

-- Ownership of referenced rows. A foreign key is checked without row-level security, so without these a
-- row could point at another user's account, card or category (and the balance trigger, which runs as
-- owner, would then move that user's money). A null reference is allowed.
create function app.owns_account(p_id uuid) returns boolean
language sql stable
as $$
  select p_id is null or exists (
    select 1 from public.financial_accounts a where a.id = p_id and a.user_id = (select auth.uid()))
$$;

create function app.owns_card_account(p_id uuid) returns boolean
language sql stable
as $$
  select exists (
    select 1 from public.financial_accounts a
    where a.id = p_id and a.user_id = (select auth.uid()) and a.type = 'credit_card')
$$;

grant execute on function app.owns_account(uuid), app.owns_card_account(uuid) to authenticated, service_role;

-- One row per card account; its id is what card movements call card_id.
create table public.credit_cards (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  -- Unique, so the embed `credit_cards(*)` of an account is one object.
  account_id uuid not null unique references public.financial_accounts (id) on delete cascade,
  last_four text,
  credit_limit numeric not null default 0 check (credit_limit >= 0),
  default_interest_rate numeric,
  interest_from_first boolean not null default false,
  billing_cutoff_day integer check (billing_cutoff_day between 1 and 31),
  payment_due_day integer check (payment_due_day between 1 and 31),
  min_payment_amount numeric not null default 0 check (min_payment_amount >= 0),
  management_fee numeric check (management_fee >= 0),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index credit_cards_user_id_idx on public.credit_cards (user_id);

create trigger credit_cards_touch_updated_at before update on public.credit_cards
  for each row execute function app.touch_updated_at();

alter table public.credit_cards enable row level security;

grant select, insert on public.credit_cards to authenticated;
grant update (last_four, credit_limit, default_interest_rate, interest_from_first, billing_cutoff_day,
  payment_due_day, management_fee) on public.credit_cards to authenticated;
grant all on public.credit_cards to service_role;

create policy credit_cards_own on public.credit_cards for all to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()) and app.owns_card_account(account_id));

create function app.owns_card(p_id uuid) returns boolean
language sql stable
as $$
  select p_id is null or exists (
    select 1 from public.credit_cards k where k.id = p_id and k.user_id = (select auth.uid()))
$$;

grant execute on function app.owns_card(uuid) to authenticated, service_role;

-- Digits or keys that identify an account in bank messages.
create table public.account_identifiers (
  id uuid primary key default gen_random_uuid(),
  account_id uuid not null references public.financial_accounts (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  last_four text not null default '',
  kind text not null default 'other' check (kind in ('account_number', 'debit_card', 'credit_card', 'breb_key', 'other')),
  label text,
  created_at timestamptz not null default now(),
  deleted_at timestamptz
);

create index account_identifiers_account_id_idx on public.account_identifiers (account_id);
-- Per user: a capture's digits must resolve to one account.
create unique index account_identifiers_user_last_four_key on public.account_identifiers (user_id, last_four)
  where deleted_at is null and last_four <> '';

create trigger account_identifiers_stamp_soft_delete before update on public.account_identifiers
  for each row execute function app.stamp_soft_delete();

alter table public.account_identifiers enable row level security;

grant select, insert, delete on public.account_identifiers to authenticated;
grant all on public.account_identifiers to service_role;

create policy account_identifiers_own on public.account_identifiers for all to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()) and app.owns_account(account_id));

-- Categories (their nesting and deletion rules come with the movements migration) ------------------

create table public.categories (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  name text not null check (btrim(name) <> ''),
  -- 'general' is an older value, read as 'both'.
  type text not null default 'both' check (type in ('expense', 'income', 'both', 'general')),
  icon_name text not null default 'category',
  color text not null default '#576574',
  parent_id uuid references public.categories (id) on delete set null,
  is_default boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  deleted_at timestamptz
);

create index categories_user_id_idx on public.categories (user_id);
create index categories_parent_id_idx on public.categories (parent_id);
create index categories_user_created_idx on public.categories (user_id, created_at desc);

create trigger categories_touch_updated_at before update on public.categories
  for each row execute function app.touch_updated_at();
create trigger categories_stamp_soft_delete before update on public.categories
  for each row execute function app.stamp_soft_delete();

create function app.owns_category(p_id uuid) returns boolean
language sql stable
as $$
  select p_id is null or exists (
    select 1 from public.categories c where c.id = p_id and c.user_id = (select auth.uid()))
$$;

grant execute on function app.owns_category(uuid) to authenticated, service_role;

alter table public.categories enable row level security;

grant select, insert on public.categories to authenticated;
grant update (name, icon_name, color, parent_id, type, deleted_at) on public.categories to authenticated;
grant all on public.categories to service_role;

create policy categories_own on public.categories for all to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()) and app.owns_category(parent_id));

-- Regular movements ------------------------------------------------------------------------------

create table public.transactions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  account_id uuid not null references public.financial_accounts (id) on delete cascade,
  category_id uuid references public.categories (id) on delete set null,
  -- The direction of money is the type (and a transfer leg's direction), never the amount's sign.
  type text not null check (type in ('income', 'expense', 'transfer')),
  amount numeric not null check (amount >= 0),
  description text,
  notes text,
  date timestamptz not null,
  source text not null default 'manual',
  is_recurring boolean not null default false,
  recurring_rule_id uuid,
  has_electronic_invoice boolean not null default false,
  invoice_cufe text,
  social_debt_id uuid,
  budget_id uuid,
  -- Storage paths in the bucket `attachments`, never links.
  attachments text[] not null default '{}',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  deleted_at timestamptz,
  -- Recorded without changing the account's current balance.
  is_historical boolean not null default false,
  is_starred boolean not null default false,
  preserve_balance_on_delete boolean not null default false,
  is_gmf_taxable boolean not null default false,
  gmf_amount numeric not null default 0,
  gmf_reason text not null default 'legacy' check (gmf_reason in ('not_applicable', 'exempt_quota', 'exempt_transfer',
    'partial_over_quota', 'taxed', 'manual_override', 'legacy')),
  gmf_exempt_consumed numeric not null default 0,
  import_fingerprint text,
  is_initial_balance boolean not null default false,
  transfer_id uuid,
  transfer_direction text check (transfer_direction in ('out', 'in')),
  constraint transactions_transfer_has_direction check (type <> 'transfer' or transfer_direction is not null)
);

create index transactions_user_id_idx on public.transactions (user_id);
-- The order of every movement list: newest first, nulls last.
create index transactions_user_date_idx on public.transactions (user_id, date desc nulls last, created_at desc nulls last)
  where deleted_at is null;
create index transactions_account_id_idx on public.transactions (account_id);
create index transactions_account_type_idx on public.transactions (account_id, type) where deleted_at is null;
create index transactions_category_id_idx on public.transactions (category_id);
create index transactions_recurring_rule_id_idx on public.transactions (recurring_rule_id);
create index transactions_transfer_id_idx on public.transactions (transfer_id);
create index transactions_social_debt_id_idx on public.transactions (social_debt_id);
create index transactions_budget_id_idx on public.transactions (budget_id);
-- Duplicate and take-over searches of captures and imports.
create index transactions_user_source_amount_date_idx on public.transactions (user_id, source, amount, date);

create trigger transactions_touch_updated_at before update on public.transactions
  for each row execute function app.touch_updated_at();
create trigger transactions_stamp_soft_delete before update on public.transactions
  for each row execute function app.stamp_soft_delete();

alter table public.transactions enable row level security;

-- Procedures run as the caller, so the insert grant covers what they write (opening rows, transfer legs).
grant select on public.transactions to authenticated;
grant insert (id, user_id, account_id, category_id, type, amount, description, notes, date, source, is_recurring,
  recurring_rule_id, has_electronic_invoice, invoice_cufe, social_debt_id, budget_id, attachments, created_at,
  updated_at, deleted_at, is_historical, is_starred, preserve_balance_on_delete, is_gmf_taxable, gmf_amount,
  gmf_reason, import_fingerprint, is_initial_balance, transfer_id, transfer_direction) on public.transactions to authenticated;
grant update (account_id, category_id, type, amount, description, notes, date, source, is_recurring, recurring_rule_id,
  has_electronic_invoice, invoice_cufe, social_debt_id, budget_id, attachments, updated_at, deleted_at, is_historical,
  is_starred, preserve_balance_on_delete, is_gmf_taxable, gmf_amount, gmf_reason, import_fingerprint)
  on public.transactions to authenticated;
grant all on public.transactions to service_role;

create policy transactions_own on public.transactions for all to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()) and app.owns_account(account_id) and app.owns_category(category_id));

-- Card movements ---------------------------------------------------------------------------------

create table public.credit_card_transactions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  card_id uuid not null references public.credit_cards (id) on delete cascade,
  category_id uuid references public.categories (id) on delete set null,
  description text not null,
  amount numeric not null check (amount >= 0),
  purchase_date date not null,
  installments_total integer not null default 1 check (installments_total >= 1),
  installments_paid integer not null default 0 check (installments_paid >= 0),
  interest_rate numeric,
  is_interest_free boolean not null default false,
  source text not null default 'manual',
  social_debt_id uuid,
  budget_id uuid,
  notes text,
  attachments text[] not null default '{}',
  tx_type text not null default 'purchase' check (tx_type in ('purchase', 'cash_advance', 'interest', 'management_fee', 'adjustment')),
  currency text not null default 'COP',
  advance_fee numeric,
  import_fingerprint text,
  redeferred_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  deleted_at timestamptz
);

create index credit_card_transactions_user_id_idx on public.credit_card_transactions (user_id);
create index credit_card_transactions_card_id_idx on public.credit_card_transactions (card_id);
create index credit_card_transactions_user_date_idx on public.credit_card_transactions (user_id, purchase_date desc)
  where deleted_at is null;
create index credit_card_transactions_card_date_idx on public.credit_card_transactions (card_id, purchase_date desc)
  where deleted_at is null;
create index credit_card_transactions_category_id_idx on public.credit_card_transactions (category_id);
create index credit_card_transactions_social_debt_id_idx on public.credit_card_transactions (social_debt_id);
create index credit_card_transactions_budget_id_idx on public.credit_card_transactions (budget_id);

create trigger credit_card_transactions_touch_updated_at before update on public.credit_card_transactions
  for each row execute function app.touch_updated_at();
create trigger credit_card_transactions_stamp_soft_delete before update on public.credit_card_transactions
  for each row execute function app.stamp_soft_delete();

alter table public.credit_card_transactions enable row level security;

grant select, insert on public.credit_card_transactions to authenticated;
grant update (category_id, description, amount, purchase_date, installments_total, installments_paid, interest_rate,
  is_interest_free, notes, attachments, tx_type, deleted_at, redeferred_at) on public.credit_card_transactions to authenticated;
grant all on public.credit_card_transactions to service_role;

create policy credit_card_transactions_own on public.credit_card_transactions for all to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()) and app.owns_card(card_id) and app.owns_category(category_id));

-- A purchase of the caller that is not deleted: the installments of a deleted purchase disappear with it,
-- so statements and payment reconciliation stop counting them.
create function app.owns_live_purchase(p_id uuid) returns boolean
language sql stable
as $$
  select exists (
    select 1 from public.credit_card_transactions c
    where c.id = p_id and c.user_id = (select auth.uid()) and c.deleted_at is null)
$$;

grant execute on function app.owns_live_purchase(uuid) to authenticated, service_role;

-- The schedule of a purchase; only a plan, never part of a balance.
create table public.credit_card_installments (
  id uuid primary key default gen_random_uuid(),
  cc_transaction_id uuid not null references public.credit_card_transactions (id) on delete cascade,
  installment_number integer not null check (installment_number >= 1),
  due_date date not null,
  principal_amount numeric not null,
  total_amount numeric not null,
  interest_amount numeric not null default 0,
  is_paid boolean not null default false,
  paid_at timestamptz,
  created_at timestamptz not null default now(),
  unique (cc_transaction_id, installment_number)
);

create index credit_card_installments_due_date_idx on public.credit_card_installments (due_date);

alter table public.credit_card_installments enable row level security;

grant select, insert, delete on public.credit_card_installments to authenticated;
grant update (due_date, is_paid, paid_at) on public.credit_card_installments to authenticated;
grant all on public.credit_card_installments to service_role;

create policy credit_card_installments_own on public.credit_card_installments for all to authenticated
  using (app.owns_live_purchase(cc_transaction_id))
  with check (app.owns_live_purchase(cc_transaction_id));

-- Balance upkeep ---------------------------------------------------------------------------------
-- Statement-level triggers over the changed rows: one balance update per account and statement, so a
-- batch insert or an account clear costs one write per account, not one per row. They run as owner
-- (cascaded deletes and procedures of other users' sessions must not depend on the caller's grants) and
-- therefore check ownership themselves instead of relying on row-level security.

create function app.ledger_refuse_foreign_tx() returns trigger
language plpgsql security definer
set search_path = pg_catalog, public, app, pg_temp
as $$
begin
  if exists (
    select 1 from new_rows n join public.financial_accounts a on a.id = n.account_id where a.user_id <> n.user_id
  ) then
    raise exception 'La cuenta pertenece a otro usuario' using errcode = '42501';
  end if;
  return null;
end
$$;

create function app.ledger_apply_tx() returns trigger
language plpgsql security definer
set search_path = pg_catalog, public, app, pg_temp
as $$
begin
  -- Each branch names only the transition tables its event has.
  if tg_op = 'INSERT' then
    with d as (
      select n.account_id, sum(app.tx_sign(n.type, n.transfer_direction) * n.amount) as s
      from new_rows n
      where app.tx_counts(n.is_historical, n.deleted_at, n.preserve_balance_on_delete)
      group by n.account_id
    )
    update public.financial_accounts a
    set balance = a.balance + case when a.type = 'credit_card' then -d.s else d.s end
    from d where a.id = d.account_id and d.s <> 0;
  elsif tg_op = 'UPDATE' then
    with x as (
      select n.account_id, app.tx_sign(n.type, n.transfer_direction) * n.amount as s
      from new_rows n
      where app.tx_counts(n.is_historical, n.deleted_at, n.preserve_balance_on_delete)
      union all
      select o.account_id, -app.tx_sign(o.type, o.transfer_direction) * o.amount
      from old_rows o
      where app.tx_counts(o.is_historical, o.deleted_at, o.preserve_balance_on_delete)
    ), d as (
      select account_id, sum(s) as s from x group by account_id
    )
    update public.financial_accounts a
    set balance = a.balance + case when a.type = 'credit_card' then -d.s else d.s end
    from d where a.id = d.account_id and d.s <> 0;
  else
    -- A cascaded deletion finds its account already gone and changes nothing.
    with d as (
      select o.account_id, sum(app.tx_sign(o.type, o.transfer_direction) * o.amount) as s
      from old_rows o
      where app.tx_counts(o.is_historical, o.deleted_at, o.preserve_balance_on_delete)
      group by o.account_id
    )
    update public.financial_accounts a
    set balance = a.balance - case when a.type = 'credit_card' then -d.s else d.s end
    from d where a.id = d.account_id and d.s <> 0;
  end if;
  return null;
end
$$;

create trigger transactions_refuse_foreign_insert after insert on public.transactions
  referencing new table as new_rows for each statement execute function app.ledger_refuse_foreign_tx();
create trigger transactions_refuse_foreign_update after update on public.transactions
  referencing new table as new_rows for each statement execute function app.ledger_refuse_foreign_tx();
create trigger transactions_ledger_insert after insert on public.transactions
  referencing new table as new_rows for each statement execute function app.ledger_apply_tx();
create trigger transactions_ledger_update after update on public.transactions
  referencing old table as old_rows new table as new_rows for each statement execute function app.ledger_apply_tx();
create trigger transactions_ledger_delete after delete on public.transactions
  referencing old table as old_rows for each statement execute function app.ledger_apply_tx();

-- Card movements raise the card account's debt in full; dollar movements on a peso card go to balance_usd.
create function app.ledger_refuse_foreign_cc() returns trigger
language plpgsql security definer
set search_path = pg_catalog, public, app, pg_temp
as $$
begin
  if exists (
    select 1 from new_rows n
    join public.credit_cards k on k.id = n.card_id
    join public.financial_accounts a on a.id = k.account_id
    where a.user_id <> n.user_id or k.user_id <> n.user_id
  ) then
    raise exception 'La tarjeta pertenece a otro usuario' using errcode = '42501';
  end if;
  return null;
end
$$;

create function app.ledger_apply_cc() returns trigger
language plpgsql security definer
set search_path = pg_catalog, public, app, pg_temp
as $$
begin
  if tg_op = 'INSERT' then
    with x as (
      select k.account_id, app.is_usd(n.currency) as usd, n.amount as s
      from new_rows n join public.credit_cards k on k.id = n.card_id
      where n.deleted_at is null
    ), d as (
      select account_id, coalesce(sum(s) filter (where not usd), 0) as cop, coalesce(sum(s) filter (where usd), 0) as usd
      from x group by account_id
    )
    update public.financial_accounts a
    set balance = a.balance + d.cop + case when app.is_usd(a.currency_code) then d.usd else 0 end,
        balance_usd = a.balance_usd + case when app.is_usd(a.currency_code) then 0 else d.usd end
    from d where a.id = d.account_id and (d.cop <> 0 or d.usd <> 0);
  elsif tg_op = 'UPDATE' then
    with x as (
      select k.account_id, app.is_usd(n.currency) as usd, n.amount as s
      from new_rows n join public.credit_cards k on k.id = n.card_id
      where n.deleted_at is null
      union all
      select k.account_id, app.is_usd(o.currency), -o.amount
      from old_rows o join public.credit_cards k on k.id = o.card_id
      where o.deleted_at is null
    ), d as (
      select account_id, coalesce(sum(s) filter (where not usd), 0) as cop, coalesce(sum(s) filter (where usd), 0) as usd
      from x group by account_id
    )
    update public.financial_accounts a
    set balance = a.balance + d.cop + case when app.is_usd(a.currency_code) then d.usd else 0 end,
        balance_usd = a.balance_usd + case when app.is_usd(a.currency_code) then 0 else d.usd end
    from d where a.id = d.account_id and (d.cop <> 0 or d.usd <> 0);
  else
    -- A cascaded deletion finds its card already gone and changes nothing.
    with x as (
      select k.account_id, app.is_usd(o.currency) as usd, -o.amount as s
      from old_rows o join public.credit_cards k on k.id = o.card_id
      where o.deleted_at is null
    ), d as (
      select account_id, coalesce(sum(s) filter (where not usd), 0) as cop, coalesce(sum(s) filter (where usd), 0) as usd
      from x group by account_id
    )
    update public.financial_accounts a
    set balance = a.balance + d.cop + case when app.is_usd(a.currency_code) then d.usd else 0 end,
        balance_usd = a.balance_usd + case when app.is_usd(a.currency_code) then 0 else d.usd end
    from d where a.id = d.account_id and (d.cop <> 0 or d.usd <> 0);
  end if;
  return null;
end
$$;

create trigger credit_card_transactions_refuse_foreign_insert after insert on public.credit_card_transactions
  referencing new table as new_rows for each statement execute function app.ledger_refuse_foreign_cc();
create trigger credit_card_transactions_refuse_foreign_update after update on public.credit_card_transactions
  referencing new table as new_rows for each statement execute function app.ledger_refuse_foreign_cc();
create trigger credit_card_transactions_ledger_insert after insert on public.credit_card_transactions
  referencing new table as new_rows for each statement execute function app.ledger_apply_cc();
create trigger credit_card_transactions_ledger_update after update on public.credit_card_transactions
  referencing old table as old_rows new table as new_rows for each statement execute function app.ledger_apply_cc();
create trigger credit_card_transactions_ledger_delete after delete on public.credit_card_transactions
  referencing old table as old_rows for each statement execute function app.ledger_apply_cc();

-- The balances the movements imply, recomputed from scratch (for checks and repairs):
-- `update financial_accounts a set (balance, balance_usd) = (select r.balance, r.balance_usd from
--  app.recompute_account_balance(a.id) r)` puts an account right.
create function app.recomputed_balances(p_account_id uuid default null)
returns table (account_id uuid, balance numeric, balance_usd numeric)
language sql stable security definer
set search_path = pg_catalog, public, app, pg_temp
as $$
  select a.id,
    coalesce((select sum(app.effect(a.type, t.type, t.transfer_direction, t.amount))
              from public.transactions t
              where t.account_id = a.id and app.tx_counts(t.is_historical, t.deleted_at, t.preserve_balance_on_delete)), 0)
    + coalesce((select sum(c.amount)
                from public.credit_card_transactions c join public.credit_cards k on k.id = c.card_id
                where k.account_id = a.id and c.deleted_at is null
                  and (not app.is_usd(c.currency) or app.is_usd(a.currency_code))), 0),
    coalesce((select sum(c.amount)
              from public.credit_card_transactions c join public.credit_cards k on k.id = c.card_id
              where k.account_id = a.id and c.deleted_at is null
                and app.is_usd(c.currency) and not app.is_usd(a.currency_code)), 0)
  from public.financial_accounts a
  where p_account_id is null or a.id = p_account_id
$$;

create function app.recompute_account_balance(p_account_id uuid)
returns table (balance numeric, balance_usd numeric)
language sql stable security definer
set search_path = pg_catalog, public, app, pg_temp
as $$ select r.balance, r.balance_usd from app.recomputed_balances(p_account_id) r $$;

grant execute on function app.recomputed_balances(uuid), app.recompute_account_balance(uuid) to service_role;

-- Unified movement list -------------------------------------------------------------------------
-- The caller's live regular and card movements in one list. An owner-rights view that filters by the
-- caller itself; security_barrier keeps the caller's own filters from being evaluated before that one.
create view public.unified_transactions with (security_barrier) as
  select t.id, t.user_id, t.account_id, t.category_id, t.type, t.amount, t.description, t.notes, t.date, t.source,
         t.created_at, t.attachments, t.is_historical, t.is_starred, t.preserve_balance_on_delete,
         t.is_gmf_taxable, t.gmf_amount, t.gmf_reason,
         false as is_cc, t.is_initial_balance, null::text as cc_tx_type, null::text as cc_currency,
         false as has_active_splits, null::numeric as user_share_amount,
         t.is_recurring, t.recurring_rule_id, t.transfer_id, t.social_debt_id, t.budget_id, t.deleted_at
  from public.transactions t
  where t.user_id = (select auth.uid()) and t.deleted_at is null
  union all
  -- Every card movement raises the debt, so it lists as an expense on the card's account, dated at the
  -- start of its purchase day in Bogotá.
  select c.id, c.user_id, k.account_id, c.category_id, 'expense'::text, c.amount, c.description, c.notes,
         app.day_start(c.purchase_date), c.source,
         c.created_at, c.attachments, false, false, false,
         false, 0::numeric, 'not_applicable'::text,
         true, false, c.tx_type, c.currency,
         false, null::numeric,
         false, null::uuid, null::uuid, c.social_debt_id, c.budget_id, c.deleted_at
  from public.credit_card_transactions c
  join public.credit_cards k on k.id = c.card_id
  where c.user_id = (select auth.uid()) and c.deleted_at is null;

grant select on public.unified_transactions to authenticated, service_role;

-- Account procedures -----------------------------------------------------------------------------

create function public.create_account_atomic(
  p_name text,
  p_type text,
  p_currency_code text default 'COP',
  p_initial_balance numeric default 0,
  p_bank_name text default null,
  p_account_number_hint text default null,
  p_maturity_date date default null,
  p_is_4x1000_exempt boolean default false,
  p_is_payroll_account boolean default false,
  p_include_in_net_worth boolean default true,
  p_color text default null,
  p_management_fee numeric default null,
  p_hint_last4 text default null
) returns uuid
language plpgsql security invoker
set search_path = public, app, pg_temp
as $$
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
$$;

create function public.create_credit_card_account(
  p_user_id uuid,
  p_name text,
  p_currency_code text default 'COP',
  p_initial_balance numeric default 0,
  p_bank_name text default null,
  p_account_number_hint text default null,
  p_include_in_net_worth boolean default true,
  p_color text default null,
  p_last_four text default null,
  p_credit_limit numeric default 0,
  p_default_interest_rate numeric default null,
  p_interest_from_first boolean default false,
  p_billing_cutoff_day integer default null,
  p_payment_due_day integer default null,
  p_min_payment_amount numeric default 0,
  p_management_fee numeric default null
) returns json
language plpgsql security invoker
set search_path = public, app, pg_temp
as $$
declare
  opening numeric := coalesce(p_initial_balance, 0);
  acc uuid;
  card uuid;
begin
  perform app.require_self(p_user_id);
  if p_name is null or btrim(p_name) = '' then
    raise exception 'El nombre de la tarjeta es obligatorio' using errcode = 'P0001';
  end if;
  if p_billing_cutoff_day not between 1 and 31 or p_payment_due_day not between 1 and 31 then
    raise exception 'Dia de corte o de pago no valido' using errcode = 'P0001';
  end if;

  insert into public.financial_accounts (user_id, name, type, currency_code, initial_balance, bank_name,
    account_number_hint, include_in_net_worth, color)
  values (p_user_id, p_name, 'credit_card', coalesce(nullif(upper(btrim(p_currency_code)), ''), 'COP'), opening,
    p_bank_name, p_account_number_hint, coalesce(p_include_in_net_worth, true), coalesce(p_color, '#4FFFB0'))
  returning id into acc;

  insert into public.credit_cards (user_id, account_id, last_four, credit_limit, default_interest_rate, interest_from_first,
    billing_cutoff_day, payment_due_day, min_payment_amount, management_fee)
  values (p_user_id, acc, p_last_four, coalesce(p_credit_limit, 0), p_default_interest_rate,
    coalesce(p_interest_from_first, false), p_billing_cutoff_day, p_payment_due_day, coalesce(p_min_payment_amount, 0),
    p_management_fee)
  returning id into card;

  -- A card's balance is its debt: a positive opening balance is owed (an expense on the card), a negative
  -- one is credit in favour.
  if opening <> 0 then
    insert into public.transactions (user_id, account_id, type, amount, description, date, source, is_initial_balance)
    values (p_user_id, acc, case when opening > 0 then 'expense' else 'income' end, abs(opening), 'Saldo inicial', now(),
      'manual', true);
  end if;

  return json_build_object('account_id', acc, 'card_id', card);
end
$$;

-- Removes the account and, through the foreign keys, everything that hangs from it. Movements of other
-- accounts, and so their balances, are untouched.
create function public.delete_account_with_transactions_atomic(p_account_id uuid) returns void
language plpgsql security invoker
set search_path = public, app, pg_temp
as $$
declare
  uid uuid := auth.uid();
begin
  if uid is null then
    raise exception 'Inicia sesión para eliminar cuentas' using errcode = '42501';
  end if;
  delete from public.financial_accounts where id = p_account_id and user_id = uid;
  if not found then
    raise exception 'La cuenta no existe' using errcode = 'P0001';
  end if;
end
$$;

-- Net worth --------------------------------------------------------------------------------------
-- The accounts that count (included, active, not archived; with a filter, only those of the list) and
-- every counting movement on them as (account, bucket day, effect with the ordinary sign). A row dated
-- in the future counts from today, so today's point equals the current balances. Dollar movements on a
-- peso card are its balance_usd and stay out.
create function app.net_worth_moves(p_user_id uuid, p_account_ids uuid[], p_filtered boolean)
returns table (account_id uuid, is_card boolean, day date, s numeric)
language sql stable
as $$
  with accts as (
    select a.id, a.type = 'credit_card' as is_card, app.is_usd(a.currency_code) as usd_account
    from public.financial_accounts a
    where a.user_id = p_user_id and a.include_in_net_worth and a.is_active and a.deleted_at is null
      and (not p_filtered or a.id = any(coalesce(p_account_ids, '{}'::uuid[])))
  ), today as (
    select app.local_today() as d
  )
  select t.account_id, a.is_card, least(app.local_day(t.date), (select d from today)),
         app.tx_sign(t.type, t.transfer_direction) * t.amount
  from public.transactions t join accts a on a.id = t.account_id
  where t.user_id = p_user_id and app.tx_counts(t.is_historical, t.deleted_at, t.preserve_balance_on_delete)
  union all
  select k.account_id, a.is_card, least(c.purchase_date, (select d from today)), -c.amount
  from public.credit_card_transactions c
  join public.credit_cards k on k.id = c.card_id
  join accts a on a.id = k.account_id
  where c.user_id = p_user_id and c.deleted_at is null and (not app.is_usd(c.currency) or a.usd_account)
$$;

-- One point per day from p_from to p_to, oldest first: a base from the movements before p_from plus a
-- running sum of the daily changes. Assets are the ordinary accounts, liabilities the cards' debt.
create function app.net_worth_points(p_user_id uuid, p_from date, p_to date, p_account_ids uuid[], p_filtered boolean)
returns table (snapshot_date date, net_worth numeric, total_assets numeric, total_liabilities numeric)
language sql stable
as $$
  with m as (
    select * from app.net_worth_moves(p_user_id, p_account_ids, p_filtered)
  ), by_day as (
    select m.day,
           coalesce(sum(m.s) filter (where not m.is_card), 0) as assets,
           coalesce(sum(-m.s) filter (where m.is_card), 0) as debt
    from m group by m.day
  ), base as (
    select coalesce(sum(assets), 0) as assets, coalesce(sum(debt), 0) as debt from by_day where day < p_from
  ), points as (
    select g.day::date as day, coalesce(b.assets, 0) as assets, coalesce(b.debt, 0) as debt
    from generate_series(p_from::timestamp, p_to::timestamp, interval '1 day') as g(day)
    left join by_day b on b.day = g.day::date
  ), running as (
    select p.day,
           base.assets + sum(p.assets) over w as assets,
           base.debt + sum(p.debt) over w as debt
    from points p cross join base
    window w as (order by p.day rows between unbounded preceding and current row)
  )
  select day, assets - debt, assets, debt from running order by day
$$;

grant execute on function app.net_worth_moves(uuid, uuid[], boolean),
  app.net_worth_points(uuid, date, date, uuid[], boolean) to authenticated, service_role;

create function app.check_series_window(p_from date, p_to date) returns boolean
language plpgsql immutable
as $$
begin
  if p_from is null or p_to is null or p_from > p_to then
    return false;
  end if;
  if p_to - p_from + 1 > 7320 then
    raise exception 'Rango demasiado largo' using errcode = 'P0001';
  end if;
  return true;
end
$$;

grant execute on function app.check_series_window(date, date) to authenticated, service_role;

create function public.net_worth_series(p_user_id uuid, from_date date, to_date date)
returns table (snapshot_date date, net_worth numeric, total_assets numeric, total_liabilities numeric)
language plpgsql stable security invoker
set search_path = public, app, pg_temp
as $$
begin
  perform app.require_self(p_user_id);
  if app.check_series_window(from_date, to_date) then
    return query select * from app.net_worth_points(p_user_id, from_date, to_date, null, false);
  end if;
end
$$;

-- Restricted to the counting accounts among p_account_ids; an empty or missing list gives zeros.
create function public.net_worth_series_filtered(p_user_id uuid, from_date date, to_date date, p_account_ids uuid[])
returns table (snapshot_date date, net_worth numeric, total_assets numeric, total_liabilities numeric)
language plpgsql stable security invoker
set search_path = public, app, pg_temp
as $$
begin
  perform app.require_self(p_user_id);
  if app.check_series_window(from_date, to_date) then
    return query select * from app.net_worth_points(p_user_id, from_date, to_date, p_account_ids, true);
  end if;
end
$$;

-- The series point of one day; today or later gives the current balances.
create function public.net_worth_at(p_user_id uuid, target_date date)
returns table (snapshot_date date, net_worth numeric, total_assets numeric, total_liabilities numeric)
language plpgsql stable security invoker
set search_path = public, app, pg_temp
as $$
begin
  perform app.require_self(p_user_id);
  if target_date is not null then
    return query select * from app.net_worth_points(p_user_id, target_date, target_date, null, false);
  end if;
end
$$;

-- The first day of the ledger (the start of the range "all"); null without movements.
create function public.earliest_ledger_date(p_user_id uuid) returns date
language plpgsql stable security invoker
set search_path = public, app, pg_temp
as $$
begin
  perform app.require_self(p_user_id);
  return (select min(m.day) from app.net_worth_moves(p_user_id, null, false) m);
end
$$;

grant execute on function
  public.create_account_atomic(text, text, text, numeric, text, text, date, boolean, boolean, boolean, text, numeric, text),
  public.create_credit_card_account(uuid, text, text, numeric, text, text, boolean, text, text, numeric, numeric, boolean,
    integer, integer, numeric, numeric),
  public.delete_account_with_transactions_atomic(uuid),
  public.net_worth_series(uuid, date, date),
  public.net_worth_series_filtered(uuid, date, date, uuid[]),
  public.net_worth_at(uuid, date),
  public.earliest_ledger_date(uuid)
  to authenticated, service_role;
