-- A card purchase recorded on its own purchase day lists at the moment it was recorded, so today's
-- new purchase sorts with today's other movements instead of below them; one dated another day keeps
-- the start of that day in Bogotá. Same columns as before.
create or replace view public.unified_transactions with (security_barrier) as
  select t.id, t.user_id, t.account_id, t.category_id, t.type, t.amount, t.description, t.notes, t.date, t.source,
         t.created_at, t.attachments, t.is_historical, t.is_starred, t.preserve_balance_on_delete,
         t.is_gmf_taxable, t.gmf_amount, t.gmf_reason,
         false as is_cc, t.is_initial_balance, null::text as cc_tx_type, null::text as cc_currency,
         false as has_active_splits, null::numeric as user_share_amount,
         t.is_recurring, t.recurring_rule_id, t.transfer_id, t.social_debt_id, t.budget_id, t.deleted_at
  from public.transactions t
  where t.user_id = (select auth.uid()) and t.deleted_at is null
  union all
  select c.id, c.user_id, k.account_id, c.category_id, 'expense'::text, c.amount, c.description, c.notes,
         case when app.local_day(c.created_at) = c.purchase_date then c.created_at
              else app.day_start(c.purchase_date) end,
         c.source,
         c.created_at, c.attachments, false, false, false,
         false, 0::numeric, 'not_applicable'::text,
         true, false, c.tx_type, c.currency,
         false, null::numeric,
         false, null::uuid, null::uuid, c.social_debt_id, c.budget_id, c.deleted_at
  from public.credit_card_transactions c
  join public.credit_cards k on k.id = c.card_id
  where c.user_id = (select auth.uid()) and c.deleted_at is null;
