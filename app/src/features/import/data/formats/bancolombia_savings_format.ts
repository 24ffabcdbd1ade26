// The bank's savings and checking statements exported to a spreadsheet: one layout, two titles.
import { bogotaDayOf, type CalendarDay } from '../../../../core/utils/calendar_day';
import {
  bankMovement,
  sortedRowNumbers,
  type BankMovement,
  type CanonicalStatement,
  type RawSheet,
  type StatementSummary,
} from '../../domain/entities/statement';
import { accountNature } from '../../domain/reading_rules';
import {
  foldLabel,
  inferDecimalMark,
  parseAmount,
  parseDate,
  printedDay,
  readAmount,
  serialDay,
  type DecimalMark,
} from '../parse_helpers';
import { FILAS_DESCARTADAS } from '../../domain/entities/avisos';
import { columnTexts } from './sheet_cells';
import { BANCOLOMBIA, type StatementFormat } from './statement_format';

/**
 * What the header block yields before any movement is read. Empty strings, missing dates and an
 * empty summary mean that the label was not found or its value could not be used.
 */
type SavingsMeta = {
  holderName: string;
  accountLastFour: string;
  periodStart?: CalendarDay | undefined;
  periodEnd?: CalendarDay | undefined;
  summary: StatementSummary;
};

/** Keywords are whole words: "CAFE INTERESANTE" is not interest. */
export const savingsNature = accountNature;

/**
 * A period date: yy/mm/dd or yyyy/mm/dd as the bank prints it, and dd/mm/yyyy when the year is the
 * four-digit last part (31/01/2024 is 31 January 2024). A serial day number is a workbook date cell.
 */
export function slashDate(text: string): CalendarDay | undefined {
  if (text === '') return undefined;
  // Tried before splitting, so that a plain number such as 45322 becomes 31 January 2024.
  const serial = serialDay(text);
  if (serial !== undefined) return serial;
  const parts = text.trim().split('/');
  if (parts.length !== 3) return parseDate(text);
  // Past this check every part is a whole number, so the conversion below cannot give NaN.
  if (!parts.every((p) => /^[+-]?\d+$/.test(p))) return undefined;
  const [first = 0, second = 0, third = 0] = parts.map(Number);
  // This must come before the year-first branches: 31/01/2024 starts with a number below 100 and
  // would otherwise be taken as year 2031.
  if (/^\d{4}$/.test(parts[2] ?? '')) return parseDate(text);
  // 24/01/31 becomes year 2024, month 1, day 31.
  if (first < 100) return printedDay(first + 2000, second, third);
  if (second <= 12 && third <= 31) return printedDay(first, second, third);
  return parseDate(text);
}

/**
 * Labels stand in column A of one row and their values in the next stored row, so the loop looks
 * at neighbouring pairs and stops one short of the end. Labels must match exactly, including case
 * and spaces.
 */
function readMeta(sheet: RawSheet, mark: DecimalMark | undefined): SavingsMeta {
  const meta: SavingsMeta = { holderName: '', accountLastFour: '', summary: {} };
  let seenBalances = false;
  const numbers = sortedRowNumbers(sheet);
  for (let i = 0; i + 1 < numbers.length; i++) {
    const a = sheet.get(numbers[i] ?? 0)?.get('A');
    const next = sheet.get(numbers[i + 1] ?? 0);
    if (next === undefined) continue;
    if (a === 'CLIENTE' && next.has('A')) meta.holderName = next.get('A')!;
    if (a === 'DESDE') {
      // The first readable date is kept; a later DESDE row can only fill in an end that is still
      // missing.
      meta.periodStart ??= slashDate(next.get('A') ?? '');
      meta.periodEnd ??= slashDate(next.get('B') ?? '');
      const account = next.get('D') ?? '';
      // 4071234567890 gives 7890. A number of fewer than four characters leaves the field empty
      // for a later DESDE row to fill.
      if (meta.accountLastFour === '' && account.length >= 4) meta.accountLastFour = account.slice(-4);
    }
    if (a === 'SALDO ANTERIOR' && !seenBalances) {
      // Only the first SALDO ANTERIOR row sets the balances, even if its amounts turn out
      // unreadable.
      seenBalances = true;
      const amount = (c: string) => parseAmount(next.get(c) ?? '', mark, true);
      meta.summary = {
        openingBalance: amount('A'),
        totalCredits: amount('B'),
        totalDebits: amount('C'),
        closingBalance: amount('D'),
      };
    }
  }
  return meta;
}

