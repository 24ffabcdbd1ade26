-- view public.social_debt_payments_visible with (security_barrier=true)
-- columns
id uuid
social_debt_id uuid
payer_id uuid
amount numeric
paid_at timestamp with time zone
payment_type text
notes text
transaction_id uuid
from_account_id uuid
destination_account_id uuid
confirmed_by_creditor boolean
confirmed_at timestamp with time zone
balance_after numeric
created_at timestamp with time zone
-- definition
SELECT p.id,
    p.social_debt_id,
    p.payer_id,
    p.amount,
    p.paid_at,
    p.payment_type,
    p.notes,
        CASE
            WHEN (EXISTS ( SELECT 1
               FROM transactions t
              WHERE ((t.id = p.transaction_id) AND (t.user_id = me.id)))) THEN p.transaction_id
            ELSE NULL::uuid
        END AS transaction_id,
        CASE
            WHEN (EXISTS ( SELECT 1
               FROM financial_accounts f
              WHERE ((f.id = p.from_account_id) AND (f.user_id = me.id)))) THEN p.from_account_id
            ELSE NULL::uuid
        END AS from_account_id,
        CASE
            WHEN (EXISTS ( SELECT 1
               FROM financial_accounts f
              WHERE ((f.id = p.destination_account_id) AND (f.user_id = me.id)))) THEN p.destination_account_id
            ELSE NULL::uuid
        END AS destination_account_id,
    p.confirmed_by_creditor,
    p.confirmed_at,
    p.balance_after,
    p.created_at
   FROM (social_debt_payments p
     CROSS JOIN ( SELECT auth.uid() AS id) me)
  WHERE ((me.id = p.payer_id) OR app.is_debt_party(p.social_debt_id));
-- grants
authenticated: select
service_role: delete, insert, references, select, trigger, truncate, update
