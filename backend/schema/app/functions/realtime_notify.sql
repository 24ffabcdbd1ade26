-- app.realtime_notify()
CREATE OR REPLACE FUNCTION app.realtime_notify()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'app', 'pg_temp'
AS $function$
declare
  rec jsonb := case when tg_op = 'DELETE' then null else to_jsonb(new) end;
  old_rec jsonb := case when tg_op = 'INSERT' then null else to_jsonb(old) end;
  old_owners jsonb := to_jsonb(app.realtime_owners(old_rec, tg_argv));
  head jsonb := jsonb_build_object(
    'schema', tg_table_schema, 'table', tg_table_name, 'type', tg_op, 'commit_timestamp', now(),
    'old_owners', old_owners);
  payload text;
begin
  payload := (head || jsonb_build_object('record', rec, 'old_record', old_rec))::text;
  if octet_length(payload) > 7900 then
    payload := (head || jsonb_build_object(
      'record', case when rec is null then null else jsonb_build_object('id', rec -> 'id') end,
      'old_record', case when old_rec is null then null else jsonb_build_object('id', old_rec -> 'id') end,
      'truncated', true))::text;
  end if;
  -- An id too long to travel cannot be re-read: the change is not published rather than the write refused.
  if octet_length(payload) <= 7900 then
    perform pg_notify('tarvix_realtime', payload);
  end if;
  return null;
end
$function$
-- grants
anon: execute
authenticated: execute
service_role: execute
