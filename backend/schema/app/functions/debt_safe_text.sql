-- app.debt_safe_text(p_text text)
CREATE OR REPLACE FUNCTION app.debt_safe_text(p_text text)
 RETURNS boolean
 LANGUAGE sql
 IMMUTABLE
AS $function$
  select p_text is null or p_text in ('Gasto compartido', 'Comida', 'Mercado', 'Transporte', 'Salida', 'Viaje',
    'Arriendo', 'Servicios', 'Compras', 'Prestamo', 'Otro')
$function$
-- grants
service_role: execute