/** The year of a movement month, from the statement period (a December–January period spans two). */
function yearResolver(start: CalendarDay | undefined, end: CalendarDay | undefined, now: () => Date): (month: number) => number {
  if (start !== undefined && end !== undefined) {
    if (start.year === end.year) return () => start.year;
    // For December 2023 to January 2024, month 12 is not below the starting month 12 and stays in
    // 2023, while month 1 is below it and goes to 2024.
    return (month) => (month < start.month ? end.year : start.year);
  }
  const only = start ?? end;
  if (only !== undefined) return () => only.year;
  // The clock is the last resort and is read once, so all day/month lines of one statement share
  // the same year.
  const year = bogotaDayOf(now()).year;
  return () => year;
}

/**
 * Accepts exactly two numeric parts, so 15/03/2024 gives nothing. 31/02 still passes, because the
 * month's length is not looked at here.
 */
function dayMonth(text: string): { day: number; month: number } | undefined {
  const parts = text.split('/');
  if (parts.length !== 2 || !parts.every((p) => /^[+-]?\d+$/.test(p))) return undefined;
  const [day = 0, month = 0] = parts.map(Number);
  if (month < 1 || month > 12 || day < 1 || day > 31) return undefined;
  return { day, month };
}

/**
 * Finds the values under the first SALDO ANTERIOR label, as extra evidence for the decimal mark.
 * Without that label, or with nothing below it, the result is empty.
 */
function balanceRowCells(sheet: RawSheet): string[] {
  const numbers = sortedRowNumbers(sheet);
  const at = numbers.findIndex((n) => sheet.get(n)!.get('A') === 'SALDO ANTERIOR');
  const next = at >= 0 ? sheet.get(numbers[at + 1] ?? 0) : undefined;
  return next === undefined ? [] : [...next.values()];
}

type AccountKind = 'savings' | 'checking';

/**
 * Used by both headerKinds and parse, so the two agree on where the header ends and the movements
 * begin.
 */
const isSectionStart = (a: string) => a.trim().toLowerCase() === 'movimientos:';
/**
 * Counts the rows present in the sheet, not their row numbers.
 */
const HEADER_BLOCK_ROWS = 60;

/**
 * The account kinds the header block names, by its title ("CUENTA DE AHORROS", "CUENTA CORRIENTE") or
 * its TIPO cell (the value beside or under it). Movement lines never count: a transfer from the
 * holder's savings printed on a checking statement says nothing of the statement.
 */
export function headerKinds(sheet: RawSheet): Set<AccountKind> {
  const kinds = new Set<AccountKind>();
  // For the value of a TIPO cell a bare AHORRO or CORRIENTE is enough, since the label already
  // says what it means. Other cells need the full account name.
  const read = (text: string | undefined) => {
    const u = foldLabel(text ?? '');
    if (u.includes('AHORRO')) kinds.add('savings');
    if (u.includes('CORRIENTE')) kinds.add('checking');
  };
  let tipoColumn: string | undefined;
  let seen = 0;
  for (const row of sheet.values()) {
    // The header block is short and comes first: a long list without a section is not read to its end.
    if (isSectionStart(row.get('A') ?? '') || ++seen > HEADER_BLOCK_ROWS) break;
    // The column remembered from the previous row is read here and then cleared, so only the row
    // directly after the label counts as being under it.
    if (tipoColumn !== undefined) read(row.get(tipoColumn));
    tipoColumn = undefined;
    const cells = [...row];
    for (const [i, [column, text]] of cells.entries()) {
      const u = foldLabel(text).trim();
      if (u.includes('CUENTA DE AHORROS')) kinds.add('savings');
      if (u.includes('CUENTA CORRIENTE')) kinds.add('checking');
      if (u === 'TIPO' || u === 'TIPO DE CUENTA' || u === 'TIPO:' || u === 'TIPO DE CUENTA:') {
        tipoColumn = column;
        // Beside means the next stored cell of the row, whatever its column letter.
        read(cells[i + 1]?.[1]);
      }
    }
  }
  return kinds;
}

export class BancolombiaSavingsFormat implements StatementFormat {
  readonly id: string = 'bancolombia_savings_v1';

