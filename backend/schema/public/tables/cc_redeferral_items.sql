-- table public.cc_redeferral_items
-- columns
redeferral_id uuid not null
cc_transaction_id uuid not null
user_id uuid not null default auth.uid()
prev_installments_total integer not null
prev_installments_paid integer not null
prev_interest_rate numeric
prev_is_interest_free boolean not null
prev_redeferred_at timestamp with time zone
kept_through integer not null
replaced_rows jsonb not null
new_row_ids uuid[] not null
-- constraints
cc_redeferral_items_cc_transaction_id_fkey: FOREIGN KEY (cc_transaction_id) REFERENCES credit_card_transactions(id) ON DELETE CASCADE
cc_redeferral_items_pkey: PRIMARY KEY (redeferral_id, cc_transaction_id)
cc_redeferral_items_prev_interest_rate_finite: CHECK (((prev_interest_rate > '-Infinity'::numeric) AND (prev_interest_rate < 'Infinity'::numeric)))
cc_redeferral_items_prev_interest_rate_size: CHECK ((abs(prev_interest_rate) < '1000000000000000'::numeric))
cc_redeferral_items_redeferral_id_fkey: FOREIGN KEY (redeferral_id) REFERENCES cc_redeferrals(id) ON DELETE CASCADE
cc_redeferral_items_user_id_fkey: FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE
-- indexes
CREATE INDEX cc_redeferral_items_cc_transaction_id_idx ON public.cc_redeferral_items USING btree (cc_transaction_id)
CREATE INDEX cc_redeferral_items_user_id_idx ON public.cc_redeferral_items USING btree (user_id)
-- row level security: on
-- policies
cc_redeferral_items_own: permissive all to authenticated
  using (user_id = ( SELECT auth.uid() AS uid))
  with check ((user_id = ( SELECT auth.uid() AS uid)) AND app.owns_redeferral(redeferral_id) AND app.owns_live_purchase(cc_transaction_id))
-- grants
authenticated: insert, select
service_role: delete, insert, references, select, trigger, truncate, update
