-- A request that must still have its session (a write) checks it as the first statement of its own
-- transaction, before it takes its role, instead of in a transaction of its own: one turn on the database
-- for the request, not two. Fails with SQLSTATE 28000 when the session is gone, so nothing after it runs.
create function app.require_session(p_session uuid, p_user uuid) returns void
language plpgsql stable
set search_path = pg_catalog, pg_temp
as $$
begin
  if not exists (select 1 from auth.sessions s where s.id = p_session and s.user_id = p_user) then
    raise exception 'The session of this token no longer exists' using errcode = '28000';
  end if;
end
$$;

revoke execute on function app.require_session(uuid, uuid) from public;
