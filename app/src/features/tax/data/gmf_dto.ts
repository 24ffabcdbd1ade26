import { parseCalendarDay, type CalendarDay } from '../../../core/utils/calendar_day';
import { RowReader, tryParseIso, type Row } from '../../../core/utils/row_reader';
import {
  ZERO_GMF_MONTHLY_SUMMARY,
  type GmfByAccount,
  type GmfByDay,
  type GmfMonthlySummary,
} from '../domain/gmf_summary';

/**
 * The answers of the 4×1000 procedures `get_gmf_monthly_summary`, `get_gmf_by_account` and
 * `get_gmf_by_day`, and their parameters. Only a wrongly shaped answer is softened (the zero
 * summary, an empty list); a row that cannot be read throws.
 */

const DEFAULT_ACCOUNT_COLOR = '#74B9FF';

/** An object answer as a text-keyed row; none for anything that is not an object. */
function asRow(value: unknown): Row | undefined {
  if (value instanceof Map) return Object.fromEntries([...value].map(([k, v]) => [String(k), v]));
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  return value as Row;
}

/** Every element of a list answer read by `read`; a non-list answer is an empty list. */
function rowsOf<T>(answer: unknown, what: string, read: (row: Row) => T): T[] {
  if (!Array.isArray(answer)) return [];
  return answer.map((item, i) => {
    const row = asRow(item);
    if (!row) throw new TypeError(`${what}[${i}] is not an object`);
    return read(row);
  });
}

/** A `date` text (a bare day, or ISO-8601 with a time): the day of its first ten characters. */
function dayOf(r: RowReader, key: string): CalendarDay {
  const t = r.text(key);
  const day = tryParseIso(t) ? parseCalendarDay(t) : undefined;
  if (!day) throw new TypeError(`get_gmf_by_day.${key} is not an ISO-8601 date`);
  return day;
}

export const GmfMonthlySummaryDto = {
  fromJson(row: Row): GmfMonthlySummary {
    const r = new RowReader('get_gmf_monthly_summary', row);
    return {
      totalPaid: r.optNumber('total_paid') ?? 0,
      exemptConsumed: r.optNumber('exempt_consumed') ?? 0,
      taxableVolume: r.optNumber('taxable_volume') ?? 0,
      taxedTxCount: r.optInt('taxed_tx_count') ?? 0,
      hasExemptAccount: r.bool('has_exempt_account', false),
    };
  },

  /** The summary of an answer; the zero summary when the answer is not an object. */
  fromAnswer(answer: unknown): GmfMonthlySummary {
    const row = asRow(answer);
    return row ? GmfMonthlySummaryDto.fromJson(row) : ZERO_GMF_MONTHLY_SUMMARY;
  },
};

export const GmfByAccountDto = {
  fromJson(row: Row): GmfByAccount {
    const r = new RowReader('get_gmf_by_account', row);
    // Not kept, but a value of another kind fails the row like any other.
    r.optText('bank_name');
    return {
      accountId: r.text('account_id'),
      accountName: r.text('account_name'),
      accountType: r.text('account_type'),
      color: r.optText('color') ?? DEFAULT_ACCOUNT_COLOR,
      is4x1000Exempt: r.bool('is_4x1000_exempt', false),
      gmfAmount: r.optNumber('gmf_amount') ?? 0,
      taxableVolume: r.optNumber('taxable_volume') ?? 0,
      txCount: r.optInt('tx_count') ?? 0,
    };
  },

  /** The rows in the answer's order; an empty list when the answer is not a list. */
  fromAnswer(answer: unknown): GmfByAccount[] {
    return rowsOf(answer, 'get_gmf_by_account', (row) => GmfByAccountDto.fromJson(row));
  },
};

export const GmfByDayDto = {
  fromJson(row: Row): GmfByDay {
    const r = new RowReader('get_gmf_by_day', row);
    return {
      day: dayOf(r, 'day'),
      gmfAmount: r.optNumber('gmf_amount') ?? 0,
      taxableVolume: r.optNumber('taxable_volume') ?? 0,
      txCount: r.optInt('tx_count') ?? 0,
    };
  },

  /** The rows in the answer's order; an empty list when the answer is not a list. */
  fromAnswer(answer: unknown): GmfByDay[] {
    return rowsOf(answer, 'get_gmf_by_day', (row) => GmfByDayDto.fromJson(row));
  },
};

/**
 * Parameters of the procedures, instants as UTC ISO-8601 text. The user id is the session's own
 * (none without a session); the backend refuses any other.
 */
export const GmfParams = {
  monthlySummary: (month: Date, userId: string | null) => ({ p_user_id: userId, p_month: month.toISOString() }),
  /** `from` starts the period and `to` starts the next one. */
  period: (from: Date, to: Date, userId: string | null) => ({
    p_user_id: userId,
    p_from: from.toISOString(),
    p_to: to.toISOString(),
  }),
};