  /**
   * The kind affects only detect; parse labels its result as savings in either case. The clock
   * matters only when the period gives no date at all.
   */
  constructor(
    private readonly kind: AccountKind = 'savings',
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * The column titles must fill whole cells of one and the same row, in any order, while a single
   * totals label anywhere is enough. Header and totals alone reach 0.5, the same as a title alone.
   */
  detect(sheet: RawSheet): number {
    let header = false;
    let totals = false;
    for (const row of sheet.values()) {
      const upper = new Set<string>();
      for (const text of row.values()) {
        const u = text.toUpperCase();
        upper.add(u);
        if (u === 'TOTAL ABONOS' || u === 'TOTAL CARGOS') totals = true;
      }
      if (upper.has('FECHA') && upper.has('VALOR') && upper.has('SALDO')) header = true;
      if (header && totals) break;
    }
    const title = headerKinds(sheet).has(this.kind);
    return (title ? 0.5 : 0) + (header ? 0.3 : 0) + (totals ? 0.2 : 0);
  }

  parse(sheet: RawSheet): CanonicalStatement {
    // One mark is settled from the value and balance columns together with the balances row before
    // any amount is read, so header and movements are interpreted alike.
    const mark = inferDecimalMark([...columnTexts(sheet, ['E', 'F']), ...balanceRowCells(sheet)]);
    const meta = readMeta(sheet, mark);
    const yearOf = yearResolver(meta.periodStart, meta.periodEnd, this.now);
    const movements: BankMovement[] = [];
    let discarded = 0;
    let inSection = false;
    // A date cell merged over several lines is stored on the first of them only.
    let sectionDate: CalendarDay | undefined;
    for (const n of sortedRowNumbers(sheet)) {
      const row = sheet.get(n)!;
      const a = (row.get('A') ?? '').trim();
      const b = (row.get('B') ?? '').trim();
      if (isSectionStart(a)) {
        inSection = true;
        // A blank date on the first line of a new section must not inherit the last date of the
        // section before.
        sectionDate = undefined;
        continue;
      }
      if (!inSection) continue;
      const ua = foldLabel(a);
      const ub = foldLabel(b);
      if (ua === 'FECHA' && ub === 'DESCRIPCION') continue;
      if (ub === 'FIN ESTADO DE CUENTA' || ua === 'FIN ESTADO DE CUENTA') {
        inSection = false;
        continue;
      }
      // Composing the text first lets an accent saved as a combining mark match the accented
      // prefix.
      const composed = a.normalize('NFC');
      if (composed.startsWith('Información') || composed.startsWith('Informacion') || a === 'Resumen:') {
        inSection = false;
        continue;
      }
      const e = (row.get('E') ?? '').trim();
      // A row lacking a description or a value is not a movement and is skipped without being
      // counted as discarded.
      if (b === '' || e === '') continue;
      let date: CalendarDay | undefined;
      if (a === '') date = sectionDate;
      else {
        const dm = dayMonth(a);
        // A serial number brings its own year; a day/month text takes its year from the statement
        // period.
        date = serialDay(a) ?? (dm === undefined ? undefined : printedDay(yearOf(dm.month), dm.month, dm.day));
      }
      if (date === undefined) continue;
      // Set before the amount is read, so a line discarded for its value still passes its date to
      // the blank cells below it.
      sectionDate = date;
      const signed = readAmount(e, mark, true);
      // Only a dated line with a description and an unreadable value reaches this count, which
      // later raises the warning.
      if (signed === undefined) {
        discarded++;
        continue;
      }
      const f = (row.get('F') ?? '').trim();
      const raw: Record<string, string> = {};
      if (row.has('C')) raw.sucursal = row.get('C')!;
      if (row.has('D')) raw.dcto = row.get('D')!;
      // The sign of the value chooses the direction, with 0 as a credit. The running balance is
      // left out when column F is empty.
      movements.push(
        bankMovement({
          date,
          description: b,
          amount: signed,
          direction: signed < 0 ? 'debit' : 'credit',
          nature: savingsNature(b),
          ...(f !== '' ? { balanceAfter: parseAmount(f, mark, true) } : {}),
          raw,
        }),
      );
    }
    // Period dates are added only when they were read, so a missing one leaves no key in the
    // statement.
    return {
      formatId: 'bancolombia_savings_v1',
      bankName: BANCOLOMBIA,
      productKind: 'savings',
      accountLastFour: meta.accountLastFour,
      currency: 'COP',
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

/** The checking statement: the savings layout under the title "CUENTA CORRIENTE". */
export class BancolombiaCheckingFormat implements StatementFormat {
  readonly id = 'bancolombia_checking_v1';
  private readonly savings: BancolombiaSavingsFormat;

  constructor(now?: () => Date) {
    // An omitted clock arrives as undefined, which makes the inner reader use its default, the
    // current date.
    this.savings = new BancolombiaSavingsFormat('checking', now);
  }

  detect(sheet: RawSheet): number {
    return this.savings.detect(sheet);
  }

  parse(sheet: RawSheet): CanonicalStatement {
    // The two labels come after the spread so that they replace the savings ones.
    return { ...this.savings.parse(sheet), formatId: this.id, productKind: 'checking' };
  }
}
