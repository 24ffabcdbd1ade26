// The plain movement list the bank lets a customer download: a header row of names, one movement a row.
import { sumMoney } from '../../../../core/currency';
import { compareDays, type CalendarDay } from '../../../../core/utils/calendar_day';
import {
  bankMovement,
  EMPTY_SUMMARY,
  sortedRowNumbers,
  type BankMovement,
  type CanonicalStatement,
  type RawSheet,
} from '../../domain/entities/statement';
import { FILAS_DESCARTADAS } from '../../domain/entities/avisos';
import { foldLabel, inferDecimalMark, readAmount, toCalendarDay, type DecimalMark } from '../parse_helpers';
import { exportNature, listCellDay } from '../../domain/reading_rules';
import { BANCOLOMBIA, type StatementFormat } from './statement_format';

const ID = 'bancolombia_movimientos_v1';

/** A signed "Valor" cell: negative takes money out; or the reason it does not read. */
function signedValue(value: string, mark: DecimalMark | undefined): number | string {
  if (value === '') return 'valor vacio';
  return readAmount(value, mark, true) ?? `valor no parseable "${value}"`;
}

/**
 * Separate debit and credit cells: what the filled one says, out for a debit and in for a credit,
 * whatever sign it is printed with; or the reason the line does not read.
 */
function debitOrCredit(debit: string, credit: string, mark: DecimalMark | undefined): number | string {
  const out = debit === '' ? undefined : readAmount(debit, mark, true);
  const into = credit === '' ? undefined : readAmount(credit, mark, true);
  if (debit !== '' && out === undefined) return `valor no parseable "${debit}"`;
  if (credit !== '' && into === undefined) return `valor no parseable "${credit}"`;
  if (out === undefined && into === undefined) return 'valor vacio';
  const outflow = out !== undefined && out !== 0;
  if (outflow && into !== undefined && into !== 0) return `debito y credito a la vez "${debit}" "${credit}"`;
  return outflow ? -Math.abs(out) : Math.abs(into ?? 0);
}

export { exportNature };

/**
 * A day: serial day number, ISO date or date-time, or d/m/yyyy. A date-time is filed under the date it
 * prints, the calendar day of the zone it is written in.
 */
export function flexibleDate(text: string): CalendarDay | undefined {
  const d = listCellDay(text);
  return d === undefined ? undefined : toCalendarDay(d);
}

/** A header cell as a column name: trimmed, lower case, accents plain ("Débito" → "debito"). */
const columnName = (text: string) => foldLabel(text).trim().toLowerCase();

const DEBIT_NAMES = ['debito', 'debitos'];
const CREDIT_NAMES = ['credito', 'creditos'];

/** The columns a movement is read from: one signed "Valor", or separate debit and credit columns. */
type Columns = {
  date: string;
  description: string;
  reference: string | undefined;
  value?: string | undefined;
  debit?: string | undefined;
  credit?: string | undefined;
};

/** None when the header lacks the date, the description or every amount column: such a sheet is not read here. */
function readableColumns(names: ReadonlyMap<string, string>): Columns | undefined {
  const date = names.get('fecha');
  const description = names.get('descripcion');
  if (date === undefined || description === undefined) return undefined;
  const reference = names.get('referencia');
  const value = names.get('valor');
  if (value !== undefined) return { date, description, reference, value };
  const debit = DEBIT_NAMES.map((n) => names.get(n)).find((c) => c !== undefined);
  const credit = CREDIT_NAMES.map((n) => names.get(n)).find((c) => c !== undefined);
  return debit === undefined && credit === undefined ? undefined : { date, description, reference, debit, credit };
}

/** Column name → column letters, from the first stored row (a later cell of the same name wins). */
function headerNames(sheet: RawSheet): Map<string, string> {
  const first = sortedRowNumbers(sheet)[0] ?? 0;
  const columns = new Map<string, string>();
  for (const [column, text] of sheet.get(first) ?? []) columns.set(columnName(text), column);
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

  /** A sheet is claimed only when its header names the columns a movement is read from. */
  detect(sheet: RawSheet): number {
    if (sheet.size === 0) return 0;
    const first = sortedRowNumbers(sheet)[0] ?? 0;
    const names = new Set<string>();
    for (const text of sheet.get(first)!.values()) {
      const name = columnName(text);
      if (name !== '') names.add(name);
    }
    if (names.size < 4 || readableColumns(headerNames(sheet)) === undefined) return 0;
    let score = 0.25 + 0.25;
    if (names.has('referencia')) score += 0.2;
    if (names.has('valor') || [...DEBIT_NAMES, ...CREDIT_NAMES].some((n) => names.has(n))) score += 0.2;
    if (names.size === 4 && sheet.size > 1) score += 0.1;
    return Math.min(1.0, Math.max(0.0, score));
  }

  parse(sheet: RawSheet): CanonicalStatement {
    if (sheet.size <= 1) return emptyStatement();
    const columns = readableColumns(headerNames(sheet));
    if (columns === undefined) return emptyStatement();
    const [, ...rows] = sortedRowNumbers(sheet);
    const amountColumns = [columns.value, columns.debit, columns.credit].filter((c) => c !== undefined);
    const mark = inferDecimalMark(rows.flatMap((n) => amountColumns.map((c) => sheet.get(n)!.get(c) ?? '')));
    const movements: BankMovement[] = [];
    const warnings: string[] = [];
    for (const n of rows) {
      const row = sheet.get(n)!;
      const cell = (c: string | undefined) => (c === undefined ? '' : (row.get(c) ?? '').trim());
      const dateText = cell(columns.date);
      const description = cell(columns.description);
      const reference = cell(columns.reference);
      const value = cell(columns.value);
      const debit = cell(columns.debit);
      const credit = cell(columns.credit);
      if (dateText === '' && description === '' && value === '' && debit === '' && credit === '') continue;
      const date = flexibleDate(dateText);
      if (date === undefined) {
        warnings.push(`Fila ${n}: fecha no parseable "${dateText}"`);
        continue;
      }
      if (description === '') {
        warnings.push(`Fila ${n}: descripcion vacia`);
        continue;
      }
      const read = columns.value !== undefined ? signedValue(value, mark) : debitOrCredit(debit, credit, mark);
      if (typeof read === 'string') {
        warnings.push(`Fila ${n}: ${read}`);
        continue;
      }
      const signed = read;
      const movement = bankMovement({
        date,
        description,
        amount: signed,
        direction: signed < 0 ? 'debit' : 'credit',
        nature: exportNature(description),
        raw: reference !== '' && reference.toLowerCase() !== 'null' ? { referencia: reference } : {},
      });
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
      summary: {
        totalCredits: sumMoney(movements.filter((m) => m.direction === 'credit').map((m) => m.amount)),
        totalDebits: sumMoney(movements.filter((m) => m.direction === 'debit').map((m) => m.amount)),
      },
      // The row messages, one a skipped row, and the code the preview shows for them.
      warnings: warnings.length > 0 ? [...warnings, FILAS_DESCARTADAS] : [],
      discardedRows: warnings.length,
    };
  }
}
