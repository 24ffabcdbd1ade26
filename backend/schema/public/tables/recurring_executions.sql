-- table public.recurring_executions
-- columns
id uuid not null default gen_random_uuid()
rule_id uuid not null
user_id uuid not null default auth.uid()
scheduled_for date not null
executed_at timestamp with time zone not null default now()
transaction_id uuid
status text not null
reason text
error text
-- constraints
recurring_executions_pkey: PRIMARY KEY (id)
recurring_executions_rule_date_key: UNIQUE (rule_id, scheduled_for)
recurring_executions_rule_id_fkey: FOREIGN KEY (rule_id) REFERENCES recurring_rules(id) ON DELETE CASCADE
recurring_executions_scheduled_for_window: CHECK (((scheduled_for >= '1900-01-01'::date) AND (scheduled_for <= '2200-12-31'::date)))
recurring_executions_status_check: CHECK ((status = ANY (ARRAY['generated'::text, 'skipped'::text, 'failed'::text, 'pending_confirmation'::text])))
recurring_executions_transaction_id_fkey: FOREIGN KEY (transaction_id) REFERENCES transactions(id) ON DELETE SET NULL
recurring_executions_user_id_fkey: FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE
-- indexes
CREATE INDEX recurring_executions_transaction_id_idx ON public.recurring_executions USING btree (transaction_id)
CREATE INDEX recurring_executions_user_id_idx ON public.recurring_executions USING btree (user_id)
-- row level security: on
-- policies
recurring_executions_insert: permissive insert to authenticated
  with check ((user_id = ( SELECT auth.uid() AS uid)) AND app.owns_rule(rule_id) AND app.owns_transaction(transaction_id))
recurring_executions_select: permissive select to authenticated
  using (user_id = ( SELECT auth.uid() AS uid))
-- grants
authenticated: insert, select
service_role: delete, insert, references, select, trigger, truncate, update
