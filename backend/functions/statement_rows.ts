// The row rules of the statement reading: a sheet's rows, or the text lines of a PDF or a photo,
// into the movements and figures of a statement. Amounts, dates, labels and natures read by the
// app's own reading rules, so a line gives the same movement whether the app or this server read it.
import {
  accountNature,
  cardLineNature,
  foldLabel,
  inferDecimalMark,
  readAmount,
  serialDayOf,
  words,
  writtenDay,
  type DecimalMark,
  type MovementNature,
  type PrintedDay,
} from '../../app/src/features/import/domain/reading_rules';

export type InferredMovement = {
  date: string;
  description: string;
  amount: number;
  direction: 'credit' | 'debit';
  nature: string;
  /** "sentido_dudoso": nothing on the line tells whether the money came in or went out. */
  flags?: string[];
};

export type InferredStatement = {
  movements: InferredMovement[];
  summary: Record<string, number>;
  calidad: { movimientos_descartados: number; avisos: string[] };
  bank_name: string;
  product_kind?: 'credit_card' | 'savings' | 'checking';
  account_last_four?: string;
  currency: string;
  period_start?: string;
  period_end?: string;
};

const BANKS = [
  'Bancolombia', 'Davivienda', 'BBVA', 'Banco de Bogotá', 'Banco de Occidente', 'Banco Popular', 'AV Villas',
  'Banco Caja Social', 'Scotiabank Colpatria', 'Itaú', 'Banco Falabella', 'Nequi', 'Daviplata', 'Lulo Bank', 'Nu Colombia',
];

/** Lower case with accents plain, as the headings and labels below are written. */
const fold = (t: string) => foldLabel(t).toLowerCase();
const pad = (n: number) => String(n).padStart(2, '0');
const isoText = (d: PrintedDay) => `${d.year}-${pad(d.month)}-${pad(d.day)}`;

/** A date written on a line; dd/mm takes `year`. */
export function readDate(text: string, year?: number): string | undefined {
  const d = writtenDay(text, year);
  return d === undefined ? undefined : isoText(d);
}

/** A date cell under a date heading: a workbook's serial day number reads too. */
const cellDate = (text: string, year: number | undefined) => {
  const d = serialDayOf(text) ?? writtenDay(text, year);
  return d === undefined ? undefined : isoText(d);
};

/** How the file writes its amounts: its decimal mark, and whether it is in pesos (never written to the thousandth). */
type AmountReading = { mark: DecimalMark | undefined; pesos: boolean };

const amountOf = (text: string, r: AmountReading) => readAmount(text, r.mark, r.pesos);

const WIRE_NATURES: Readonly<Record<MovementNature, string>> = {
  purchase: 'purchase',
  payment: 'payment',
  interest: 'interest',
  fee: 'fee',
  transfer: 'transfer',
  cashAdvance: 'cash_advance',
  adjustment: 'adjustment',
  unknown: 'unknown',
};

/**
 * What a line is, by the rules the app's own readers use: a card's lines as the card statement reads
 * them, a savings or checking account's as the account statement does. On a statement of no known
 * product the account's rules go first and the card's tell the rest, so that its purchases can still
 * be charged to a card it is imported into.
 */
function natureOf(description: string, direction: 'credit' | 'debit', product: InferredStatement['product_kind']): string {
  if (product === 'credit_card') return WIRE_NATURES[cardLineNature(description, direction)];
  const account = accountNature(description);
  return WIRE_NATURES[account !== 'unknown' || product !== undefined ? account : cardLineNature(description, direction)];
}

type Columns = { date: number; description?: number; amount?: number; debit?: number; credit?: number };

/** The header row: the first with a date heading and an amount heading. */
function findHeader(rows: readonly string[][]): { at: number; columns: Columns } | undefined {
  for (let at = 0; at < rows.length; at++) {
    const names = rows[at]!.map(fold);
    const find = (re: RegExp) => {
      const i = names.findIndex((n) => re.test(n.trim()));
      return i < 0 ? undefined : i;
    };
    const date = find(/^fecha/);
    const amount = find(/^(valor|monto|importe)/);
    const debit = find(/^(debito|debitos|cargo|cargos|retiro)/);
    const credit = find(/^(credito|creditos|abono|abonos|deposito)/);
    if (date === undefined || (amount === undefined && debit === undefined && credit === undefined)) continue;
    const description = find(/^(descripcion|concepto|detalle|movimiento|transaccion)/);
    return {
      at,
      columns: {
        date,
        ...(description !== undefined ? { description } : {}),
        ...(amount !== undefined ? { amount } : {}),
        ...(debit !== undefined ? { debit } : {}),
        ...(credit !== undefined ? { credit } : {}),
      },
    };
  }
  return undefined;
}

/** A positional line: its amount, whether the amount was printed with a sign, and the running balance after it. */
type PositionalLine = { date: string; description: string; amount?: number; signed?: boolean; balance?: number };

const moneyLike = (c: string) => /[.,$()-]/.test(c);

