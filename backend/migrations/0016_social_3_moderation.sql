-- Blocking, reports, and what happens to shared debts when a person leaves someone's life (a block) or
-- the app (account deletion).

-- Turns the shared debts between `p_user` and `p_other` (or everyone, when null) into private records.
-- Accepted debts become two: `p_user`'s row keeps their side, and the other person gets a copy with
-- theirs; nobody loses money already recorded, and each writer keeps the movement they wrote. Requests
-- nobody accepted stay only with their writer, as a running private debt. Unconfirmed proposals are
-- withdrawn. Answers how many of them became private records of `p_user`.
create function app.privatize_shared_debts(p_user uuid, p_other uuid, p_origin text) returns integer
language plpgsql
as $$
declare
  d public.social_debts;
  other uuid;
  copy_id uuid;
  mine integer := 0;
  user_name text := app.display_name(p_user);
begin
  for d in
    select * from public.social_debts s
    where s.deleted_at is null and s.creditor_id is not null and s.debtor_id is not null
      and p_user in (s.creditor_id, s.debtor_id)
      and (p_other is null or p_other in (s.creditor_id, s.debtor_id))
    order by s.id
    for update
  loop
    other := case when d.creditor_id = p_user then d.debtor_id else d.creditor_id end;
    perform app.debt_cancel_unconfirmed(d.id);
    if d.status in ('active', 'settled') then
      insert into public.social_debts (creditor_id, debtor_id, created_by, currency_code, original_amount,
        remaining_amount, description, status, due_date, contact_name, affects_net_worth, amount_type,
        percentage_value, total_bill_amount, has_interest, interest_rate, interest_type, creditor_confirmed_at,
        debtor_confirmed_at, settled_at, origin, created_at,
        transaction_id, cc_transaction_id, backing_transaction_id, source_account_id, category_id,
        description_hidden, description_moderation)
      values (case when d.creditor_id = other then other end, case when d.debtor_id = other then other end, other,
        d.currency_code, d.original_amount, d.remaining_amount, d.description, d.status, d.due_date, user_name,
        d.affects_net_worth, d.amount_type, d.percentage_value, d.total_bill_amount, d.has_interest, d.interest_rate,
        d.interest_type, d.creditor_confirmed_at, d.debtor_confirmed_at, d.settled_at, p_origin, d.created_at,
        case when d.created_by = other then d.transaction_id end,
        case when d.created_by = other then d.cc_transaction_id end,
        case when d.created_by = other then d.backing_transaction_id end,
        case when d.created_by = other then d.source_account_id end,
        case when d.created_by = other then d.category_id end,
        d.description_hidden, d.description_moderation)
      returning id into copy_id;
      -- The other person's movements now back their own record.
      update public.transactions set social_debt_id = copy_id where social_debt_id = d.id and user_id = other;
      update public.social_debts
      set creditor_id = case when creditor_id = other then null else creditor_id end,
          debtor_id = case when debtor_id = other then null else debtor_id end,
          contact_name = app.display_name(other),
          created_by = p_user,
          transaction_id = case when d.created_by = p_user then transaction_id end,
          cc_transaction_id = case when d.created_by = p_user then cc_transaction_id end,
          backing_transaction_id = case when d.created_by = p_user then backing_transaction_id end,
          source_account_id = case when d.created_by = p_user then source_account_id end,
          category_id = case when d.created_by = p_user then category_id end,
          -- Content the other person wrote and moderation hid stays hidden from this side.
          description = case when d.created_by <> p_user and d.description_hidden then null else description end,
          invoice_url = case when d.created_by <> p_user and d.invoice_hidden then null else invoice_url end,
          notes = null, notes_author = null
      where id = d.id;
      mine := mine + 1;
    else
      update public.social_debts
      set creditor_id = case when creditor_id = d.created_by then creditor_id end,
          debtor_id = case when debtor_id = d.created_by then debtor_id end,
          contact_name = case when d.created_by = p_user then app.display_name(other) else user_name end,
          status = 'active', notes = null, notes_author = null
      where id = d.id;
      if d.created_by = p_user then
        mine := mine + 1;
      end if;
    end if;
  end loop;
  return mine;
end
$$;

grant execute on function app.privatize_shared_debts(uuid, uuid, text) to service_role;

-- Irreversible from the app: the pair stops seeing each other in search and cannot share debts again.
create function public.block_social_connection(p_other_user_id uuid) returns integer
language plpgsql security definer
set search_path = pg_catalog, public, app, pg_temp
as $$
declare
  uid uuid := app.debt_caller();
begin
  if p_other_user_id is null or p_other_user_id = uid or not exists (select 1 from auth.users u where u.id = p_other_user_id) then
    raise exception 'Usuario no encontrado' using errcode = 'P0001';
  end if;
  if exists (select 1 from public.social_blocks b where b.blocker_id = uid and b.blocked_id = p_other_user_id) then
    return 0;
  end if;
  insert into public.social_blocks (blocker_id, blocked_id) values (uid, p_other_user_id);
  return app.privatize_shared_debts(uid, p_other_user_id, 'block_copy');
end
$$;

grant execute on function public.block_social_connection(uuid) to authenticated, service_role;

-- One report per person and content. Runs as the caller: the row is theirs, and the debt check reads only
-- debts the caller is a party of.
create function public.report_content(p_content_kind text, p_content_id text, p_reason text, p_detail text default null)
returns uuid
language plpgsql security invoker
set search_path = public, app, pg_temp
as $$
declare
  uid uuid := auth.uid();
  target uuid;
  reported uuid;
  new_id uuid;
begin
  if uid is null then
    raise exception 'Inicia sesión para reportar' using errcode = '42501';
  end if;
  if p_content_kind is null or p_content_kind not in ('debt_description', 'debt_invoice', 'debt_notes', 'profile') then
    raise exception 'Tipo de contenido no valido' using errcode = 'P0001';
  end if;
  if p_reason is null or p_reason not in ('spam', 'acoso', 'contenido_sexual', 'violencia', 'fraude', 'otro') then
    raise exception 'Motivo no valido' using errcode = 'P0001';
  end if;
  begin
    target := btrim(p_content_id)::uuid;
  exception when invalid_text_representation then
    target := null;
  end;
  if p_content_kind = 'profile' then
    if target is null or target = uid then
      raise exception 'Usuario no encontrado' using errcode = 'P0001';
    end if;
    reported := target;
  else
    select case when d.creditor_id = uid then d.debtor_id else d.creditor_id end into reported
    from public.social_debts d where d.id = target;
    if not found then
      raise exception 'Deuda no encontrada' using errcode = 'P0001';
    end if;
  end if;
  begin
    insert into public.content_reports (content_id, content_kind, reason, detail, reported_user_id)
    values (target::text, p_content_kind, p_reason, left(nullif(btrim(p_detail), ''), 1000), reported)
    returning id into new_id;
  exception
    when unique_violation then
      raise exception 'Ya reportaste este contenido' using errcode = 'P0001';
    when foreign_key_violation then
      raise exception 'Usuario no encontrado' using errcode = 'P0001';
  end;
  return new_id;
end
$$;

grant execute on function public.report_content(text, text, text, text) to authenticated, service_role;
