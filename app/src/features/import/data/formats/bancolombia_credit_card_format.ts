// The bank's credit-card statement exported to a spreadsheet: labelled header rows, then "Movimientos".
import type { CalendarDay } from '../../../../core/utils/calendar_day';
import {
  bankMovement,
  sortedRowNumbers,
  type BankMovement,
  type CanonicalStatement,
  type MovementNature,
  type RawSheet,
  type StatementSummary,
} from '../../domain/entities/statement';
import {
  hasPhrase,
  inferDecimalMark,
  normalizeCurrency,
  normalizeDesc,
  parseAmount,
  words,
  type DecimalMark,
} from '../parse_helpers';
import { cellDate, columnTexts } from './sheet_cells';
import { BANCOLOMBIA, type StatementFormat } from './statement_format';

const DETECTION: readonly { labels: readonly string[]; weight: number }[] = [
  { labels: ['periodo facturado'], weight: 0.35 },
  { labels: ['cupo total', 'cupo disponible'], weight: 0.25 },
  { labels: ['pago minimo', 'pago mínimo'], weight: 0.2 },
  { labels: ['pago total'], weight: 0.1 },
  { labels: ['numero de autorizacion', 'número de autorización'], weight: 0.2 },
];

const HEADER_LAST_ROW = 15;

type TcMeta = {
  holderName: string;
  accountLastFour: string;
  currency: string;
  periodStart?: CalendarDay | undefined;
  periodEnd?: CalendarDay | undefined;
  summary: StatementSummary;
};

/**
 * The bank prints its own lines with the keyword first ("INTERESES CORRIENTES", "AVANCE EFECTIVO",
 * "AJUSTE ..."); a merchant's name merely holding such a word ("LIBRERIA AVANCE", "TALLER AJUSTES",
 * "CAFE INTERESANTE") is a purchase.
 */
export function cardNature(description: string): MovementNature {
  const ws = words(normalizeDesc(description));
  const leads = (...options: string[]) => options.some((o) => hasPhrase(ws, o, true));
  if (leads('INTERES', 'INTERESES')) return 'interest';
  if (hasPhrase(ws, 'CUOTA DE MANEJO') || hasPhrase(ws, 'CUOTA MANEJO')) return 'fee';
  if (leads('AVANCE', 'AVANCES', 'ADVANCE') || hasPhrase(ws, 'CASH ADVANCE')) return 'cashAdvance';
  if (leads('AJUSTE', 'AJUSTES')) return 'adjustment';
  return 'purchase';
}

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
    const a = row.get('A') ?? '';
    const b = row.get('B') ?? '';
    const c = row.get('C') ?? '';
    if (a.includes('Cliente')) {
      const next = sheet.get(n + 1);
      if (next !== undefined) meta.holderName = next.get('A') ?? '';
    }
    if (b.includes('*')) {
      const digits = b.replace(/\D/g, '');
      meta.accountLastFour = digits.length > 4 ? digits.slice(-4) : digits;
    }
    if (a.includes('Moneda') && b !== '') meta.currency = normalizeCurrency(b);
    if (a.includes('eriodo facturado')) {
      meta.periodStart = cellDate(b);
      meta.periodEnd = cellDate(c);
    }
    if (a.includes('agar antes')) payBefore = cellDate(b);
    if (a.includes('ago m')) minimumPayment = parseAmount(b, mark);
    if (a.includes('ago total')) totalPayment = parseAmount(b, mark);
    if (a.includes('upo total')) creditLimit = parseAmount(b, mark);
    if (a.includes('upo disponible')) availableCredit = parseAmount(b, mark);
  }
  meta.summary = { creditLimit, availableCredit, minimumPayment, totalPayment, ...(payBefore ? { payBefore } : {}) };
  return meta;
}

function readMovement(cells: ReadonlyMap<string, string>, date: CalendarDay, mark: DecimalMark | undefined): BankMovement {
  const description = (cells.get('C') ?? '').trim();
  const signed = parseAmount(cells.get('D') ?? '', mark);
  const raw: Record<string, string> = {};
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
  return bankMovement({
    date,
    description,
    amount: signed,
    direction: signed < 0 ? 'credit' : 'debit',
    nature: signed < 0 ? 'payment' : cardNature(description),
    raw,
  });
}

export class BancolombiaCreditCardFormat implements StatementFormat {
  readonly id = 'bancolombia_credit_card_v1';

  detect(sheet: RawSheet): number {
    let score = 0;
    for (const row of sheet.values()) {
      const text = [...row.values()].join(' ').toLowerCase();
      for (const test of DETECTION) if (test.labels.some((l) => text.includes(l))) score += test.weight;
      if (score >= 1.0) break;
    }
    return Math.min(1.0, Math.max(0.0, score));
  }

  parse(sheet: RawSheet): CanonicalStatement {
    const mark = inferDecimalMark(columnTexts(sheet, ['B', 'D', 'F', 'I']));
    const meta = readMeta(sheet, mark);
    const movements: BankMovement[] = [];
    let inSection = false;
    // A date cell merged over several lines is stored on the first of them only.
    let sectionDate: CalendarDay | undefined;
    for (const n of sortedRowNumbers(sheet)) {
      const row = sheet.get(n)!;
      const a = row.get('A') ?? '';
      const b = row.get('B') ?? '';
      const c = row.get('C') ?? '';
      if (a.includes('Movimientos')) {
        inSection = true;
        sectionDate = undefined;
        continue;
      }
      if (a.includes('mero de autorizaci') || !inSection) continue;
      if (b === '' && c === '') {
        inSection = false;
        continue;
      }
      if (c === '') continue;
      if (b === '') {
        if (sectionDate !== undefined && isAmount(row.get('D'))) movements.push(readMovement(row, sectionDate, mark));
        continue;
      }
      const date = cellDate(b);
      if (date === undefined) continue;
      sectionDate = date;
      movements.push(readMovement(row, date, mark));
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
      warnings: [],
      discardedRows: 0,
    };
  }
}

/** A continuation line carries words only; a line under a merged date carries its own amount. */
function isAmount(text: string | undefined): boolean {
  return text !== undefined && /\d/.test(text) && parseAmount(text) !== 0;
}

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

export function ccCurrentInstallment(m: BankMovement): number | undefined {
  const text = m.raw.installments;
  if (text === undefined || !text.includes('/')) return undefined;
  return readInteger(text.slice(0, text.indexOf('/')));
}

export function ccTotalInstallments(m: BankMovement): number | undefined {
  const text = m.raw.installments;
  if (text === undefined || !text.includes('/')) return undefined;
  return readInteger(text.slice(text.lastIndexOf('/') + 1));
}
