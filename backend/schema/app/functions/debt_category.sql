-- app.debt_category(p_uid uuid, p_id uuid)
CREATE OR REPLACE FUNCTION app.debt_category(p_uid uuid, p_id uuid)
 RETURNS void
 LANGUAGE plpgsql
 STABLE
AS $function$
begin
  if p_id is not null and not exists (
    select 1 from public.categories c where c.id = p_id and c.user_id = p_uid and c.deleted_at is null) then
    raise exception 'Categoria no encontrada' using errcode = 'P0001';
  end if;
end
$function$
-- grants
service_role: execute
