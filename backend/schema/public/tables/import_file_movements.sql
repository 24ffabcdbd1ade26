-- table public.import_file_movements
-- columns
account_id uuid not null
file_hash text not null
movement_id uuid not null
fingerprint text
user_id uuid not null
-- constraints
import_file_movements_account_id_fkey: FOREIGN KEY (account_id) REFERENCES financial_accounts(id) ON DELETE CASCADE
import_file_movements_file_hash_check: CHECK ((file_hash ~ '^[0-9a-f]{16}$'::text))
import_file_movements_fingerprint_check: CHECK ((char_length(fingerprint) <= 200))
import_file_movements_pkey: PRIMARY KEY (account_id, file_hash, movement_id)
import_file_movements_user_id_fkey: FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE
-- indexes
CREATE INDEX import_file_movements_fingerprint_idx ON public.import_file_movements USING btree (user_id, fingerprint) WHERE (fingerprint IS NOT NULL)
CREATE INDEX import_file_movements_user_id_idx ON public.import_file_movements USING btree (user_id)
-- row level security: on
-- policies
import_file_movements_own: permissive all to authenticated
  using (user_id = ( SELECT auth.uid() AS uid))
  with check ((user_id = ( SELECT auth.uid() AS uid)) AND app.owns_account(account_id))
-- grants
authenticated: insert, select
service_role: delete, insert, references, select, trigger, truncate, update
