// The bank's credit-card statement exported to a spreadsheet: labelled header rows, then "Movimientos".
import type { CalendarDay } from '../../../../core/utils/calendar_day';
import {
  bankMovement,
  sortedRowNumbers,
  type BankMovement,
  type CanonicalStatement,
  type RawSheet,
  type StatementSummary,
} from '../../domain/entities/statement';
import { foldLabel, inferDecimalMark, normalizeCurrency, parseAmount, readAmount, type DecimalMark } from '../parse_helpers';
import { cardLineNature, cardNature } from '../../domain/reading_rules';
import { FILAS_DESCARTADAS } from '../../domain/entities/avisos';
import { cellDate, columnTexts } from './sheet_cells';
import { BANCOLOMBIA, type StatementFormat } from './statement_format';

// Folded labels: "Período facturado" and "PERIODO FACTURADO" are the same label.
const DETECTION: readonly { labels: readonly string[]; weight: number }[] = [
  { labels: ['PERIODO FACTURADO'], weight: 0.35 },
  { labels: ['CUPO TOTAL', 'CUPO DISPONIBLE'], weight: 0.25 },
  { labels: ['PAGO MINIMO'], weight: 0.2 },
  { labels: ['PAGO TOTAL'], weight: 0.1 },
  { labels: ['NUMERO DE AUTORIZACION'], weight: 0.2 },
];

/**
 * Header labels count only in rows 1 to 15, which keeps column A texts further down from
 * overwriting the header values.
 */
const HEADER_LAST_ROW = 15;

/**
 * Gives undefined for a text that cannot be read, which callers must keep apart from a real 0.
 */
type AmountReader = (text: string) => number | undefined;

/**
 * What the header rows say about the card. Texts that are not found stay empty, and the period
 * dates stay undefined.
 */
type TcMeta = {
  holderName: string;
  accountLastFour: string;
  currency: string;
  periodStart?: CalendarDay | undefined;
  periodEnd?: CalendarDay | undefined;
  summary: StatementSummary;
};

/**
 * Passed on from the domain rules so it can be imported beside the format. Movement lines here go
 * through cardLineNature instead, which also takes the direction.
 */
export { cardNature };

/**
 * Collects the header in one pass. Each label is tested on its own rather than in an else chain,
 * so when a label appears twice the later row overwrites the earlier one.
 */
function readMeta(sheet: RawSheet, mark: DecimalMark | undefined): TcMeta {
  const meta: TcMeta = { holderName: '', accountLastFour: '', currency: 'COP', summary: {} };
  let creditLimit = 0;
  let availableCredit = 0;
  let minimumPayment = 0;
  let totalPayment = 0;
  let payBefore: CalendarDay | undefined;
  for (const n of sortedRowNumbers(sheet)) {
    if (n < 1 || n > HEADER_LAST_ROW) continue;
    const row = sheet.get(n)!;
    const label = foldLabel(row.get('A') ?? '');
    const b = row.get('B') ?? '';
    const c = row.get('C') ?? '';
    if (label.includes('CLIENTE')) {
      // The name is taken from column A of the very next row number, not from the next stored row;
      // without that row the name stays empty.
      const next = sheet.get(n + 1);
      if (next !== undefined) meta.holderName = next.get('A') ?? '';
    }
    // Looks only at the masked number in column B, not at the label: "**** **** **** 1234" leaves
    // "1234".
    if (b.includes('*')) {
      const digits = b.replace(/\D/g, '');
      meta.accountLastFour = digits.length > 4 ? digits.slice(-4) : digits;
    }
    if (label.includes('MONEDA')) {
      // The value in its own cell, or after the label in one cell ("Moneda: USD").
      const value = b !== '' ? b : (row.get('A') ?? '').split(':').slice(1).join(':').trim();
      if (value !== '') meta.currency = normalizeCurrency(value);
    }
    if (label.includes('PERIODO FACTURADO')) {
      meta.periodStart = cellDate(b);
      meta.periodEnd = cellDate(c);
    }
    if (label.includes('PAGAR ANTES')) payBefore = cellDate(b);
    // Matches the folded "PAGO MINIMO" but not "PAGO TOTAL", which the next line reads.
    if (label.includes('PAGO M')) minimumPayment = parseAmount(b, mark);
    if (label.includes('PAGO TOTAL')) totalPayment = parseAmount(b, mark);
    if (label.includes('CUPO TOTAL')) creditLimit = parseAmount(b, mark);
    if (label.includes('CUPO DISPONIBLE')) availableCredit = parseAmount(b, mark);
  }
  // The four amounts are present even when their rows are absent, as 0, whereas payBefore is added
  // only when a date was read.
  meta.summary = { creditLimit, availableCredit, minimumPayment, totalPayment, ...(payBefore ? { payBefore } : {}) };
  return meta;
}

/** A movement line; none when its amount cannot be read (never a line of 0). */
function readMovement(cells: ReadonlyMap<string, string>, date: CalendarDay, amounts: AmountReader): BankMovement | undefined {
  const description = (cells.get('C') ?? '').trim();
  const signed = amounts(cells.get('D') ?? '');
  if (signed === undefined) return undefined;
  const raw: Record<string, string> = {};
  // Empty cells get no key, so the installment and rate readers below see undefined rather than an
  // empty text.
  for (const [column, key] of [
    ['A', 'authNumber'],
    ['E', 'installments'],
    ['F', 'installmentValue'],
    ['G', 'monthlyRate'],
    ['I', 'pendingBalance'],
  ] as const) {
    const value = cells.get(column);
    if (value !== undefined && value !== '') raw[key] = value;
  }
  // On a card a positive amount raises the debt and is a debit, and a negative one is a credit; 0
  // counts as a debit. The movements export uses the opposite sign rule, so the two must not be
  // mixed up.
  return bankMovement({
    date,
    description,
    amount: signed,
    direction: signed < 0 ? 'credit' : 'debit',
    nature: cardLineNature(description, signed < 0 ? 'credit' : 'debit'),
    raw,
  });
}

