/*
 * Pins the text and rule helpers of the account detail page through tables: each row gives an
 * input and the exact Spanish text, colour role, section list or flag it must produce. The helpers
 * are called directly, without doubles, and the current time is passed in, so no result hangs on
 * the clock. Accounts and cards come from two factories whose defaults a row overrides field by
 * field. Where the Bogotá day matters, instants carry an explicit UTC or -05:00 mark, so the
 * expected dates hold on a machine in another time zone.
 */
import { describe, expect, it } from 'vitest';
import { calendarDay } from '../../../core/utils/calendar_day';
import { left, right } from '../../../core/either';
import { MoneyDisplay } from '../../../core/currency';
import { Account, CreditCard, type AccountFields } from '../domain/account';
import {
  currentMonthRange,
  cycleProgress,
  cycleBadge,
  daysLineText,
  detailSections,
  diffLine,
  maturityInfo,
  movementDateText,
  paymentChip,
  projectionOutcome,
  recentDayLabel,
  statementInputsChanged,
  syncOutcome,
  txTitleOf,
  unpaidInstallments,
  usageLevel,
  usedPercentText,
} from './account_detail_logic';

/**
 * Built without rate, card data or balance, so a case names just the fields its rule reads. `f` is
 * spread last and can replace even the type.
 */
const account = (f: Partial<AccountFields> = {}) =>
  new Account({
    id: 'a-1',
    userId: 'u-1',
    name: 'Ahorros',
    type: 'bank',
    createdAt: new Date(2025, 0, 1),
    ...f,
  });
/**
 * The fee and the monthly rate are left out, so a row that sets one of them differs from this
 * default card.
 */
const card = (f: Partial<ConstructorParameters<typeof CreditCard>[0]> = {}) =>
  new CreditCard({
    id: 'c-1',
    accountId: 'a-1',
    limit: 5_000_000,
    billingCutoffDay: 15,
    paymentDueDay: 30,
    ...f,
  });

describe('sections by account type', () => {
  it.each([
    ['bank without rate', { type: 'bank' }, ['bankInfo']],
    ['bank with a rate (yield + bank)', { type: 'bank', interestRate: 3.5 }, ['yield', 'bankInfo']],
    ['high_yield with a rate', { type: 'high_yield', interestRate: 9 }, ['yield', 'investment']],
    ['stocks', { type: 'stocks' }, ['investment']],
    [
      'card with card data',
      { type: 'credit_card', creditCard: card() },
      ['creditMetrics', 'statement', 'installmentsTile', 'redeferTile'],
    ],
    ['card without card data', { type: 'credit_card' }, ['creditMetrics', 'statement']],
    [
      'card with a rate is no yield account',
      { type: 'credit_card', interestRate: 20 },
      ['creditMetrics', 'statement'],
    ],
  ] as const)('%s', (_c, f, want) => {
    // `toEqual` on the list also fixes the page order. The card with a rate of 20 shows no yield
    // section because `isYieldAccount` must be false for it: `detailSections` pushes that section
    // on this flag alone, without looking at the type.
    expect(detailSections(account(f))).toEqual(want);
  });
});

describe('dates and texts', () => {
  // 2026-03-10 21:00 in Bogotá is 2026-03-11 02:00 UTC.
  const now = new Date('2026-03-11T02:00:00Z');
  // Days are counted by the Bogotá calendar, not by elapsed hours. 04:00 UTC on 10 March is 23:00
  // on 9 March in Bogotá, one calendar day back though only 22 hours ago; 06:00 UTC is 01:00 on 10
  // March, so still today.
  it.each([
    ['at 01:00 the same Bogotá day, 20 h before', '2026-03-10T06:00:00Z', 'Hoy'],
    ['20:30 in Bogotá, the next day in UTC', '2026-03-11T01:30:00Z', 'Hoy'],
    ['at 23:00 the Bogotá day before, only 22 h ago', '2026-03-10T04:00:00Z', 'Ayer'],
    ['two days back', '2026-03-08T15:00:00Z', '8 mar'],
    ['December', '2025-12-24T15:00:00Z', '24 dic'],
  ])('a movement %s reads %s', (_c, iso, want) => {
    expect(recentDayLabel(new Date(iso), now)).toBe(want);
  });

  // 01:30 UTC on 1 September is 20:30 on 31 August in Bogotá, so reading the instant in UTC would
  // change the month as well as the day. The second instant falls on the same date in both zones.
  it('dates a movement of 20:30 in Bogotá on its Bogotá day', () => {
    expect(movementDateText(new Date('2026-09-01T01:30:00Z'))).toBe('31 ago 2026');
    expect(movementDateText(new Date('2026-09-15T15:00:00Z'))).toBe('15 sep 2026');
  });

  // The flag matters only when the description is the empty string. A missing description falls
  // back to the type's name with either value, as the two transfer rows show.
  it.each([
    [{ type: 'expense' }, false, 'Gasto'],
    [{ type: 'income', description: '' }, false, 'Ingreso'],
    [{ type: 'income', description: '' }, true, ''],
    [{ type: 'transfer' }, true, 'Transferencia'],
    [{ type: 'transfer' }, false, 'Transferencia'],
    [{ type: 'expense', description: 'Café' }, true, 'Café'],
  ] as const)('title of %j (empty stays empty: %s) is %j', (t, keep, want) => {
    expect(txTitleOf(t, keep)).toBe(want);
  });
});

