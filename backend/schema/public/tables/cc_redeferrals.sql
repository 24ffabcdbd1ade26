-- table public.cc_redeferrals
-- columns
id uuid not null default gen_random_uuid()
user_id uuid not null default auth.uid()
card_id uuid not null
effective_date date not null
new_installments_total integer not null
card_interest_rate numeric
applied_rate_to_all boolean not null default false
principal_total numeric not null default 0
interest_total numeric not null default 0
purchases_count integer not null default 0
notes text
reverted_at timestamp with time zone
created_at timestamp with time zone not null default now()
-- constraints
cc_redeferrals_card_id_fkey: FOREIGN KEY (card_id) REFERENCES credit_cards(id) ON DELETE CASCADE
cc_redeferrals_card_interest_rate_finite: CHECK (((card_interest_rate > '-Infinity'::numeric) AND (card_interest_rate < 'Infinity'::numeric)))
cc_redeferrals_card_interest_rate_size: CHECK ((abs(card_interest_rate) < '1000000000000000'::numeric))
cc_redeferrals_effective_date_window: CHECK (((effective_date >= '1900-01-01'::date) AND (effective_date <= '2200-12-31'::date)))
cc_redeferrals_interest_total_finite: CHECK (((interest_total > '-Infinity'::numeric) AND (interest_total < 'Infinity'::numeric)))
cc_redeferrals_interest_total_size: CHECK ((abs(interest_total) < '1000000000000000'::numeric))
cc_redeferrals_new_installments_total_check: CHECK ((new_installments_total >= 1))
cc_redeferrals_new_installments_total_max: CHECK ((new_installments_total <= 72))
cc_redeferrals_notes_length: CHECK ((char_length(notes) <= 4000))
cc_redeferrals_pkey: PRIMARY KEY (id)
cc_redeferrals_principal_total_finite: CHECK (((principal_total > '-Infinity'::numeric) AND (principal_total < 'Infinity'::numeric)))
cc_redeferrals_principal_total_size: CHECK ((abs(principal_total) < '1000000000000000'::numeric))
cc_redeferrals_user_id_fkey: FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE
-- indexes
CREATE INDEX cc_redeferrals_card_id_idx ON public.cc_redeferrals USING btree (card_id, created_at DESC)
CREATE INDEX cc_redeferrals_user_id_idx ON public.cc_redeferrals USING btree (user_id)
-- row level security: on
-- policies
cc_redeferrals_own: permissive all to authenticated
  using (user_id = ( SELECT auth.uid() AS uid))
  with check ((user_id = ( SELECT auth.uid() AS uid)) AND app.owns_card(card_id))
-- grants
authenticated: insert, select
service_role: delete, insert, references, select, trigger, truncate, update
authenticated: update (reverted_at)
