-- app.cc_row_numbers(p_rows jsonb, p_first integer)
CREATE OR REPLACE FUNCTION app.cc_row_numbers(p_rows jsonb, p_first integer)
 RETURNS integer[]
 LANGUAGE sql
 IMMUTABLE
AS $function$
  select coalesce(array_agg(n order by n), '{}')
  from (
    select coalesce((x.e ->> 'installment_number')::integer, p_first + x.o::integer - 1) as n
    from jsonb_array_elements(p_rows) with ordinality as x(e, o)
  ) numbered
$function$
-- grants
authenticated: execute
service_role: execute
