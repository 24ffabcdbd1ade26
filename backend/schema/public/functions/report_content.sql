-- public.report_content(p_content_kind text, p_content_id text, p_reason text, p_detail text)
CREATE OR REPLACE FUNCTION public.report_content(p_content_kind text, p_content_id text, p_reason text, p_detail text DEFAULT NULL::text)
 RETURNS uuid
 LANGUAGE plpgsql
 SET search_path TO 'public', 'app', 'pg_temp'
AS $function$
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
$function$
-- grants
authenticated: execute
service_role: execute
