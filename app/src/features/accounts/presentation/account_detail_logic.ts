import { MoneyDisplay, sumMoney, type MoneySide } from '../../../core/currency';
import { isLeft, type Either, type Failure } from '../../../core/either';
import { bogotaDayOf, dayOf, daysBetween, dayText, type CalendarDay, type DayOrInstant } from '../../../core/utils/calendar_day';
import { formatDay } from '../../../core/utils/format_day';
import { gmfMonthOf } from '../../tax/domain/gmf_period';
import type { Account } from '../domain/account';
import type { ReconcileResult } from '../../cc_transactions/domain/cc_transaction_repository';
import type { CcStatementState } from '../../cc_transactions/presentation/cc_statement_bloc';
import type { InstallmentSummary } from '../../../core/utils/billing_cycle_utils';
import { Transaction } from '../../transactions/domain/transaction';

const DAY_MS = 86_400_000;

/** `MoneyDisplay.format` in the account's currency, in pesos when it has none. */
export const fmtBalance = (amount: number, code: string): string =>
  MoneyDisplay.named(code === '' ? 'COP' : code, amount);

export type DetailSection =
  'yield' | 'bankInfo' | 'creditMetrics' | 'statement' | 'installmentsTile' | 'redeferTile' | 'investment';

/**
 * The sections under the preview card, in page order. Each condition stands alone, so a bank
 * account with a rate shows the yield section and its bank details.
 */
export function detailSections(a: Account): DetailSection[] {
  const out: DetailSection[] = [];
  const isCard = a.type === 'credit_card';
  if (a.isYieldAccount) out.push('yield');
  if (a.type === 'bank') out.push('bankInfo');
  if (isCard) out.push('creditMetrics', 'statement');
  if (isCard && a.creditCard) out.push('installmentsTile', 'redeferTile');
  if (a.type === 'high_yield' || a.type === 'stocks') out.push('investment');
  return out;
}

/** The card's last four, else the number hint, else empty. */
export const lastDigitsOf = (a: Account): string => a.creditCard?.lastFour ?? a.accountNumberHint ?? '';

/** The bank line of a non-card preview: the bank, else "Banco" for a bank, else the stored type. */
export const bankLabelOf = (a: Account): string => a.bankName ?? (a.type === 'bank' ? 'Banco' : a.type);

/**
 * The date of a recent movement: "Hoy" and "Ayer" by Bogotá calendar days (a movement at 20:00 in
 * Colombia is not filed under the next UTC day), else day and month.
 */
export function recentDayLabel(date: Date, now: Date): string {
  const day = bogotaDayOf(date);
  const diff = daysBetween(day, bogotaDayOf(now));
  if (diff === 0) return 'Hoy';
  if (diff === 1) return 'Ayer';
  return dayText(day);
}

/** "d MMM yyyy" in Spanish, of the movement's Bogotá day. */
export const movementDateText = (date: Date): string => dayText(bogotaDayOf(date), true);

/** Day, month abbreviation and year of a day, or of an instant read in Bogotá. */
export const dayMonthYearText = (date: DayOrInstant): string => dayText(dayOf(date), true);

/** The row title: the description, else the type's name (the detail page keeps an empty one empty). */
export function txTitleOf(t: Pick<Transaction, 'description' | 'type'>, emptyStaysEmpty: boolean): string {
  if (t.description !== undefined && (t.description !== '' || emptyStaysEmpty)) return t.description;
  return Transaction.typeLabel(t);
}

/** Money arriving (an income or a transfer received) counts in; anything else out. */
export const sideOf = (t: Pick<Transaction, 'type' | 'transferDirection'>): MoneySide => (Transaction.isMoneyIn(t) ? 'in' : 'out');

export type ColorRole = 'success' | 'amber' | 'danger' | 'primary' | 'textSecondary';

/** How much of the card's limit is in use, by share: below 0.5, below 0.8, and the rest. */
export function usageLevel(u: number): { label: string; role: ColorRole } {
  if (u < 0.5) return { label: 'Uso saludable', role: 'success' };
  if (u < 0.8) return { label: 'Uso moderado', role: 'amber' };
  return { label: 'Alto endeudamiento', role: 'danger' };
}

export const usedPercentText = (u: number): string => `${Math.round(u * 100)}% usado`;

/** Whole 24-hour periods from now to the maturity, and how the term chip reads. */
export function maturityInfo(maturity: Date, now: Date): { text: string; role: ColorRole } {
  const d = Math.trunc((maturity.getTime() - now.getTime()) / DAY_MS);
  return { text: d < 1 ? 'Vencido' : `En ${d} días`, role: d < 31 ? 'danger' : 'primary' };
}

/** The current Bogotá month, [first day 00:00, first day of the next month 00:00), Bogotá times. */
export function currentMonthRange(now: Date): { from: Date; to: Date } {
  const { from, to } = gmfMonthOf(now);
  return { from, to };
}

