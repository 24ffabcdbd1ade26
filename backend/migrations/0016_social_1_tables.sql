-- Debts between people: the debts, their payments, blocks between users and content reports; the view
-- that masks what one party may see of the other's debt; the split columns of the movement list; the
-- search that hides blocked people; the invoices bucket.

-- Debts ------------------------------------------------------------------------------------------

-- Written only by the debt procedures. The content columns are reachable only through the masking view.
create table public.social_debts (
  id uuid primary key default gen_random_uuid(),
  -- Set null only as a backstop: deleting an account turns its shared debts into the others' records first.
  creditor_id uuid references auth.users (id) on delete set null,
  debtor_id uuid references auth.users (id) on delete set null,
  -- The writer: owner of the backing movement and of the description.
  created_by uuid not null,
  currency_code text not null default 'COP',
  original_amount numeric not null check (original_amount > 0),
  remaining_amount numeric not null check (remaining_amount >= 0),
  description text check (char_length(description) <= 2000),
  notes text check (char_length(notes) <= 500),
  notes_author uuid,
  status text not null check (status in ('pending', 'active', 'disputed', 'settled')),
  due_date date,
  contact_name text check (char_length(contact_name) <= 120),
  transaction_id uuid references public.transactions (id) on delete set null,
  cc_transaction_id uuid references public.credit_card_transactions (id) on delete set null,
  backing_transaction_id uuid references public.transactions (id) on delete set null,
  invoice_url text,
  affects_net_worth boolean not null default true,
  description_hidden boolean not null default false,
  invoice_hidden boolean not null default false,
  notes_hidden boolean not null default false,
  description_moderation text not null default 'aprobado' check (description_moderation in ('pendiente', 'aprobado', 'rechazado')),
  invoice_moderation text not null default 'aprobado' check (invoice_moderation in ('pendiente', 'aprobado', 'rechazado')),
  notes_moderation text not null default 'aprobado' check (notes_moderation in ('pendiente', 'aprobado', 'rechazado')),
  amount_type text not null default 'fixed',
  percentage_value numeric,
  total_bill_amount numeric,
  has_interest boolean not null default false,
  interest_rate numeric,
  interest_type text not null default 'simple',
  creditor_confirmed_at timestamptz,
  debtor_confirmed_at timestamptz,
  settled_at timestamptz,
  source_account_id uuid references public.financial_accounts (id) on delete set null,
  category_id uuid references public.categories (id) on delete set null,
  origin text not null default 'manual' check (origin in ('manual', 'split', 'block_copy', 'deleted_user_copy')),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  deleted_at timestamptz,
  constraint social_debts_has_party check (creditor_id is not null or debtor_id is not null),
  constraint social_debts_two_parties check (creditor_id is null or debtor_id is null or creditor_id <> debtor_id)
);

create index social_debts_creditor_id_idx on public.social_debts (creditor_id);
create index social_debts_debtor_id_idx on public.social_debts (debtor_id);
create index social_debts_created_by_idx on public.social_debts (created_by);
create index social_debts_transaction_id_idx on public.social_debts (transaction_id);
create index social_debts_cc_transaction_id_idx on public.social_debts (cc_transaction_id);
create index social_debts_backing_transaction_id_idx on public.social_debts (backing_transaction_id);
create index social_debts_source_account_id_idx on public.social_debts (source_account_id);
create index social_debts_category_id_idx on public.social_debts (category_id);

create trigger social_debts_touch_updated_at before update on public.social_debts
  for each row execute function app.touch_updated_at();
create trigger social_debts_stamp_soft_delete before update on public.social_debts
  for each row execute function app.stamp_soft_delete();

alter table public.social_debts enable row level security;

-- Enough for the payments' embed of the creditor; nothing of the content.
grant select (id, creditor_id, debtor_id, status, created_at) on public.social_debts to authenticated;
grant all on public.social_debts to service_role;

create policy social_debts_parties on public.social_debts for select to authenticated
  using ((select auth.uid()) in (creditor_id, debtor_id) and deleted_at is null);

