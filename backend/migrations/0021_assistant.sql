-- The assistant: the user's own rules for AI categorisation, and the tables the "ai-chat" function keeps
-- (conversations, messages, proposals awaiting the user's answer, the monthly allowance and its use).

create table public.user_ai_preferences (
  user_id uuid primary key references auth.users (id) on delete cascade,
  -- JSON text of an array of strings; rows of older clients hold plain text.
  instructions text check (char_length(instructions) <= 20000),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create trigger user_ai_preferences_touch_updated_at before update on public.user_ai_preferences
  for each row execute function app.touch_updated_at();

alter table public.user_ai_preferences enable row level security;
create policy user_ai_preferences_own on public.user_ai_preferences for all to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));
grant select, insert on public.user_ai_preferences to authenticated;
-- The app saves with an upsert on user_id, which sets the key too; the policy keeps it the caller's.
grant update (user_id, instructions) on public.user_ai_preferences to authenticated;
grant all on public.user_ai_preferences to service_role;

-- The function's own tables: the app never writes them; a user may read only their own rows.
create table public.ai_chat_conversations (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  title text not null default '' check (char_length(title) <= 200),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index ai_chat_conversations_user_idx on public.ai_chat_conversations (user_id, updated_at desc);
create trigger ai_chat_conversations_touch_updated_at before update on public.ai_chat_conversations
  for each row execute function app.touch_updated_at();

create table public.ai_chat_messages (
  id uuid primary key default gen_random_uuid(),
  conversation_id uuid not null references public.ai_chat_conversations (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  role text not null check (role in ('user', 'assistant')),
  content text not null default '' check (char_length(content) <= 100000),
  attachments jsonb not null default '[]'::jsonb,
  created_at timestamptz not null default now()
);
create index ai_chat_messages_conversation_idx on public.ai_chat_messages (conversation_id, created_at);
create index ai_chat_messages_user_idx on public.ai_chat_messages (user_id);

create table public.ai_chat_proposals (
  id uuid primary key default gen_random_uuid(),
  conversation_id uuid not null references public.ai_chat_conversations (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  tool text not null check (char_length(tool) <= 100),
  summary text not null check (char_length(summary) <= 2000),
  arguments jsonb not null default '{}'::jsonb,
  status text not null default 'pending' check (status in ('pending', 'executed', 'rejected', 'failed')),
  result jsonb,
  created_at timestamptz not null default now(),
  settled_at timestamptz
);
create index ai_chat_proposals_conversation_idx on public.ai_chat_proposals (conversation_id);
create index ai_chat_proposals_user_idx on public.ai_chat_proposals (user_id);

create table public.ai_chat_usage (
  user_id uuid not null references auth.users (id) on delete cascade,
  month date not null,
  used integer not null default 0 check (used >= 0),
  primary key (user_id, month)
);

-- Absent row: the default allowance.
create table public.ai_chat_plans (
  user_id uuid primary key references auth.users (id) on delete cascade,
  monthly_quota integer not null
);

alter table public.ai_chat_conversations enable row level security;
alter table public.ai_chat_messages enable row level security;
alter table public.ai_chat_proposals enable row level security;
alter table public.ai_chat_usage enable row level security;
alter table public.ai_chat_plans enable row level security;
create policy ai_chat_conversations_read on public.ai_chat_conversations for select to authenticated
  using (user_id = (select auth.uid()));
create policy ai_chat_messages_read on public.ai_chat_messages for select to authenticated
  using (user_id = (select auth.uid()));
create policy ai_chat_proposals_read on public.ai_chat_proposals for select to authenticated
  using (user_id = (select auth.uid()));
create policy ai_chat_usage_read on public.ai_chat_usage for select to authenticated
  using (user_id = (select auth.uid()));
create policy ai_chat_plans_read on public.ai_chat_plans for select to authenticated
  using (user_id = (select auth.uid()));
grant select on public.ai_chat_conversations, public.ai_chat_messages, public.ai_chat_proposals,
  public.ai_chat_usage, public.ai_chat_plans to authenticated;
grant all on public.ai_chat_conversations, public.ai_chat_messages, public.ai_chat_proposals,
  public.ai_chat_usage, public.ai_chat_plans to service_role;

-- The first day of the current Bogotá month: the allowance starts again each month there.
create function app.ai_chat_month() returns date
language sql stable
as $$ select date_trunc('month', app.local_today())::date $$;

create function app.ai_chat_quota_of(p_user uuid) returns integer
language sql stable security definer
set search_path = pg_catalog, public, app, pg_temp
as $$ select coalesce((select p.monthly_quota from public.ai_chat_plans p where p.user_id = p_user), 30) $$;

-- The caller's allowance this month and how much of it is used; a negative quota means unlimited.
create function public.ai_chat_quota_status() returns jsonb
language sql stable security invoker
set search_path = pg_catalog, public, app, pg_temp
as $$
  select jsonb_build_object(
    'quota', app.ai_chat_quota_of((select auth.uid())),
    'used', coalesce((select u.used from public.ai_chat_usage u
                      where u.user_id = (select auth.uid()) and u.month = app.ai_chat_month()), 0))
$$;

-- Counts one turn, only while the month's allowance has room: check and count in one statement, so two
-- turns at once never both take the last one. False when the allowance is spent.
create function app.ai_chat_take_turn(p_user uuid) returns boolean
language plpgsql security definer
set search_path = pg_catalog, public, app, pg_temp
as $$
declare
  quota integer := app.ai_chat_quota_of(p_user);
  counted integer;
begin
  if quota = 0 then
    return false;
  end if;
  insert into public.ai_chat_usage as u (user_id, month, used)
  values (p_user, app.ai_chat_month(), 1)
  on conflict (user_id, month) do update set used = u.used + 1
    where quota < 0 or u.used < quota
  returning u.used into counted;
  return counted is not null;
end
$$;

grant execute on function app.ai_chat_month() to authenticated, service_role;
grant execute on function app.ai_chat_quota_of(uuid) to authenticated, service_role;
grant execute on function public.ai_chat_quota_status() to authenticated, service_role;
revoke execute on function app.ai_chat_take_turn(uuid) from public;
grant execute on function app.ai_chat_take_turn(uuid) to service_role;

-- Files attached to a turn: private, the owner's folder, removed by the app once the turn ends.
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('ai-chat-adjuntos', 'ai-chat-adjuntos', false, 10485760,
  array['application/pdf', 'image/jpeg', 'image/png', 'image/webp', 'image/heic', 'image/heif', 'text/plain', 'text/csv'])
on conflict (id) do nothing;