describe('card usage, term and statement inputs', () => {
  // Both limits are exclusive below: 0.499 is still healthy and 0.5 already moderate, 0.799
  // moderate and 0.8 high.
  it.each([
    [0, 'Uso saludable', 'success'],
    [0.499, 'Uso saludable', 'success'],
    [0.5, 'Uso moderado', 'amber'],
    [0.799, 'Uso moderado', 'amber'],
    [0.8, 'Alto endeudamiento', 'danger'],
    [1, 'Alto endeudamiento', 'danger'],
  ])('a usage of %d is %s (%s)', (u, label, role) => {
    expect(usageLevel(u)).toEqual({ label, role });
  });

  it('writes the used share rounded', () => {
    expect(usedPercentText(0.366)).toBe('37% usado');
  });

  const now = new Date(2026, 2, 10, 12);
  // The distance is cut to whole 24-hour periods, and 30 is the last count in the danger colour,
  // 31 the first in primary. Only the difference to `now` counts, so building it from local time
  // does no harm.
  it.each([
    [12 * 3600_000, 'Vencido', 'danger'],
    [30 * 86_400_000, 'En 30 días', 'danger'],
    [31 * 86_400_000, 'En 31 días', 'primary'],
  ])('a maturity %d ms away reads %s (%s)', (ms, text, role) => {
    expect(maturityInfo(new Date(now.getTime() + ms), now)).toEqual({ text, role });
  });

  // The end is exclusive and must roll over the year: a day in December gives the first of January
  // of the next one.
  it('takes December to the first of January', () => {
    expect(currentMonthRange(new Date('2026-12-20T15:00:00-05:00'))).toEqual({
      from: new Date('2026-12-01T00:00:00-05:00'),
      to: new Date('2027-01-01T00:00:00-05:00'),
    });
  });

  const base = account({ type: 'credit_card', balance: 100, creditCard: card() });
  // Makes a new card object on each call, so the name-and-colour row passes only if card values
  // are compared one by one; comparing the card objects by identity would report a change.
  const withCard = (
    f: Partial<AccountFields>,
    c: Partial<ConstructorParameters<typeof CreditCard>[0]> = {},
  ) => account({ type: 'credit_card', balance: 100, creditCard: card(c), ...f });
  it.each([
    ['the same object', base, base, false],
    ['only the name and colour', base, withCard({ name: 'Otra', color: '#FF7675' }), false],
    ['the balance', base, withCard({ balance: 200 }), true],
    ['the fee', base, withCard({}, { managementFee: 30_000 }), true],
    ['the cutoff day', base, withCard({}, { billingCutoffDay: 20 }), true],
    ['the payment day', base, withCard({}, { paymentDueDay: 5 }), true],
    ['the limit', base, withCard({}, { limit: 6_000_000 }), true],
    ['the monthly rate', base, withCard({}, { defaultInterestRate: 2.1 }), true],
    ['the account appearing', undefined, base, true],
    ['the account leaving', base, undefined, true],
  ])('%s: changed = %s', (_c, prev, next, want) => {
    expect(statementInputsChanged(prev, next)).toBe(want);
  });
});

describe('sync button messages', () => {
  const done = (n: number) => right({ markedPaid: n });
  // A zero count is left out of the joined text: 0 and 3 name only the reconciled ones, 2 and 3
  // are joined by a dot, and 0 and 0 give the fixed sentence with no reload.
  it.each([
    ['generated 2, reconciled 0', right(2), done(0), '2 cuotas generadas', true],
    ['generated 1 (fixed plural)', right(1), done(0), '1 cuotas generadas', true],
    ['reconciled 3', right(0), done(3), '3 cuotas reconciliadas', true],
    ['both', right(2), done(3), '2 cuotas generadas · 3 cuotas reconciliadas', true],
    ['nothing to do', right(0), done(0), 'Cuotas y pagos ya estaban en sync.', false],
    [
      'backfill failed',
      left({ message: 'Error al generar cuotas: red' }),
      done(4),
      'Error al generar cuotas: red',
      false,
    ],
    [
      'reconcile failed',
      right(2),
      left({ message: 'Error al reconciliar: red' }),
      'Error al reconciliar: red',
      false,
    ],
    ['both failed', left({ message: 'A' }), left({ message: 'B' }), 'A', false],
  ])('%s', (_c, backfill, reconcile, message, reload) => {
    expect(syncOutcome(backfill, reconcile)).toEqual({ message, reload });
  });
});

