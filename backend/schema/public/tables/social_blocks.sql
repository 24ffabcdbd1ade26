-- table public.social_blocks
-- columns
blocker_id uuid not null
blocked_id uuid not null
created_at timestamp with time zone not null default now()
-- constraints
social_blocks_blocked_id_fkey: FOREIGN KEY (blocked_id) REFERENCES auth.users(id) ON DELETE CASCADE
social_blocks_blocker_id_fkey: FOREIGN KEY (blocker_id) REFERENCES auth.users(id) ON DELETE CASCADE
social_blocks_check: CHECK ((blocker_id <> blocked_id))
social_blocks_pkey: PRIMARY KEY (blocker_id, blocked_id)
-- indexes
CREATE INDEX social_blocks_blocked_id_idx ON public.social_blocks USING btree (blocked_id)
-- row level security: on
-- policies
social_blocks_own: permissive select to authenticated
  using (blocker_id = ( SELECT auth.uid() AS uid))
-- grants
authenticated: select
service_role: delete, insert, references, select, trigger, truncate, update
