/*
 * Pins the rounding, signs, limits and Spanish wording of the analytics card helpers. They are
 * pure functions, and the one that depends on the time takes it as an argument, so the cases need
 * no setup or clock.
 */
import { describe, expect, it } from 'vitest';
import { parseCalendarDay } from '../../../core/utils/calendar_day';
import type { UnifiedExpense } from '../domain/analytics';
import { comparisonOf, deltaIsGood, deltaOf, dueIn, expenseSubtitle, gaugeRole, savingsText } from './analytics_texts';

const d = (t: string) => parseCalendarDay(t)!;

describe('analytics card texts', () => {
  // 875 against 1,000 is -12.5%, which must give -13; a bare `Math.round` would give -12. With a
  // previous amount of 0 there is nothing to divide by, so no delta is given.
  it.each([
    [1_200, 1_000, 20],
    [875, 1_000, -13],
    [1_125, 1_000, 13],
    [1_000, 1_000, 0],
    [500_000, 0, undefined],
  ])('a change from %d to %d reads %s', (current, previous, delta) => {
    expect(deltaOf(current, previous)).toBe(delta);
  });

  it('colours a change by whether rising is good on the tile', () => {
    // The second argument marks tiles where rising is bad. A delta of 0 counts with the rises, so
    // it is good on a normal tile and bad on an inverted one.
    expect([deltaIsGood(0, false), deltaIsGood(0, true), deltaIsGood(-12, true), deltaIsGood(20, true)]).toEqual([true, false, true, false]);
  });

  it('keeps the minus of a negative saving', () => {
    expect(savingsText('COP', -500)).toBe('-$ 500');
  });

  // `toMatchObject` checks just the badge and the sentence here; the bar shares have their own
  // test below.
  it.each([
    [250, 200, '+25%', 'Gastas 25% mas que el periodo anterior'],
    [300, 400, '-25%', 'Gastas 25% menos que el periodo anterior'],
    [300_000, 0, undefined, 'Sin gastos en el periodo anterior'],
  ])('compares %d with a previous %d', (current, previous, badge, sentence) => {
    expect(comparisonOf(current, previous)).toMatchObject({ badge, sentence });
  });

  it('hides the comparison when neither period spent, and fills the bars by the larger amount', () => {
    expect(comparisonOf(0, 0)).toBeUndefined();
    expect(comparisonOf(300, 400)).toMatchObject({ currentShare: 0.75, previousShare: 1 });
  });

  // Installments win over the card name, and a card name is ignored when the expense is not a card
  // purchase. The cast lets a row leave out the fields it does not need.
  it.each([
    [{ isCreditCard: false, cardName: 'Visa' }, '1 dic'],
    [{ isCreditCard: true, installments: 3, cardName: 'Visa Oro' }, '1 dic - 3 cuotas'],
    [{ isCreditCard: true, cardName: 'Visa Oro' }, '1 dic - Visa Oro'],
    [{ isCreditCard: true }, '1 dic'],
  ])('subtitle of %o', (over, text) => {
    const e = { id: 'x', description: 'x', amount: 1, day: d('2026-12-01'), ...over } as UnifiedExpense;
    expect(expenseSubtitle(e)).toBe(text);
  });

  // A due day starts at midnight in Bogota, 05:00 UTC. From 06:00 UTC on the 21st to the 27th is 5
  // days and 23 hours, cut to 5. Ten hours late is about -0.42 days, cut to 0, so it does not read
  // as overdue yet; thirty hours late is -1.25, cut to -1.
  it.each([
    ['in 5 days and 23 hours', '2026-12-27', '2026-12-21T06:00:00Z', { days: 5, urgent: true, text: '- 5 dias' }],
    ['in exactly 6 days', '2026-12-27', '2026-12-21T05:00:00Z', { days: 6, urgent: false, text: '- 6 dias' }],
    ['30 hours ago', '2026-12-15', '2026-12-16T11:00:00Z', { days: -1, urgent: true, text: '- vencida' }],
    ['10 hours ago', '2026-12-15', '2026-12-15T15:00:00Z', { days: 0, urgent: true, text: '- 0 dias' }],
  ])('an installment due %s', (_name, due, now, expected) => {
    expect(dueIn(d(due), new Date(now))).toEqual(expected);
  });

  // Each limit belongs to the band above it: 0.3 is already neutral and 0.7 already bad.
  it.each([
    [0.29, 'good'],
    [0.3, 'neutral'],
    [0.7, 'bad'],
    [1.2, 'bad'],
  ])('a utilisation of %d is %s', (ratio, role) => {
    expect(gaugeRole(ratio)).toBe(role);
  });
});
