-- view public.social_debts_visible with (security_barrier=true)
-- columns
id uuid
creditor_id uuid
debtor_id uuid
currency_code text
original_amount numeric
remaining_amount numeric
description text
notes text
status text
due_date date
created_at timestamp with time zone
contact_name text
transaction_id uuid
cc_transaction_id uuid
invoice_url text
affects_net_worth boolean
description_hidden boolean
invoice_hidden boolean
notes_hidden boolean
description_moderation text
invoice_moderation text
notes_moderation text
amount_type text
percentage_value numeric
total_bill_amount numeric
has_interest boolean
interest_rate numeric
interest_type text
creditor_confirmed_at timestamp with time zone
debtor_confirmed_at timestamp with time zone
settled_at timestamp with time zone
source_account_id uuid
category_id uuid
user_is_creditor boolean
-- definition
SELECT d.id,
    d.creditor_id,
    d.debtor_id,
    d.currency_code,
    d.original_amount,
    d.remaining_amount,
        CASE
            WHEN (d.description_hidden AND (me.id <> d.created_by)) THEN NULL::text
            ELSE d.description
        END AS description,
        CASE
            WHEN (d.notes_hidden AND (me.id IS DISTINCT FROM d.notes_author)) THEN NULL::text
            ELSE d.notes
        END AS notes,
    d.status,
    d.due_date,
    d.created_at,
    d.contact_name,
        CASE
            WHEN (me.id = d.created_by) THEN d.transaction_id
            ELSE NULL::uuid
        END AS transaction_id,
        CASE
            WHEN (me.id = d.created_by) THEN d.cc_transaction_id
            ELSE NULL::uuid
        END AS cc_transaction_id,
        CASE
            WHEN (d.invoice_hidden AND (me.id <> d.created_by)) THEN NULL::text
            ELSE d.invoice_url
        END AS invoice_url,
    d.affects_net_worth,
    d.description_hidden,
    d.invoice_hidden,
    d.notes_hidden,
    d.description_moderation,
    d.invoice_moderation,
    d.notes_moderation,
    d.amount_type,
    d.percentage_value,
    d.total_bill_amount,
    d.has_interest,
    d.interest_rate,
    d.interest_type,
    d.creditor_confirmed_at,
    d.debtor_confirmed_at,
    d.settled_at,
        CASE
            WHEN (me.id = d.created_by) THEN d.source_account_id
            ELSE NULL::uuid
        END AS source_account_id,
        CASE
            WHEN (me.id = d.created_by) THEN d.category_id
            ELSE NULL::uuid
        END AS category_id,
    (NOT (d.creditor_id IS DISTINCT FROM me.id)) AS user_is_creditor
   FROM (social_debts d
     CROSS JOIN ( SELECT auth.uid() AS id) me)
  WHERE ((d.deleted_at IS NULL) AND ((me.id = d.creditor_id) OR (me.id = d.debtor_id)));
-- grants
authenticated: select
service_role: delete, insert, references, select, trigger, truncate, update