describe('statement pieces', () => {
  const line = (total: number, isPaid = false) => ({
    description: 'TV',
    principalAmount: total,
    interestAmount: 0,
    totalAmount: total,
    installmentNumber: 1,
    installmentsTotal: 3,
    isPaid,
    isCashAdvance: false,
    advanceFee: 0,
  });
  // The header counts and sums unpaid lines only: in the second row the paid 5 is left out of
  // both. The plural starts above one, so zero reads "0 cuota". Equal amounts are not merged:
  // 100.000 + 45.000 + 100.000 gives 245.000.
  it.each([
    ['all paid', [line(100, true)], 0, '0 cuota · $ 0'],
    ['one unpaid', [line(100_000), line(5, true)], 1, '1 cuota · $ 100.000'],
    ['three', [line(100_000), line(45_000), line(100_000)], 3, '3 cuotas · $ 245.000'],
  ])('%s', (_c, lines, n, header) => {
    const got = unpaidInstallments(lines, 'COP');
    expect(got.lines).toHaveLength(n);
    expect(got.header).toBe(header);
  });

  // Progress is (length − days left) / length, held within 0 and 1. From 16 March to 15 April is
  // 30 days, so 15 left gives 0.5, and −3 left gives 33 / 30, cut to 1.
  it.each([
    ['no dates, 30 to cutoff', undefined, undefined, 30, 0],
    ['no dates, 0 to cutoff', undefined, undefined, 0, 1],
    ['half of a 30-day cycle', calendarDay(2026, 3, 16), calendarDay(2026, 4, 15), 15, 0.5],
    ['past the cutoff clamps', calendarDay(2026, 3, 16), calendarDay(2026, 4, 15), -3, 1],
  ])('progress %s', (_c, cycleStart, cycleEnd, daysUntilCutoff, want) => {
    expect(cycleProgress({ cycleStart, cycleEnd, daysUntilCutoff })).toBeCloseTo(want);
  });

  // The up-to-date flag is read before the phase, so the first row does not show the grace text
  // although its phase is grace.
  it.each([
    [{ upToDate: true, phase: 'grace' as const }, 'AL DÍA · PRÓXIMO CICLO', 'success'],
    [{ upToDate: false, phase: 'grace' as const }, 'PERIODO DE GRACIA', 'success'],
    [{ upToDate: false, phase: 'overdue' as const }, 'PERIODO DE COMPRAS', 'primary'],
  ])('badge of %j', (s, text, role) => {
    expect(cycleBadge(s)).toEqual({ text, role });
  });

  // Five days left is the last urgent value and six the first calm one. An up-to-date card stays
  // calm even with two days left, since its flag is checked first.
  it.each([
    [{ upToDate: true, daysUntilPayment: 2 }, 'PRÓXIMO PAGO', 'success'],
    [{ upToDate: false, daysUntilPayment: 5 }, 'PAGO', 'danger'],
    [{ upToDate: false, daysUntilPayment: 6 }, 'PAGO', 'success'],
  ])('payment chip of %j', (s, label, role) => {
    expect(paymentChip(s)).toEqual({ label, role });
  });

  // An undefined month count picks the never-ending text before the numbers are looked at, and 1
  // has its own wording.
  it('words the days and the projections', () => {
    expect([0, 1, 9].map(daysLineText)).toEqual(['Hoy', 'Manana', 'En 9 dias']);
    expect([undefined, 1, 7].map(projectionOutcome)).toEqual([
      'La deuda nunca termina',
      'Liquidado de inmediato',
      'Terminas en 7 meses',
    ]);
  });
});

describe('yield difference line', () => {
  // The formatter already writes the minus of a negative amount, so `diffLine` adds a sign to
  // positive ones only: 25.000 gets a plus in front, while −3.000 is passed through as formatted.
  const f = (d: number) => MoneyDisplay.format('COP', d);
  it.each([
    [25_000, 'positive', '+$ 25.000 se registrará como rendimiento.'],
    [0, 'zero', 'El saldo coincide: no hay rendimientos pendientes por registrar.'],
    [
      -3000,
      'negative',
      'El saldo real es menor al de la app (-$ 3.000). Esto no son rendimientos: revisa si falta registrar algún gasto.',
    ],
  ])('a difference of %d', (d, kind, text) => {
    expect(diffLine(d, f)).toEqual({ kind, text });
  });
});