-- Movements point at the debt they back. No debt existed before this file, so any id there is dangling.
update public.transactions set social_debt_id = null where social_debt_id is not null;
update public.credit_card_transactions set social_debt_id = null where social_debt_id is not null;
alter table public.transactions add constraint transactions_social_debt_id_fkey
  foreign key (social_debt_id) references public.social_debts (id) on delete set null;
alter table public.credit_card_transactions add constraint credit_card_transactions_social_debt_id_fkey
  foreign key (social_debt_id) references public.social_debts (id) on delete set null;

-- Payments ---------------------------------------------------------------------------------------

create table public.social_debt_payments (
  id uuid primary key default gen_random_uuid(),
  social_debt_id uuid not null references public.social_debts (id) on delete cascade,
  -- The debtor, or for a debt with an outside contact the user who recorded it.
  payer_id uuid not null,
  amount numeric not null check (amount > 0),
  paid_at timestamptz not null default now(),
  -- The payer's movement (for a proposal, the debtor's expense).
  transaction_id uuid references public.transactions (id) on delete set null,
  payment_type text not null check (payment_type in ('proposed', 'registered', 'bulk_settle', 'pre_paid', 'split_pre_paid')),
  notes text check (char_length(notes) <= 500),
  from_account_id uuid references public.financial_accounts (id) on delete set null,
  destination_account_id uuid references public.financial_accounts (id) on delete set null,
  confirmed_by_creditor boolean not null default false,
  confirmed_at timestamptz,
  balance_after numeric,
  created_at timestamptz not null default now()
);

create index social_debt_payments_social_debt_id_idx on public.social_debt_payments (social_debt_id);
create index social_debt_payments_payer_id_idx on public.social_debt_payments (payer_id);
create index social_debt_payments_pending_idx on public.social_debt_payments (confirmed_by_creditor, paid_at desc);
create index social_debt_payments_transaction_id_idx on public.social_debt_payments (transaction_id);
create index social_debt_payments_from_account_id_idx on public.social_debt_payments (from_account_id);
create index social_debt_payments_destination_account_id_idx on public.social_debt_payments (destination_account_id);

alter table public.social_debt_payments enable row level security;

grant select on public.social_debt_payments to authenticated;
grant all on public.social_debt_payments to service_role;

-- Definer: the policy reads the debt's parties whatever the caller's column grants.
create function app.is_debt_party(p_debt_id uuid) returns boolean
language sql stable security definer
set search_path = pg_catalog, public, app, pg_temp
as $$
  select exists (
    select 1 from public.social_debts d
    where d.id = p_debt_id and d.deleted_at is null and (select auth.uid()) in (d.creditor_id, d.debtor_id))
$$;

grant execute on function app.is_debt_party(uuid) to authenticated, service_role;

create policy social_debt_payments_parties on public.social_debt_payments for select to authenticated
  using (payer_id = (select auth.uid()) or app.is_debt_party(social_debt_id));

-- Blocks and reports -----------------------------------------------------------------------------

create table public.social_blocks (
  blocker_id uuid not null references auth.users (id) on delete cascade,
  blocked_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (blocker_id, blocked_id),
  check (blocker_id <> blocked_id)
);

create index social_blocks_blocked_id_idx on public.social_blocks (blocked_id);

alter table public.social_blocks enable row level security;

grant select on public.social_blocks to authenticated;
grant all on public.social_blocks to service_role;

create policy social_blocks_own on public.social_blocks for select to authenticated
  using (blocker_id = (select auth.uid()));

-- Either direction: a block keeps both people apart.
create function app.is_blocked_between(a uuid, b uuid) returns boolean
language sql stable security definer
set search_path = pg_catalog, public, app, pg_temp
as $$
  select exists (
    select 1 from public.social_blocks s
    where (s.blocker_id = a and s.blocked_id = b) or (s.blocker_id = b and s.blocked_id = a))
$$;

grant execute on function app.is_blocked_between(uuid, uuid) to authenticated, service_role;

