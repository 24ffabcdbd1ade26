-- table public.automations
-- columns
id uuid not null default gen_random_uuid()
user_id uuid not null
account_id uuid
name text not null default 'Automatizacion'::text
bank_id text not null default ''::text
method text not null default 'manual'::text
confidence_policy text not null default 'manual_review'::text
keyword_rules jsonb not null default '[]'::jsonb
is_active boolean not null default true
tested_at timestamp with time zone
last_triggered_at timestamp with time zone
created_at timestamp with time zone not null default now()
updated_at timestamp with time zone not null default now()
deleted_at timestamp with time zone
-- constraints
automations_account_id_fkey: FOREIGN KEY (account_id) REFERENCES financial_accounts(id) ON DELETE SET NULL
automations_confidence_policy_check: CHECK ((confidence_policy = ANY (ARRAY['auto_approve'::text, 'manual_review'::text])))
automations_keyword_rules_check: CHECK ((jsonb_typeof(keyword_rules) = 'array'::text))
automations_method_check: CHECK ((method = ANY (ARRAY['push_notif'::text, 'sms_notif'::text, 'google_pay_notif'::text, 'email_apps_script'::text, 'apple_pay_intent'::text, 'manual'::text])))
automations_pkey: PRIMARY KEY (id)
automations_user_id_fkey: FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE
-- indexes
CREATE INDEX automations_account_id_idx ON public.automations USING btree (account_id)
CREATE INDEX automations_user_bank_method_idx ON public.automations USING btree (user_id, bank_id, method)
CREATE INDEX automations_user_created_idx ON public.automations USING btree (user_id, created_at DESC)
-- row level security: on
-- policies
automations_own: permissive all to authenticated
  using (user_id = ( SELECT auth.uid() AS uid))
  with check ((user_id = ( SELECT auth.uid() AS uid)) AND app.owns_account(account_id))
-- triggers
CREATE TRIGGER automations_stamp_soft_delete BEFORE UPDATE ON public.automations FOR EACH ROW EXECUTE FUNCTION app.stamp_soft_delete()
CREATE TRIGGER automations_touch_updated_at BEFORE UPDATE ON public.automations FOR EACH ROW EXECUTE FUNCTION app.touch_updated_at()
-- grants
authenticated: insert, select
service_role: delete, insert, references, select, trigger, truncate, update
authenticated: update (confidence_policy, keyword_rules, is_active, tested_at, last_triggered_at, updated_at, deleted_at)
