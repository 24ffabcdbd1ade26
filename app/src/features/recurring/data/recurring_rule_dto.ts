import { bogotaDayOf, formatCalendarDay, type CalendarDay } from '../../../core/utils/calendar_day';
import { RowReader, type Row } from '../../../core/utils/row_reader';
import { RecurringFrequency, RuleKind, RuleStatus, type RecurringRule } from '../domain/recurring_rule';
import { draftRecurringRule, type RecurringRuleDraftFields } from '../domain/recurring_rule_draft';

/** A row of `recurring_rules` on its way to or from the backend: the fields of `RecurringRule`. */
export type RecurringRuleDto = RecurringRule;

/** The text a `date` column takes, "yyyy-MM-dd". */
export const recurringDateText = (d: CalendarDay): string => formatCalendarDay(d);

/** A `date` column as it arrives: a `Date` is an instant, read as its Bogotá day; text as ISO-8601. */
export function dayOfColumn(r: RowReader, key: string): CalendarDay {
  const v = r.raw(key);
  return v instanceof Date ? bogotaDayOf(v) : r.day(key);
}

function optDayOfColumn(r: RowReader, key: string): CalendarDay | undefined {
  return r.has(key) ? dayOfColumn(r, key) : undefined;
}

/** A date or timestamp as it arrives: a `Date` is taken as is, text is parsed as ISO-8601. */
export function dateOf(r: RowReader, key: string): Date {
  const v = r.raw(key);
  return v instanceof Date ? v : r.date(key);
}

export function optDateOf(r: RowReader, key: string): Date | undefined {
  const v = r.raw(key);
  return v instanceof Date ? v : r.optDate(key);
}

type SetOnly<T> = { [K in keyof T]?: Exclude<T[K], undefined> };

/** Only the keys whose value is set: an optional field is absent, never `undefined`. */
function setOnly<T extends Record<string, unknown>>(entries: T): SetOnly<T> {
  return Object.fromEntries(Object.entries(entries).filter(([, v]) => v !== undefined)) as SetOnly<T>;
}

export const RecurringRuleDto = {
  /** A rule that does not exist yet (see `draftRecurringRule`, which domain services call). */
  create(f: RecurringRuleDraftFields): RecurringRuleDto {
    return draftRecurringRule(f);
  },

  /** Reads a row whole or throws: a missing required column or a value of the wrong kind fails. */
  fromJson(row: Row): RecurringRuleDto {
    const r = new RowReader('recurring_rules', row);
    const nextDate = dayOfColumn(r, 'next_date');
    // Rows written before `kind` and `status` existed carry `is_income` and `is_active`.
    const kind = r.has('kind')
      ? RuleKind.fromWire(r.raw('kind'))
      : r.raw('is_income') === true
        ? 'income'
        : 'expense';
    const status = r.has('status')
      ? RuleStatus.fromWire(r.raw('status'))
      : r.raw('is_active') === false
        ? 'paused'
        : 'active';
    const required = {
      id: r.text('id'),
      userId: r.text('user_id'),
      accountId: r.text('account_id'),
      name: r.text('name'),
      amount: r.number('amount'),
      isVariable: r.bool('is_variable', false),
      frequency: RecurringFrequency.fromWire(r.text('frequency')),
      interval: r.optInt('interval') ?? 1,
      startDate: optDayOfColumn(r, 'start_date') ?? nextDate,
      nextDate,
      occurrencesCount: r.optInt('occurrences_count') ?? 0,
      kind,
      status,
      autoPost: r.bool('auto_post', true),
      notifyEnabled: r.bool('notify_enabled', true),
      notifyDaysBefore: r.optInt('notify_days_before') ?? 1,
      createdAt: dateOf(r, 'created_at'),
    };
    const opt = {
      categoryId: r.optText('category_id'),
      endDate: optDayOfColumn(r, 'end_date'),
      occurrencesLimit: r.optInt('occurrences_limit'),
      dayOfMonth: r.optInt('day_of_month'),
      dayOfWeek: r.optInt('day_of_week'),
      provider: r.optText('provider'),
      iconName: r.optText('icon_name'),
      color: r.optText('color'),
      notes: r.optText('notes'),
      lastGeneratedAt: optDateOf(r, 'last_generated_at'),
    };
    return { ...required, ...setOnly(opt) } satisfies RecurringRule;
  },

  toDomain(d: RecurringRuleDto): RecurringRule {
    return { ...d };
  },

  /** The insert body; the id, the count and the stamps are left to the backend. */
  toInsertJson(d: RecurringRuleDto): Record<string, unknown> {
    return setOnly({
      user_id: d.userId,
      account_id: d.accountId,
      category_id: d.categoryId,
      name: d.name,
      amount: d.amount,
      is_variable: d.isVariable,
      frequency: d.frequency,
      interval: d.interval,
      start_date: recurringDateText(d.startDate),
      next_date: recurringDateText(d.nextDate),
      end_date: d.endDate && recurringDateText(d.endDate),
      occurrences_limit: d.occurrencesLimit,
      day_of_month: d.dayOfMonth,
      day_of_week: d.dayOfWeek,
      kind: d.kind,
      status: d.status,
      auto_post: d.autoPost,
      notify_enabled: d.notifyEnabled,
      notify_days_before: d.notifyDaysBefore,
      provider: d.provider,
      icon_name: d.iconName,
      color: d.color,
      notes: d.notes,
    });
  },

  /**
   * The update body. Owner, account, category, start date, status and count are never written,
   * and an unset optional field is left out so the stored value stays.
   */
  toUpdateJson(d: RecurringRuleDto): Record<string, unknown> {
    return setOnly({
      name: d.name,
      amount: d.amount,
      is_variable: d.isVariable,
      frequency: d.frequency,
      interval: d.interval,
      next_date: recurringDateText(d.nextDate),
      end_date: d.endDate && recurringDateText(d.endDate),
      occurrences_limit: d.occurrencesLimit,
      day_of_month: d.dayOfMonth,
      day_of_week: d.dayOfWeek,
      kind: d.kind,
      auto_post: d.autoPost,
      notify_enabled: d.notifyEnabled,
      notify_days_before: d.notifyDaysBefore,
      provider: d.provider,
      icon_name: d.iconName,
      color: d.color,
      notes: d.notes,
    });
  },
};
