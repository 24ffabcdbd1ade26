// The plain movement list the bank lets a customer download: a header row of names, one movement a row.
import { compareDays, type CalendarDay } from '../../../../core/utils/calendar_day';
import {
  bankMovement,
  EMPTY_SUMMARY,
  sortedRowNumbers,
  type BankMovement,
  type CanonicalStatement,
  type MovementNature,
  type RawSheet,
} from '../../domain/entities/statement';
import { FILAS_DESCARTADAS } from '../../domain/entities/avisos';
import { hasPhrase, inferDecimalMark, printedDay, readAmount, serialDay, words } from '../parse_helpers';
import { BANCOLOMBIA, type StatementFormat } from './statement_format';

const ID = 'bancolombia_movimientos_v1';

const NATURES: readonly { test: (ws: readonly string[]) => boolean; nature: MovementNature }[] = [
  { test: (ws) => ws.includes('INTERES') || ws.includes('INTERESES'), nature: 'interest' },
  { test: (ws) => ws.includes('CUOTA') || ws.includes('CUOTAS'), nature: 'fee' },
  { test: (ws) => ws.includes('COMISION') || ws.includes('COMISIONES'), nature: 'fee' },
  { test: (ws) => ws.some((w) => w.startsWith('TRANSF')), nature: 'transfer' },
  { test: (ws) => hasPhrase(ws, 'PAGO QR'), nature: 'purchase' },
  { test: (ws) => ws.includes('COMPRA') || ws.includes('COMPRAS'), nature: 'purchase' },
  { test: (ws) => ws.includes('PAGO') || ws.includes('PAGOS'), nature: 'payment' },
];

/** Upper-cased, accents kept ("COMISIÓN" is no fee); keywords are words, "TRANSF…" a word's start. */
export function exportNature(description: string): MovementNature {
  const ws = words(description.toUpperCase());
  return NATURES.find((n) => n.test(ws))?.nature ?? 'unknown';
}

const ISO = /^(\d{4})-?(\d{2})-?(\d{2})(?:T(\d{2}):?(\d{2})(?::?(\d{2})(?:[.,]\d+)?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * A day: serial day number, ISO date or date-time, or d/m/yyyy. A date-time is filed under the date it
 * prints, the calendar day of the zone it is written in (as the server reading does).
 */
export function flexibleDate(text: string): CalendarDay | undefined {
  const t = text.trim();
  if (t === '') return undefined;
  const serial = serialDay(t);
  if (serial !== undefined) return serial;
  const iso = ISO.exec(t.includes('T') ? t : t.replace(' ', 'T'));
  if (iso !== null) return printedDay(Number(iso[1]), Number(iso[2]), Number(iso[3]));
  const dmy = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(t);
  if (dmy !== null) return printedDay(Number(dmy[3]), Number(dmy[2]), Number(dmy[1]));
  return undefined;
}

function headerNames(sheet: RawSheet): Map<string, string> {
  const first = sortedRowNumbers(sheet)[0] ?? 0;
  const columns = new Map<string, string>();
  for (const [column, text] of sheet.get(first) ?? []) columns.set(text.trim().toLowerCase().replaceAll('ó', 'o'), column);
  return columns;
}

function emptyStatement(): CanonicalStatement {
  return {
    formatId: ID,
    bankName: BANCOLOMBIA,
    productKind: 'savings',
    accountLastFour: '',
    currency: 'COP',
    holderName: '',
    movements: [],
    summary: EMPTY_SUMMARY,
    warnings: [],
    discardedRows: 0,
  };
}

export class BancolombiaMovimientosFormat implements StatementFormat {
  readonly id = ID;

  detect(sheet: RawSheet): number {
    if (sheet.size === 0) return 0;
    const first = sortedRowNumbers(sheet)[0] ?? 0;
    const names = new Set<string>();
    for (const text of sheet.get(first)!.values()) {
      const name = text.trim().toLowerCase();
      if (name !== '') names.add(name);
    }
    if (names.size < 4) return 0;
    let score = 0;
    if (names.has('fecha')) score += 0.25;
    if (names.has('descripción') || names.has('descripcion')) score += 0.25;
    if (names.has('referencia')) score += 0.2;
    if (names.has('valor')) score += 0.2;
    if (names.size === 4 && sheet.size > 1) score += 0.1;
    return Math.min(1.0, Math.max(0.0, score));
  }

  parse(sheet: RawSheet): CanonicalStatement {
    if (sheet.size <= 1) return emptyStatement();
    const columns = headerNames(sheet);
    const dateCol = columns.get('fecha');
    const descCol = columns.get('descripcion');
    const valueCol = columns.get('valor');
    const refCol = columns.get('referencia');
    if (dateCol === undefined || descCol === undefined || valueCol === undefined) return emptyStatement();
    const [, ...rows] = sortedRowNumbers(sheet);
    const mark = inferDecimalMark(rows.map((n) => sheet.get(n)!.get(valueCol) ?? ''));
    const movements: BankMovement[] = [];
    const warnings: string[] = [];
    let credits = 0;
    let debits = 0;
    for (const n of rows) {
      const row = sheet.get(n)!;
      const cell = (c: string | undefined) => (c === undefined ? '' : (row.get(c) ?? '').trim());
      const dateText = cell(dateCol);
      const description = cell(descCol);
      const value = cell(valueCol);
      const reference = cell(refCol);
      if (dateText === '' && description === '' && value === '') continue;
      const date = flexibleDate(dateText);
      if (date === undefined) {
        warnings.push(`Fila ${n}: fecha no parseable "${dateText}"`);
        continue;
      }
      if (description === '') {
        warnings.push(`Fila ${n}: descripcion vacia`);
        continue;
      }
      if (value === '') {
        warnings.push(`Fila ${n}: valor vacio`);
        continue;
      }
      const signed = readAmount(value, mark, true);
      if (signed === undefined) {
        warnings.push(`Fila ${n}: valor no parseable "${value}"`);
        continue;
      }
      const movement = bankMovement({
        date,
        description,
        amount: signed,
        direction: signed < 0 ? 'debit' : 'credit',
        nature: exportNature(description),
        raw: reference !== '' && reference.toLowerCase() !== 'null' ? { referencia: reference } : {},
      });
      if (movement.direction === 'credit') credits += movement.amount;
      else debits += movement.amount;
      movements.push(movement);
    }
    let first: CalendarDay | undefined;
    let last: CalendarDay | undefined;
    for (const m of movements) {
      if (first === undefined || compareDays(m.date, first) < 0) first = m.date;
      if (last === undefined || compareDays(m.date, last) > 0) last = m.date;
    }
    return {
      ...emptyStatement(),
      ...(first !== undefined && last !== undefined ? { periodStart: first, periodEnd: last } : {}),
      movements,
      summary: { totalCredits: credits, totalDebits: debits },
      // The row messages, one a skipped row, and the code the preview shows for them.
      warnings: warnings.length > 0 ? [...warnings, FILAS_DESCARTADAS] : [],
      discardedRows: warnings.length,
    };
  }
}
