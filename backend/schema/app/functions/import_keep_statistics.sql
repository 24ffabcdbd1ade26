-- app.import_keep_statistics()
CREATE OR REPLACE FUNCTION app.import_keep_statistics()
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public', 'pg_temp'
AS $function$
declare
  t regclass;
  v_tuples real;
  v_pages integer;
  v_now bigint;
begin
  foreach t in array array['public.transactions', 'public.credit_card_transactions', 'public.credit_card_installments',
    'public.import_file_movements']::regclass[] loop
    select c.reltuples, c.relpages into v_tuples, v_pages from pg_class c where c.oid = t;
    v_now := pg_relation_size(t) / current_setting('block_size')::integer;
    if (v_tuples < 0 and v_now >= 10) or v_now > greatest(v_pages * 1.2, v_pages + 10) then
      execute format('analyze (skip_locked) %s', t);
    end if;
  end loop;
end
$function$
-- grants
authenticated: execute
service_role: execute
