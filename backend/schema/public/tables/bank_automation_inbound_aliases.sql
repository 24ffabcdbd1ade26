-- table public.bank_automation_inbound_aliases
-- columns
user_id uuid not null
alias text not null
last_used_at timestamp with time zone
created_at timestamp with time zone not null default now()
-- constraints
bank_automation_inbound_aliases_alias_key: UNIQUE (alias)
bank_automation_inbound_aliases_pkey: PRIMARY KEY (user_id)
bank_automation_inbound_aliases_user_id_fkey: FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE
-- row level security: on
-- policies
inbound_aliases_own: permissive all to authenticated
  using (user_id = ( SELECT auth.uid() AS uid))
  with check (user_id = ( SELECT auth.uid() AS uid))
-- triggers
CREATE TRIGGER bank_automation_inbound_aliases_secret BEFORE INSERT OR UPDATE ON public.bank_automation_inbound_aliases FOR EACH ROW EXECUTE FUNCTION app.inbound_alias_secret()
-- grants
authenticated: select
service_role: delete, insert, references, select, trigger, truncate, update
authenticated: insert (user_id, alias)