/** "2.50%": the card's monthly rate with two decimals. */
export const monthlyRateText = (rate: number): string => `${rate.toFixed(2)}%`;

/**
 * Whether the card's statement must be computed again between two accounts states: the account
 * appeared or left, or its balance or a card value the statement uses changed.
 */
export function statementInputsChanged(prev: Account | undefined, next: Account | undefined): boolean {
  if (prev === next) return false;
  if (!prev || !next) return true;
  if (prev.balance !== next.balance) return true;
  const a = prev.creditCard;
  const b = next.creditCard;
  if (!a || !b) return a !== b;
  return (
    a.managementFee !== b.managementFee ||
    a.billingCutoffDay !== b.billingCutoffDay ||
    a.paymentDueDay !== b.paymentDueDay ||
    a.limit !== b.limit ||
    a.defaultInterestRate !== b.defaultInterestRate
  );
}

/**
 * What the sync button says after both steps, and whether the statement must be reloaded. A
 * failure shows the backfill's text first; the counts read in a fixed plural.
 */
export function syncOutcome(
  backfill: Either<Failure, number>,
  reconcile: Either<Failure, ReconcileResult>,
): { message: string; reload: boolean } {
  if (isLeft(backfill)) return { message: backfill.value.message, reload: false };
  if (isLeft(reconcile)) return { message: reconcile.value.message, reload: false };
  const n = backfill.value;
  const m = reconcile.value.markedPaid;
  const parts = [
    ...(n > 0 ? [`${n} cuotas generadas`] : []),
    ...(m > 0 ? [`${m} cuotas reconciliadas`] : []),
  ];
  return {
    message: parts.length > 0 ? parts.join(' · ') : 'Cuotas y pagos ya estaban en sync.',
    reload: n > 0 || m > 0,
  };
}

/** Unpaid lines of this month and the header's count and sum. */
export function unpaidInstallments(
  lines: readonly InstallmentSummary[],
  code: string,
): { lines: InstallmentSummary[]; header: string } {
  const kept = lines.filter((l) => !l.isPaid);
  const sum = sumMoney(kept.map((l) => l.totalAmount));
  const n = kept.length;
  return { lines: kept, header: `${n} cuota${n > 1 ? 's' : ''} · ${MoneyDisplay.named(code, sum)}` };
}

/** How far the cycle has run, 0…1; a cycle without dates counts 30 days. */
export function cycleProgress(
  s: Pick<CcStatementState, 'cycleStart' | 'cycleEnd' | 'daysUntilCutoff'>,
): number {
  const length =
    s.cycleStart && s.cycleEnd ? daysBetween(s.cycleStart, s.cycleEnd) : 30;
  if (length < 1) return 0;
  return Math.min(1, Math.max(0, (length - s.daysUntilCutoff) / length));
}


/** The cycle badge: up to date, grace, else purchasing (overdue included). */
export function cycleBadge(s: Pick<CcStatementState, 'upToDate' | 'phase'>): {
  text: string;
  role: ColorRole;
} {
  if (s.upToDate) return { text: 'AL DÍA · PRÓXIMO CICLO', role: 'success' };
  if (s.phase === 'grace') return { text: 'PERIODO DE GRACIA', role: 'success' };
  return { text: 'PERIODO DE COMPRAS', role: 'primary' };
}

/** The payment chip: its label and accent by the up-to-date flag and the days left. */
export function paymentChip(s: Pick<CcStatementState, 'upToDate' | 'daysUntilPayment'>): {
  label: string;
  role: ColorRole;
} {
  if (s.upToDate) return { label: 'PRÓXIMO PAGO', role: 'success' };
  return { label: 'PAGO', role: s.daysUntilPayment > 5 ? 'success' : 'danger' };
}

export const daysLineText = (days: number): string =>
  days === 0 ? 'Hoy' : days === 1 ? 'Manana' : `En ${days} dias`;

/** "d MMM" in Spanish; "--" without a date. */
export const dayMonthText = (d: CalendarDay | undefined): string => (d ? formatDay(d, 'd MMM') : '--');

/** A projection row's outcome; none for months of -1 (never paid off). */
export function projectionOutcome(months: number | undefined): string {
  if (months === undefined) return 'La deuda nunca termina';
  if (months === 1) return 'Liquidado de inmediato';
  return `Terminas en ${months} meses`;
}

export type DiffKind = 'positive' | 'zero' | 'negative';

/** What the yield sheet's difference line tells the user, by the sign of the difference. */
export function diffLine(d: number, fmt: (amount: number) => string): { kind: DiffKind; text: string } {
  if (d > 0) return { kind: 'positive', text: `+${fmt(d)} se registrará como rendimiento.` };
  if (d === 0)
    return { kind: 'zero', text: 'El saldo coincide: no hay rendimientos pendientes por registrar.' };
  return {
    kind: 'negative',
    text: `El saldo real es menor al de la app (${fmt(d)}). Esto no son rendimientos: revisa si falta registrar algún gasto.`,
  };
}