export class BancolombiaCreditCardFormat implements StatementFormat {
  readonly id = 'bancolombia_credit_card_v1';

  /**
   * Adds up label weights row by row. An entry counts once per row even if both of its labels are
   * there, but again on each further row. Scanning stops at 1.0, and the cap absorbs any
   * overshoot, such as 0.9 + 0.25.
   */
  detect(sheet: RawSheet): number {
    let score = 0;
    for (const row of sheet.values()) {
      const text = foldLabel([...row.values()].join(' '));
      for (const test of DETECTION) if (test.labels.some((l) => text.includes(l))) score += test.weight;
      if (score >= 1.0) break;
    }
    return Math.min(1.0, Math.max(0.0, score));
  }

  /**
   * Works in a fixed order: the decimal mark first, because the header amounts need it, then the
   * header, because its currency decides how movement amounts are read, and last the movement
   * rows.
   */
  parse(sheet: RawSheet): CanonicalStatement {
    const mark = inferDecimalMark(columnTexts(sheet, ['B', 'D', 'F', 'I']));
    const meta = readMeta(sheet, mark);
    const pesos = meta.currency === 'COP';
    const amounts: AmountReader = (text) => readAmount(text, mark, pesos);
    const movements: BankMovement[] = [];
    let discarded = 0;
    const add = (m: BankMovement | undefined) => {
      if (m === undefined) discarded++;
      else movements.push(m);
    };
    let inSection = false;
    // A date cell merged over several lines is stored on the first of them only.
    let sectionDate: CalendarDay | undefined;
    for (const n of sortedRowNumbers(sheet)) {
      const row = sheet.get(n)!;
      const a = foldLabel(row.get('A') ?? '');
      const b = row.get('B') ?? '';
      const c = row.get('C') ?? '';
      // A new heading forgets the carried date, so an undated line cannot inherit one from an
      // earlier section.
      if (a.includes('MOVIMIENTOS')) {
        inSection = true;
        sectionDate = undefined;
        continue;
      }
      // Skips the column titles inside the section and everything outside it.
      if (a.includes('NUMERO DE AUTORIZACI') || !inSection) continue;
      // A row with neither date nor description ends the section; later rows are ignored until
      // another heading opens one.
      if (b === '' && c === '') {
        inSection = false;
        continue;
      }
      if (c === '') continue;
      if (b === '') {
        // A continuation line carries words only; a line under a merged date carries its own amount.
        const d = row.get('D');
        // An amount of 0 is dropped silently, but an unreadable one is undefined, passes this test
        // and is counted as discarded by add. Without an earlier date in the section the line is
        // skipped.
        if (sectionDate !== undefined && d !== undefined && amounts(d) !== 0) add(readMovement(row, sectionDate, amounts));
        continue;
      }
      const date = cellDate(b);
      // An unreadable date skips the line and leaves sectionDate unchanged.
      if (date === undefined) continue;
      sectionDate = date;
      add(readMovement(row, date, amounts));
    }
    return {
      formatId: this.id,
      bankName: BANCOLOMBIA,
      productKind: 'creditCard',
      accountLastFour: meta.accountLastFour,
      currency: meta.currency,
      ...(meta.periodStart ? { periodStart: meta.periodStart } : {}),
      ...(meta.periodEnd ? { periodEnd: meta.periodEnd } : {}),
      holderName: meta.holderName,
      movements,
      summary: meta.summary,
      warnings: discarded > 0 ? [FILAS_DESCARTADAS] : [],
      discardedRows: discarded,
    };
  }
}

/**
 * The pattern is checked first because Number alone would turn an empty text into 0 and accept
 * forms such as "1e3".
 */
function readNumber(text: string): number | undefined {
  const t = text.trim();
  return t !== '' && /^[+-]?(\d+\.?\d*|\.\d+)$/.test(t) ? Number(t) : undefined;
}

function readInteger(text: string): number | undefined {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : undefined;
}

/** The printed monthly rate: "1,89 %" gives 1.89. */
export function ccMonthlyInterestRate(m: BankMovement): number | undefined {
  const rate = m.raw.monthlyRate;
  return rate === undefined ? undefined : readNumber(rate.replaceAll(',', '.').replaceAll('%', ''));
}

/**
 * Takes what stands before the first slash: "3/12" gives 3. Undefined without a slash or when that
 * part is not a whole number.
 */
export function ccCurrentInstallment(m: BankMovement): number | undefined {
  const text = m.raw.installments;
  if (text === undefined || !text.includes('/')) return undefined;
  return readInteger(text.slice(0, text.indexOf('/')));
}

/**
 * Takes what stands after the last slash, so "3/12" gives 12 even where the current installment
 * cannot be read.
 */
export function ccTotalInstallments(m: BankMovement): number | undefined {
  const text = m.raw.installments;
  if (text === undefined || !text.includes('/')) return undefined;
  return readInteger(text.slice(text.lastIndexOf('/') + 1));
}