/**
 * Date first, then the description, then the amount and maybe a running balance. Numbers inside the
 * description ("PAGO PSE 123") are words: the amount is the first token of the trailing numbers that
 * is printed like money (a mark, a sign or "$"); a money token after it is the balance.
 */
function positional(cells: readonly string[], year: number | undefined, amounts: AmountReading): PositionalLine | undefined {
  const i = cells.findIndex((c) => readDate(c, year) !== undefined);
  if (i < 0) return undefined;
  const date = readDate(cells[i]!, year)!;
  const rest = cells.slice(i + 1).filter((c) => c.trim() !== '');
  let run = rest.length;
  while (run > 0 && amountOf(rest[run - 1]!, amounts) !== undefined) run--;
  if (run === rest.length) return { date, description: rest.join(' ').trim() };
  const trailing = rest.slice(run);
  const strong = trailing.findIndex(moneyLike);
  const at = run + (strong >= 0 ? strong : trailing.length - 1);
  const last = rest.length - 1;
  const balance = at < last && moneyLike(rest[last]!) ? amountOf(rest[last]!, amounts) : undefined;
  return {
    date,
    description: rest.slice(0, at).join(' ').trim(),
    amount: amountOf(rest[at]!, amounts)!,
    signed: /[-+()]/.test(rest[at]!),
    ...(balance !== undefined ? { balance } : {}),
  };
}

function labelled(line: string, re: RegExp, amounts: AmountReading): number | undefined {
  // Composed first, so that the folded text and the line keep their positions.
  const text = line.normalize('NFC');
  const m = re.exec(fold(text));
  if (!m) return undefined;
  const after = text.slice(m.index + m[0].length);
  const token = /[-($]*\s*\$?\s*[\d][\d.,]*\)?-?/.exec(after);
  return token ? amountOf(token[0], amounts) : undefined;
}

/** The product, bank, card digits and currency printed around the movements. */
function readIdentity(lines: readonly string[]): Omit<InferredStatement, 'movements' | 'calidad' | 'summary'> {
  const all = lines.join('\n');
  const folded = fold(all);
  const product =
    /tarjeta de credito|cupo total|pago minimo/.test(folded) ? 'credit_card' : /cuenta corriente/.test(folded) ? 'checking' : /ahorro/.test(folded) ? 'savings' : undefined;
  const bank = BANKS.find((b) => folded.includes(fold(b))) ?? 'Desconocido';
  const lastFour = /(?:\*{2,}|x{3,}|terminad[ao] en|n[uú]mero[^\d\n]*\d*)\s*(\d{4})\b/i.exec(all)?.[1];
  const currency = /\b(usd|dolares|us\$)/.test(folded) && !/\bcop\b|pesos/.test(folded) ? 'USD' : 'COP';
  return {
    bank_name: bank,
    ...(product ? { product_kind: product } : {}),
    ...(lastFour ? { account_last_four: lastFour } : {}),
    currency,
  };
}

/** The figures printed around the movements. */
function readSummary(lines: readonly string[], amounts: AmountReading): Record<string, number> {
  const summary: Record<string, number> = {};
  const labels: [string, RegExp][] = [
    ['opening_balance', /saldo (anterior|inicial)/],
    ['closing_balance', /(saldo (final|actual)|nuevo saldo)/],
    ['credit_limit', /cupo total/],
    ['available_credit', /cupo disponible/],
    ['min_payment', /pago minimo/],
    ['total_payment', /pago total/],
  ];
  for (const line of lines) {
    for (const [key, re] of labels) {
      if (summary[key] !== undefined) continue;
      const n = labelled(line, re, amounts);
      if (n !== undefined) summary[key] = Math.abs(n);
    }
  }
  return summary;
}

/** Account lines whose first word takes money out, even when the statement prints them without a sign. */
const OUTFLOW_WORDS = new Set(['COMPRA', 'COMPRAS', 'RETIRO', 'RETIROS', 'CUOTA', 'COMISION', 'IMPUESTO', 'GMF', 'DEBITO']);
/** …and whose first word brings money in. */
const INFLOW_WORDS = new Set(['ABONO', 'ABONOS', 'CONSIGNACION', 'DEPOSITO', 'DEPOSITOS', 'NOMINA']);

const firstWord = (description: string) => words(foldLabel(description))[0] ?? '';

const DOUBTFUL = 'sentido_dudoso';

type Product = InferredStatement['product_kind'];

function movementOf(date: string, description: string, signed: number, product: Product, side?: 'debit' | 'credit'): InferredMovement {
  // On a card a negative line lowers the debt; on an account it takes money out, as does an
  // unsigned purchase or withdrawal.
  const card = product === 'credit_card';
  const outflow = signed < 0 || OUTFLOW_WORDS.has(firstWord(description));
  const direction = side ?? (card ? (signed < 0 ? 'credit' : 'debit') : outflow ? 'debit' : 'credit');
  return { date, description, amount: Math.abs(signed), direction, nature: natureOf(description, direction, product) };
}

const cents = (n: number) => Math.round(n * 100);