create table public.content_reports (
  id uuid primary key default gen_random_uuid(),
  reporter_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  -- A debt id or a user id.
  content_id text not null check (char_length(content_id) <= 64),
  content_kind text not null check (content_kind in ('debt_description', 'debt_invoice', 'debt_notes', 'profile')),
  reason text not null check (reason in ('spam', 'acoso', 'contenido_sexual', 'violencia', 'fraude', 'otro')),
  status text not null default 'pendiente' check (status in ('pendiente', 'revisado', 'accionado', 'descartado')),
  detail text check (char_length(detail) <= 1000),
  reported_user_id uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now(),
  resolved_at timestamptz,
  unique (reporter_id, content_kind, content_id)
);

create index content_reports_reporter_created_idx on public.content_reports (reporter_id, created_at desc);
create index content_reports_reported_user_id_idx on public.content_reports (reported_user_id);

alter table public.content_reports enable row level security;

-- The reporter's own rows only: the app's list of sent reports asks with no filter of its own.
grant select on public.content_reports to authenticated;
grant insert (content_id, content_kind, reason, detail, reported_user_id) on public.content_reports to authenticated;
grant all on public.content_reports to service_role;

create policy content_reports_select_own on public.content_reports for select to authenticated
  using (reporter_id = (select auth.uid()));
create policy content_reports_insert_own on public.content_reports for insert to authenticated
  with check (reporter_id = (select auth.uid()));

-- What each party sees -----------------------------------------------------------------------------

-- Hidden content shows only to its author; the other party never gets the writer's account, movement or
-- category ids.
create view public.social_debts_visible with (security_barrier) as
  select d.id, d.creditor_id, d.debtor_id, d.currency_code, d.original_amount, d.remaining_amount,
         case when d.description_hidden and me.id <> d.created_by then null else d.description end as description,
         case when d.notes_hidden and me.id is distinct from d.notes_author then null else d.notes end as notes,
         d.status, d.due_date, d.created_at, d.contact_name,
         case when me.id = d.created_by then d.transaction_id end as transaction_id,
         case when me.id = d.created_by then d.cc_transaction_id end as cc_transaction_id,
         case when d.invoice_hidden and me.id <> d.created_by then null else d.invoice_url end as invoice_url,
         d.affects_net_worth, d.description_hidden, d.invoice_hidden, d.notes_hidden,
         d.description_moderation, d.invoice_moderation, d.notes_moderation,
         d.amount_type, d.percentage_value, d.total_bill_amount, d.has_interest, d.interest_rate, d.interest_type,
         d.creditor_confirmed_at, d.debtor_confirmed_at, d.settled_at,
         case when me.id = d.created_by then d.source_account_id end as source_account_id,
         case when me.id = d.created_by then d.category_id end as category_id,
         d.creditor_id is not distinct from me.id as user_is_creditor
  from public.social_debts d
  cross join (select auth.uid() as id) me
  where d.deleted_at is null and me.id in (d.creditor_id, d.debtor_id);

grant select on public.social_debts_visible to authenticated, service_role;

-- Movement list with its split ------------------------------------------------------------------------

