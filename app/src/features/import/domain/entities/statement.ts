// The bank-neutral statement every reader produces: the preview, the balance check and the import
// work on this one shape whatever file it came from.
import { formatCalendarDay, type CalendarDay } from '../../../../core/utils/calendar_day';
import { sumMoney } from '../../../../core/currency/money_display';
import type { MovementDirection, MovementNature } from '../reading_rules';

/** Row number (1 = first row) → column letters → the cell's non-empty text, in file order. */
export type RawRow = ReadonlyMap<string, string>;
export type RawSheet = ReadonlyMap<number, RawRow>;

/** The row numbers of a sheet in ascending order (insertion order is the file's, not always sorted). */
export function sortedRowNumbers(sheet: RawSheet): number[] {
  return [...sheet.keys()].sort((a, b) => a - b);
}

export type StatementProductKind = 'checking' | 'savings' | 'creditCard' | 'unknown';
export type { MovementDirection, MovementNature } from '../reading_rules';
export type CuadreDeSaldos = 'cuadra' | 'noCuadra' | 'noComprobable';

export type BankMovement = {
  /** The calendar day the line is filed under in Bogotá, whatever the device's zone. */
  readonly date: CalendarDay;
  readonly description: string;
  /** Absolute value; the sign lives in `direction`. */
  readonly amount: number;
  readonly direction: MovementDirection;
  readonly nature: MovementNature;
  readonly balanceAfter?: number;
  readonly raw: Readonly<Record<string, string>>;
  /** Absent means the statement's currency. */
  readonly currency?: string;
  readonly flags: readonly string[];
};

export type StatementSummary = {
  readonly openingBalance?: number;
  readonly closingBalance?: number;
  readonly totalCredits?: number;
  readonly totalDebits?: number;
  readonly creditLimit?: number;
  readonly availableCredit?: number;
  readonly minimumPayment?: number;
  readonly totalPayment?: number;
  readonly payBefore?: CalendarDay;
};

export const EMPTY_SUMMARY: StatementSummary = Object.freeze({});

export type CanonicalStatement = {
  readonly formatId: string;
  readonly bankName: string;
  readonly productKind: StatementProductKind;
  readonly accountLastFour: string;
  readonly currency: string;
  readonly periodStart?: CalendarDay;
  readonly periodEnd?: CalendarDay;
  readonly holderName: string;
  readonly movements: readonly BankMovement[];
  readonly summary: StatementSummary;
  readonly warnings: readonly string[];
  readonly discardedRows: number;
};

/** Builds a movement; a zero amount is stored as positive zero. */
export function bankMovement(fields: Omit<BankMovement, 'raw' | 'flags'> & Partial<Pick<BankMovement, 'raw' | 'flags'>>): BankMovement {
  return { ...fields, amount: Math.abs(fields.amount) + 0, raw: fields.raw ?? {}, flags: fields.flags ?? [] };
}

export function signedAmount(m: BankMovement): number {
  return m.direction === 'credit' ? m.amount : -m.amount;
}

export function movementText(m: BankMovement): string {
  return `BankMovement(${formatCalendarDay(m.date)}, ${m.direction}, ${m.amount}, "${m.description}")`;
}

export function hojaRecortada(s: CanonicalStatement): boolean {
  return s.warnings.includes('hoja_recortada');
}

export function reconstructedClosingBalance(s: CanonicalStatement): number | undefined {
  const opening = s.summary.openingBalance;
  if (opening === undefined) return undefined;
  return sumMoney([opening, ...s.movements.map(signedAmount)]);
}

export function cuadreDeSaldos(s: CanonicalStatement): CuadreDeSaldos {
  if (s.productKind === 'creditCard') return 'noComprobable';
  const rebuilt = reconstructedClosingBalance(s);
  const printed = s.summary.closingBalance;
  if (rebuilt === undefined || printed === undefined) return 'noComprobable';
  return Math.abs(rebuilt - printed) < 1.0 ? 'cuadra' : 'noCuadra';
}
