-- app.import_line_problem(m jsonb, p_model text)
CREATE OR REPLACE FUNCTION app.import_line_problem(m jsonb, p_model text)
 RETURNS text
 LANGUAGE plpgsql
 STABLE
 SET search_path TO 'public', 'app', 'pg_temp'
AS $function$
declare
  kind text;
  problem text;
  v_at timestamptz;
  v_day date;
  total integer;
  e jsonb;
begin
  if jsonb_typeof(m) is distinct from 'object' then
    return 'La línea no es un objeto';
  end if;
  kind := case when p_model = 'bank' then 'bank' when m ->> 'kind' in ('payment', 'cc', 'refund') then m ->> 'kind' end;
  if kind is null then
    return 'Clase de línea no válida';
  end if;
  if jsonb_typeof(m -> 'fp') is distinct from 'string' or char_length(m ->> 'fp') = 0 then
    return 'Falta la huella de la línea';
  end if;
  if char_length(m ->> 'fp') > 200 then
    return 'La huella de la línea pasa de 200 caracteres';
  end if;
  problem := app.import_amount_problem(m -> 'amount', 'el monto');
  if problem is not null then
    return upper(left(problem, 1)) || substr(problem, 2);
  end if;
  if jsonb_typeof(m -> 'description') not in ('string', 'null') then
    return 'La descripción no es un texto';
  end if;
  if char_length(coalesce(m ->> 'description', '')) > 2000 then
    return 'La descripción pasa de 2000 caracteres';
  end if;

  v_day := app.try_date(m ->> 'day');
  if jsonb_typeof(m -> 'day') is distinct from 'string' or v_day is null then
    return 'Falta el día de la línea o no es una fecha';
  end if;
  if v_day not between '1900-01-01' and '2200-12-31' then
    return 'El día de la línea está fuera de 1900 a 2200';
  end if;
  if kind in ('bank', 'payment') then
    v_at := app.try_timestamptz(m ->> 'date');
    if jsonb_typeof(m -> 'date') is distinct from 'string' or v_at is null or v_at in ('infinity', '-infinity') then
      return 'Falta la fecha de la línea o no es una fecha';
    end if;
    if v_at < '1900-01-01 00:00:00-05' or v_at >= '2201-01-01 00:00:00-05' then
      return 'La fecha de la línea está fuera de 1900 a 2200';
    end if;
  end if;

  if kind = 'bank' then
    if jsonb_typeof(m -> 'type') is distinct from 'string' or m ->> 'type' not in ('income', 'expense') then
      return 'Tipo no válido';
    end if;
    if jsonb_typeof(m -> 'is_historical') not in ('boolean', 'null') then
      return 'La marca de saldo no es un sí o no';
    end if;
    if jsonb_typeof(m -> 'rule') = 'object' then
      if app.try_uuid(m -> 'rule' ->> 'id') is null or app.try_date(m -> 'rule' ->> 'from') is null
        or app.try_date(m -> 'rule' ->> 'next') is null then
        return 'La regla recurrente de la línea no es válida';
      end if;
    elsif jsonb_typeof(m -> 'rule') is not null and jsonb_typeof(m -> 'rule') <> 'null' then
      return 'La regla recurrente de la línea no es válida';
    end if;
  end if;

  if kind in ('bank', 'cc') and coalesce(m ->> 'category_id', '') <> '' then
    if app.try_uuid(m ->> 'category_id') is null then
      return 'La categoría no es un identificador válido';
    end if;
    if not app.owns_category((m ->> 'category_id')::uuid) then
      return 'La categoría no existe';
    end if;
  end if;

  if kind = 'cc' then
    if jsonb_typeof(m -> 'tx_type') is distinct from 'string'
      or m ->> 'tx_type' not in ('purchase', 'cash_advance', 'interest', 'management_fee', 'adjustment') then
      return 'Tipo de movimiento de tarjeta no válido';
    end if;
    if jsonb_typeof(m -> 'installments_total') is distinct from 'number'
      or app.try_numeric(m ->> 'installments_total') not between 1 and 72
      or app.try_numeric(m ->> 'installments_total') <> trunc(app.try_numeric(m ->> 'installments_total')) then
      return 'El número de cuotas debe ser de 1 a 72';
    end if;
    total := (m ->> 'installments_total')::integer;
    if jsonb_typeof(m -> 'installments_paid') is distinct from 'number'
      or app.try_numeric(m ->> 'installments_paid') not between 0 and total
      or app.try_numeric(m ->> 'installments_paid') <> trunc(app.try_numeric(m ->> 'installments_paid')) then
      return 'Las cuotas pagadas deben ser de 0 al número de cuotas';
    end if;
    if jsonb_typeof(m -> 'interest_rate') is not null and jsonb_typeof(m -> 'interest_rate') <> 'null'
      and (jsonb_typeof(m -> 'interest_rate') <> 'number' or app.try_numeric(m ->> 'interest_rate') not between 0 and 100) then
      return 'La tasa de interés debe ser de 0 a 100';
    end if;
    if jsonb_typeof(m -> 'is_interest_free') not in ('boolean', 'null') then
      return 'La marca sin intereses no es un sí o no';
    end if;
    if jsonb_typeof(m -> 'plan') = 'array' then
      if jsonb_array_length(m -> 'plan') > 72 then
        return 'El plan de cuotas pasa de 72 filas';
      end if;
      for e in select x from jsonb_array_elements(m -> 'plan') x loop
        if jsonb_typeof(e) is distinct from 'object'
          or jsonb_typeof(e -> 'installment_number') is distinct from 'number'
          or app.try_numeric(e ->> 'installment_number') not between 1 and 72
          or app.try_numeric(e ->> 'installment_number') <> trunc(app.try_numeric(e ->> 'installment_number'))
          or app.try_date(e ->> 'due_date') is null
          or app.try_date(e ->> 'due_date') not between '1900-01-01' and '2200-12-31'
          or app.import_amount_problem(e -> 'principal_amount', 'el capital') is not null
          or app.import_amount_problem(e -> 'total_amount', 'el total') is not null
          or (jsonb_typeof(e -> 'interest_amount') is not null and jsonb_typeof(e -> 'interest_amount') <> 'null'
              and app.import_amount_problem(e -> 'interest_amount', 'el interés') is not null)
          or jsonb_typeof(e -> 'is_paid') not in ('boolean', 'null') then
          return 'Una cuota del plan no es válida';
        end if;
      end loop;
    elsif jsonb_typeof(m -> 'plan') is not null and jsonb_typeof(m -> 'plan') <> 'null' then
      return 'El plan de cuotas no es una lista';
    end if;
  end if;
  if kind in ('cc', 'refund') then
    if jsonb_typeof(m -> 'currency') not in ('string', 'null') or coalesce(m ->> 'currency', 'COP') !~ '^[A-Za-z]{3}$' then
      return 'Moneda no válida';
    end if;
  end if;
  return null;
end
$function$
-- grants
authenticated: execute
service_role: execute
