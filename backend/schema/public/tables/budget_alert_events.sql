-- table public.budget_alert_events
-- columns
id uuid not null default gen_random_uuid()
budget_id uuid not null
user_id uuid not null default auth.uid()
period_start date not null
period_end date not null
alert_type text not null
fired_at timestamp with time zone not null default now()
percent_at_fire numeric not null
acknowledged boolean not null default false
-- constraints
budget_alert_events_alert_type_check: CHECK ((alert_type = ANY (ARRAY['threshold'::text, 'over'::text, 'projected_over'::text, 'weekly_digest'::text])))
budget_alert_events_budget_id_fkey: FOREIGN KEY (budget_id) REFERENCES budgets(id) ON DELETE CASCADE
budget_alert_events_once: UNIQUE (budget_id, period_start, alert_type)
budget_alert_events_percent_at_fire_check: CHECK (((percent_at_fire > '-Infinity'::numeric) AND (percent_at_fire < 'Infinity'::numeric)))
budget_alert_events_percent_at_fire_size: CHECK ((abs(percent_at_fire) < '1000000000000000'::numeric))
budget_alert_events_pkey: PRIMARY KEY (id)
budget_alert_events_user_id_fkey: FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE
-- indexes
CREATE INDEX budget_alert_events_user_fired_idx ON public.budget_alert_events USING btree (user_id, fired_at DESC)
-- row level security: on
-- policies
budget_alert_events_ack: permissive update to authenticated
  using (user_id = ( SELECT auth.uid() AS uid))
  with check (user_id = ( SELECT auth.uid() AS uid))
budget_alert_events_insert: permissive insert to authenticated
  with check ((user_id = ( SELECT auth.uid() AS uid)) AND (budget_id IS NOT NULL) AND app.owns_budget(budget_id))
budget_alert_events_read: permissive select to authenticated
  using (user_id = ( SELECT auth.uid() AS uid))
-- grants
authenticated: insert, select
service_role: delete, insert, references, select, trigger, truncate, update
authenticated: update (acknowledged)