/**
 * Account lines read by position. An unsigned amount goes the way the running balance moved, from the
 * balance before it: the line above in a list oldest first (the opening balance for the first line),
 * the line below in one newest first. Without that, words known to take money out or bring it in
 * decide, and any other line is kept as a credit marked for review.
 */
function accountMovements(lines: readonly PositionalLine[], opening: number | undefined, product: Product): InferredMovement[] {
  const newestFirst = lines.length > 1 && lines[0]!.date > lines[lines.length - 1]!.date;
  return lines.map((l, i) => {
    const amount = l.amount!;
    const older = newestFirst ? lines[i + 1] : lines[i - 1];
    const before = older ? older.balance : opening;
    if (!l.signed && l.balance !== undefined && before !== undefined) {
      const change = cents(l.balance) - cents(before);
      const side = change === -cents(amount) ? 'debit' : change === cents(amount) ? 'credit' : undefined;
      if (side && amount !== 0) return movementOf(l.date, l.description, amount, product, side);
    }
    const m = movementOf(l.date, l.description, amount, product);
    const first = firstWord(l.description);
    if (!l.signed && !OUTFLOW_WORDS.has(first) && !INFLOW_WORDS.has(first)) m.flags = [DOUBTFUL];
    return m;
  });
}

/**
 * Reads rows of cells into a statement: a sheet by its header row (or by position without one); the
 * text lines of a PDF or a photo by position only, since their words do not keep the header's columns.
 * Every line that has a date, or something written in its date column, and still gives no movement
 * is counted as left out.
 */
export function readStatementRows(rows: readonly string[][], byHeader = true): InferredStatement {
  const lines = rows.map((r) => r.join(' '));
  const identity = readIdentity(lines);
  const product = identity.product_kind;
  // The decimal mark is the file's, decided by all its figures; pesos keep their thousands.
  const amounts: AmountReading = { mark: inferDecimalMark(rows.flat()), pesos: identity.currency === 'COP' };
  const summary = readSummary(lines, amounts);
  const card = product === 'credit_card';
  const year = Number(/\b(20\d{2})\b/.exec(lines.join(' '))?.[1]) || undefined;
  const header = byHeader ? findHeader(rows) : undefined;
  const movements: InferredMovement[] = [];
  const byPosition: PositionalLine[] = [];
  let discarded = 0;
  const start = header ? header.at + 1 : 0;
  for (const cells of rows.slice(start)) {
    if (header) {
      const c = header.columns;
      const dateText = cells[c.date] ?? '';
      const date = cellDate(dateText, year);
      if (date === undefined) {
        // A date written in a way no rule reads is a lost line; a "Total" or a note in that column is none.
        if (/\d/.test(dateText)) discarded++;
        continue;
      }
      const description = (c.description !== undefined ? cells[c.description] : cells.filter((_, i) => i !== c.date && !/\d/.test(_)).join(' '))?.trim() ?? '';
      const debit = c.debit !== undefined ? amountOf(cells[c.debit] ?? '', amounts) : undefined;
      const credit = c.credit !== undefined ? amountOf(cells[c.credit] ?? '', amounts) : undefined;
      const amount = c.amount !== undefined ? amountOf(cells[c.amount] ?? '', amounts) : undefined;
      if (description === '') discarded++;
      else if (amount !== undefined) movements.push(movementOf(date, description, amount, product));
      else if (debit !== undefined && debit !== 0) movements.push(movementOf(date, description, debit, product, 'debit'));
      else if (credit !== undefined && credit !== 0) movements.push(movementOf(date, description, credit, product, 'credit'));
      else discarded++;
      continue;
    }
    const line = positional(cells, year, amounts);
    if (line === undefined) continue;
    if (line.description === '' || line.amount === undefined) discarded++;
    else if (card) movements.push(movementOf(line.date, line.description, line.amount, product));
    else byPosition.push(line);
  }
  movements.push(...accountMovements(byPosition, summary.opening_balance, product));
  const dates = movements.map((m) => m.date).sort();
  return {
    ...identity,
    summary,
    movements,
    calidad: {
      movimientos_descartados: discarded,
      avisos: [
        ...(product === undefined ? ['producto_indeterminado'] : []),
        ...(movements.some((m) => m.flags?.includes(DOUBTFUL)) ? [DOUBTFUL] : []),
        ...(summary.opening_balance === undefined || summary.closing_balance === undefined ? ['sin_checksum'] : []),
      ],
    },
    ...(dates.length > 0 ? { period_start: dates[0], period_end: dates[dates.length - 1] } : {}),
  };
}

/** Text lines as cells: split at runs of blanks, a line printed with single blanks by its tokens. */
export function linesToRows(lines: readonly string[]): string[][] {
  return lines
    .map((l) => l.trim())
    .filter((l) => l !== '')
    .map((line) => {
      const cells = line.split(/\s{2,}|\t/);
      if (cells.length >= 3) return cells;
      const tokens = line.split(/\s+/);
      return tokens;
    });
}
