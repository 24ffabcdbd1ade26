-- app.cc_rows_cover(p_rows jsonb, p_from integer, p_to integer)
CREATE OR REPLACE FUNCTION app.cc_rows_cover(p_rows jsonb, p_from integer, p_to integer)
 RETURNS boolean
 LANGUAGE sql
 IMMUTABLE
AS $function$
  select case
    when jsonb_array_length(p_rows) <> greatest(p_to::bigint - p_from + 1, 0) then false
    else app.cc_row_numbers(p_rows, p_from)
         = coalesce((select array_agg(g order by g) from generate_series(p_from, p_to) g), '{}')
  end
$function$
-- grants
authenticated: execute
service_role: execute
