-- Movements and categories: the category tree's rules, the period summary and the attachments bucket.

-- Built-in categories exist once per user: when two first loads seed them at the same time, the
-- second insert fails with 23505 instead of doubling the list.
create unique index categories_builtin_key on public.categories (user_id, name, type)
  where is_default and deleted_at is null;

-- One level of nesting: a parent is a live, top-level category of the same user, and a category that
-- has live subcategories cannot become one. Definer, because the rows it reads are filtered by the
-- category's own user, not by the caller's row-level security.
create function app.categories_check_parent() returns trigger
language plpgsql security definer
set search_path = pg_catalog, public, app, pg_temp
as $$
declare
  parent record;
begin
  if new.parent_id is null or (tg_op = 'UPDATE' and new.parent_id is not distinct from old.parent_id) then
    return new;
  end if;
  if new.parent_id = new.id then
    raise exception 'Una categoria no puede ser subcategoria de si misma' using errcode = 'P0001';
  end if;
  -- The share lock makes a concurrent change of the parent's own parent wait for this one.
  select c.user_id, c.parent_id, c.deleted_at into parent
  from public.categories c where c.id = new.parent_id
  for share;
  if not found or parent.user_id <> new.user_id or parent.deleted_at is not null then
    raise exception 'La categoria principal no existe' using errcode = 'P0001';
  end if;
  if parent.parent_id is not null then
    raise exception 'Una subcategoria no puede tener subcategorias' using errcode = 'P0001';
  end if;
  if exists (
    select 1 from public.categories c
    where c.parent_id = new.id and c.user_id = new.user_id and c.deleted_at is null
  ) then
    raise exception 'Una categoria con subcategorias no puede ser subcategoria' using errcode = 'P0001';
  end if;
  return new;
end
$$;

create trigger categories_check_parent before insert or update of parent_id on public.categories
  for each row execute function app.categories_check_parent();

-- Deleting a category deletes its live subcategories in the same statement, as the delete dialog says.
create function app.categories_cascade_soft_delete() returns trigger
language plpgsql security definer
set search_path = pg_catalog, public, app, pg_temp
as $$
begin
  update public.categories set deleted_at = now()
  where parent_id = new.id and user_id = new.user_id and deleted_at is null;
  return null;
end
$$;

create trigger categories_cascade_soft_delete after update of deleted_at on public.categories
  for each row when (old.deleted_at is null and new.deleted_at is not null)
  execute function app.categories_cascade_soft_delete();

-- Period summary over the unified list, with the rule the app applies when it sums on the device:
-- incomes by amount, expenses by the user's own share, every row counted. Days are Bogotá days, both
-- bounds included (a null bound is open); the search is a literal, case-insensitive substring.
create function public.transactions_summary(
  p_user_id uuid,
  p_from date default null,
  p_to date default null,
  p_account_ids uuid[] default null,
  p_category_ids uuid[] default null,
  p_search_query text default null,
  p_include_initial_balance boolean default true
) returns table (total_income numeric, total_expense numeric, net_change numeric, tx_count integer)
language plpgsql stable security invoker
set search_path = public, app, pg_temp
as $$
declare
  q text := lower(nullif(p_search_query, ''));
begin
  perform app.require_self(p_user_id);
  return query
    with r as (
      select u.type, u.amount, u.user_share_amount
      from public.unified_transactions u
      where u.user_id = p_user_id
        and (p_from is null or u.date >= app.day_start(p_from))
        and (p_to is null or u.date < app.day_start(p_to + 1))
        and (p_account_ids is null or u.account_id = any(p_account_ids))
        and (p_category_ids is null or u.category_id = any(p_category_ids))
        and (q is null or strpos(lower(coalesce(u.description, '')), q) > 0 or strpos(lower(coalesce(u.notes, '')), q) > 0)
        and (coalesce(p_include_initial_balance, true) or not u.is_initial_balance)
    ), s as (
      select coalesce(sum(r.amount) filter (where r.type = 'income'), 0) as inc,
             coalesce(sum(coalesce(r.user_share_amount, r.amount)) filter (where r.type = 'expense'), 0) as exp,
             count(*)::integer as n
      from r
    )
    select s.inc, s.exp, s.inc - s.exp, s.n from s;
end
$$;

grant execute on function public.transactions_summary(uuid, date, date, uuid[], uuid[], text, boolean)
  to authenticated, service_role;

-- Movement attachments: private, written and read by their owner under `<uid>/` (the owner-path policy),
-- handed out as signed links.
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('attachments', 'attachments', false, 10485760, array['image/*', 'application/pdf'])
on conflict (id) do nothing;
