/*
 * Turns the untyped answer of `analytics_figures` into typed figures and stops at the first value
 * it cannot accept. `fromJson` passes each list to its row parser: day totals and recurring groups
 * come as positional arrays, top expenses as keyed rows read through `RowReader`. One malformed
 * row throws for the whole answer, so no total is built on part of the data.
 */
import { parseCalendarDay, type CalendarDay } from '../../../core/utils/calendar_day';
import { RowReader, type Row } from '../../../core/utils/row_reader';
import type { AnalyticsFigures, DayTotal, RecurringGroup, TopExpenseRow } from '../domain/analytics';

const KINDS: Readonly<Record<string, DayTotal['kind']>> = { i: 'income', e: 'expense', c: 'card' };

/**
 * Returning `never` lets the checks below narrow types after a call, and lets the call stand as
 * the last branch of an expression.
 */
function fail(what: string): never {
  throw new TypeError(`analytics_figures: ${what}`);
}

const dayOf = (v: unknown): CalendarDay => (typeof v === 'string' ? parseCalendarDay(v) : undefined) ?? fail(`bad day ${String(v)}`);

/**
 * Amounts may arrive as text: '45500.5' becomes 45500.5, while 'abc' becomes NaN and fails.
 */
const amountOf = (v: unknown): number => {
  const n = typeof v === 'string' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : fail(`bad amount ${String(v)}`);
};

const listOf = (v: unknown, what: string): unknown[] => (Array.isArray(v) ? v : fail(`${what} is not a list`));

function dayTotal(v: unknown): DayTotal {
  const [day, kind, category, amount] = listOf(v, 'day total') as [unknown, unknown, unknown, unknown];
  const k = typeof kind === 'string' ? KINDS[kind] : undefined;
  if (!k) fail(`bad kind ${String(kind)}`);
  if (category !== null && typeof category !== 'string') fail('bad category');
  return { day: dayOf(day), kind: k, categoryId: category ?? undefined, amount: amountOf(amount) };
}

function topRow(v: unknown): TopExpenseRow {
  const r = new RowReader('analytics_figures.top', v as Row);
  // A row with a `card_id` takes its day from `purchase_date`, one without it from `date`.
  const cardId = r.optText('card_id');
  return {
    id: r.text('id'),
    description: r.optText('description'),
    amount: r.number('amount'),
    day: cardId !== undefined ? r.day('purchase_date') : r.day('date'),
    cardId,
    installmentsTotal: r.optInt('installments_total'),
  };
}

function recurringGroup(v: unknown): RecurringGroup {
  const [name, total, count] = listOf(v, 'recurring group') as [unknown, unknown, unknown];
  if (typeof name !== 'string') fail('bad recurring name');
  return { name, total: amountOf(total), count: amountOf(count) };
}

/** The answer of `analytics_figures`. */
export const AnalyticsFiguresDto = {
  fromJson(data: unknown): AnalyticsFigures {
    if (typeof data !== 'object' || data === null) fail('not an object');
    const o = data as Record<string, unknown>;
    // A null or absent `recurring` stays undefined, distinct from an empty list; `days` and `top`
    // must be lists.
    return {
      days: listOf(o.days, 'days').map(dayTotal),
      top: listOf(o.top, 'top').map(topRow),
      recurring: o.recurring === null || o.recurring === undefined ? undefined : listOf(o.recurring, 'recurring').map(recurringGroup),
    };
  },
};