-- A movement's split: the live debts linked to it. `has_active_splits` when one is still open;
-- `user_share_amount` is what the user really spent: the amount less the shares lent on it (a rejected
-- request gives nothing back), floored at 0, null when nothing was lent on it. The view runs with its
-- owner's rights, so it reads the debts whatever the caller's column grants.
create or replace view public.unified_transactions with (security_barrier) as
  select t.id, t.user_id, t.account_id, t.category_id, t.type, t.amount, t.description, t.notes, t.date, t.source,
         t.created_at, t.attachments, t.is_historical, t.is_starred, t.preserve_balance_on_delete,
         t.is_gmf_taxable, t.gmf_amount, t.gmf_reason,
         false as is_cc, t.is_initial_balance, null::text as cc_tx_type, null::text as cc_currency,
         s.has_active as has_active_splits, s.share as user_share_amount,
         t.is_recurring, t.recurring_rule_id, t.transfer_id, t.social_debt_id, t.budget_id, t.deleted_at
  from public.transactions t
  cross join lateral (
    select coalesce(bool_or(d.status in ('pending', 'active')), false) as has_active,
           case when count(*) filter (where d.status <> 'disputed' and d.creditor_id = t.user_id) = 0 then null
                else greatest(t.amount - sum(d.original_amount)
                       filter (where d.status <> 'disputed' and d.creditor_id = t.user_id), 0) end as share
    from public.social_debts d
    where d.transaction_id = t.id and d.deleted_at is null) s
  where t.user_id = (select auth.uid()) and t.deleted_at is null
  union all
  select c.id, c.user_id, k.account_id, c.category_id, 'expense'::text, c.amount, c.description, c.notes,
         case when app.local_day(c.created_at) = c.purchase_date then c.created_at
              else app.day_start(c.purchase_date) end,
         c.source,
         c.created_at, c.attachments, false, false, false,
         false, 0::numeric, 'not_applicable'::text,
         true, false, c.tx_type, c.currency,
         s.has_active, s.share,
         false, null::uuid, null::uuid, c.social_debt_id, c.budget_id, c.deleted_at
  from public.credit_card_transactions c
  join public.credit_cards k on k.id = c.card_id
  cross join lateral (
    select coalesce(bool_or(d.status in ('pending', 'active')), false) as has_active,
           case when count(*) filter (where d.status <> 'disputed' and d.creditor_id = c.user_id) = 0 then null
                else greatest(c.amount - sum(d.original_amount)
                       filter (where d.status <> 'disputed' and d.creditor_id = c.user_id), 0) end as share
    from public.social_debts d
    where d.cc_transaction_id = c.id and d.deleted_at is null) s
  where c.user_id = (select auth.uid()) and c.deleted_at is null;

-- People search without blocked pairs -----------------------------------------------------------------

create or replace function public.search_tarvix_users(p_query text)
returns table (id uuid, username text, nombre text, avatar_url text)
language plpgsql stable security definer
set search_path = pg_catalog, public, app, pg_temp
as $$
declare
  caller uuid := auth.uid();
  q text := lower(btrim(coalesce(p_query, '')));
  a text;
begin
  if caller is null then
    raise exception 'Inicia sesión para buscar usuarios' using errcode = '42501';
  end if;
  if char_length(q) < 2 then
    return;
  end if;
  a := ltrim(q, '@');
  -- strpos and left() instead of LIKE: the query text carries no pattern syntax.
  return query
    select p.id, p.username, p.nombre, p.avatar_url
    from public.perfiles p
    where p.id <> caller
      and p.username is not null
      and (
        (a <> '' and strpos(p.username, a) > 0)
        or strpos(lower(coalesce(p.nombre, '')), q) > 0)
      and not app.is_blocked_between(caller, p.id)
    order by (p.username = a) desc, (a <> '' and left(p.username, char_length(a)) = a) desc, p.username
    limit 20;
end
$$;

-- Invoice photos ------------------------------------------------------------------------------------

-- Private, written by their owner under `<uid>/` (the owner-path policy); the other party of a live
-- shared debt that names the photo may read it, unless moderation hid it.
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('debt-invoices', 'debt-invoices', false, 5242880, array['image/jpeg'])
on conflict (id) do nothing;

create function app.can_read_debt_invoice(p_name text) returns boolean
language sql stable security definer
set search_path = pg_catalog, public, app, pg_temp
as $$
  select exists (
    select 1 from public.social_debts d
    where d.invoice_url = p_name and d.deleted_at is null and not d.invoice_hidden
      and (select auth.uid()) in (d.creditor_id, d.debtor_id))
$$;

grant execute on function app.can_read_debt_invoice(text) to authenticated, service_role;

create policy objects_debt_invoice_party on storage.objects for select to authenticated
  using (bucket_id = 'debt-invoices' and app.can_read_debt_invoice(name));
