/*
 * Checks Bogotá day, billing-cycle and date-text results with the process zone set east and then
 * west of Bogotá, so a result read from the device's calendar would land on the wrong day in one
 * of them. Each case sets `TZ` before computing, and the hook restores it afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BillingCycleUtils } from './billing_cycle_utils';
import { bogotaDayOf, calendarDay, formatCalendarDay, parseCalendarDay } from './calendar_day';
import { formatDay } from './format_day';
import { tryParseIso } from './row_reader';

// Late on the last day of February in Bogotá: already 1 March in UTC and in Tokyo.
const LATE_EVENING = new Date('2026-03-01T04:30:00Z');
// Just after midnight on 1 March in Bogotá: still 28 February in Los Angeles.
const JUST_AFTER_MIDNIGHT = new Date('2026-03-01T05:30:00Z');

describe.each(['Asia/Tokyo', 'America/Los_Angeles'])('on a device in %s', (zone) => {
  const saved = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to a `process.env` entry stores the text "undefined", so a zone that was
    // unset has to be deleted.
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });

  it.each([
    ['late in the evening', LATE_EVENING, '2026-02-28', ['2026-01-29', '2026-02-28']],
    ['just after midnight', JUST_AFTER_MIDNIGHT, '2026-03-01', ['2026-03-01', '2026-03-28']],
  ])('%s the day and the card cycle are Bogotá ones', (_when, instant, day, cycle) => {
    process.env.TZ = zone;
    expect(formatCalendarDay(bogotaDayOf(instant))).toBe(day);
    // Day 28 still belongs to the cycle it closes: 23:30 on 28 February falls in 29 January to 28
    // February, and an hour later the cycle is 1 to 28 March.
    const period = BillingCycleUtils.currentCyclePeriod(28, instant);
    expect([formatCalendarDay(period.start), formatCalendarDay(period.end)]).toEqual(cycle);
  });

  it('due dates, day texts and bare dates do not move with the zone', () => {
    process.env.TZ = zone;
    expect(formatCalendarDay(BillingCycleUtils.nextPaymentDate(28, LATE_EVENING))).toBe('2026-02-28');
    expect(formatDay(parseCalendarDay('2026-03-01')!, 'd MMM yyyy')).toBe('1 mar 2026');
    // Bogotá's midnight is 05:00 UTC, which a device in Los Angeles shows as 21:00 on 28 February.
    expect(tryParseIso('2026-03-01')?.toISOString()).toBe('2026-03-01T05:00:00.000Z');
    expect(bogotaDayOf(tryParseIso('2026-03-01')!)).toEqual(calendarDay(2026, 3, 1));
  });
});
