-- app.categories_check_parent()
CREATE OR REPLACE FUNCTION app.categories_check_parent()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO 'pg_catalog', 'public', 'app', 'pg_temp'
AS $function$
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
$function$
