-- view public.unified_transactions with (security_barrier=true)
-- columns
id uuid
user_id uuid
account_id uuid
category_id uuid
type text
amount numeric
description text
notes text
date timestamp with time zone
source text
created_at timestamp with time zone
attachments text[]
is_historical boolean
is_starred boolean
preserve_balance_on_delete boolean
is_gmf_taxable boolean
gmf_amount numeric
gmf_reason text
is_cc boolean
is_initial_balance boolean
cc_tx_type text
cc_currency text
has_active_splits boolean
user_share_amount numeric
is_recurring boolean
recurring_rule_id uuid
transfer_id uuid
social_debt_id uuid
budget_id uuid
deleted_at timestamp with time zone
transfer_direction text
in_totals boolean
search_text text
-- definition
SELECT t.id,
    t.user_id,
    t.account_id,
    t.category_id,
    t.type,
    t.amount,
    t.description,
    t.notes,
    t.date,
    t.source,
    t.created_at,
    t.attachments,
    t.is_historical,
    t.is_starred,
    t.preserve_balance_on_delete,
    t.is_gmf_taxable,
    t.gmf_amount,
    t.gmf_reason,
    false AS is_cc,
    t.is_initial_balance,
    NULL::text AS cc_tx_type,
    NULL::text AS cc_currency,
    (EXISTS ( SELECT 1
           FROM social_debts d
          WHERE ((d.transaction_id = t.id) AND (d.deleted_at IS NULL) AND (d.status = ANY (ARRAY['pending'::text, 'active'::text]))))) AS has_active_splits,
        CASE
            WHEN (s.lent IS NOT NULL) THEN GREATEST((t.amount - s.lent), (0)::numeric)
            ELSE NULL::numeric
        END AS user_share_amount,
    t.is_recurring,
    t.recurring_rule_id,
    t.transfer_id,
    t.social_debt_id,
    t.budget_id,
    t.deleted_at,
    t.transfer_direction,
    app.counts_in_totals(t.type, t.transfer_id, ((t.type = 'income'::text) AND (EXISTS ( SELECT 1
           FROM financial_accounts a
          WHERE ((a.id = t.account_id) AND (a.type = 'credit_card'::text)))))) AS in_totals,
    app.fold_text(((COALESCE(t.description, ''::text) || '
'::text) || COALESCE(t.notes, ''::text))) AS search_text
   FROM (transactions t
     LEFT JOIN app.lent_on_movements(false) s(movement_id, lent) ON ((s.movement_id = t.id)))
  WHERE ((t.user_id = ( SELECT auth.uid() AS uid)) AND (t.deleted_at IS NULL))
UNION ALL
 SELECT c.id,
    c.user_id,
    k.account_id,
    c.category_id,
    'expense'::text AS type,
    c.amount,
    c.description,
    c.notes,
        CASE
            WHEN (app.local_day(c.created_at) = c.purchase_date) THEN c.created_at
            ELSE app.day_start(c.purchase_date)
        END AS date,
    c.source,
    c.created_at,
    c.attachments,
    false AS is_historical,
    false AS is_starred,
    false AS preserve_balance_on_delete,
    false AS is_gmf_taxable,
    (0)::numeric AS gmf_amount,
    'not_applicable'::text AS gmf_reason,
    true AS is_cc,
    false AS is_initial_balance,
    c.tx_type AS cc_tx_type,
    c.currency AS cc_currency,
    (EXISTS ( SELECT 1
           FROM social_debts d
          WHERE ((d.cc_transaction_id = c.id) AND (d.deleted_at IS NULL) AND (d.status = ANY (ARRAY['pending'::text, 'active'::text]))))) AS has_active_splits,
        CASE
            WHEN (s.lent IS NOT NULL) THEN GREATEST((c.amount - s.lent), (0)::numeric)
            ELSE NULL::numeric
        END AS user_share_amount,
    false AS is_recurring,
    NULL::uuid AS recurring_rule_id,
    NULL::uuid AS transfer_id,
    c.social_debt_id,
    c.budget_id,
    c.deleted_at,
    NULL::text AS transfer_direction,
    true AS in_totals,
    app.fold_text(((COALESCE(c.description, ''::text) || '
'::text) || COALESCE(c.notes, ''::text))) AS search_text
   FROM ((credit_card_transactions c
     JOIN credit_cards k ON ((k.id = c.card_id)))
     LEFT JOIN app.lent_on_movements(true) s(movement_id, lent) ON ((s.movement_id = c.id)))
  WHERE ((c.user_id = ( SELECT auth.uid() AS uid)) AND (c.deleted_at IS NULL));
-- grants
authenticated: select
service_role: delete, insert, references, select, trigger, truncate, update
