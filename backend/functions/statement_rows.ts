// The row rules of the statement reading: a sheet's rows, or the text lines of a PDF or a photo,
// into the movements and figures of a statement.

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

const MONTHS: Readonly<Record<string, number>> = {
  ene: 1, feb: 2, mar: 3, abr: 4, may: 5, jun: 6, jul: 7, ago: 8, sep: 9, sept: 9, set: 9, oct: 10, nov: 11, dic: 12,
};

const BANKS = [
  'Bancolombia', 'Davivienda', 'BBVA', 'Banco de Bogotá', 'Banco de Occidente', 'Banco Popular', 'AV Villas',
  'Banco Caja Social', 'Scotiabank Colpatria', 'Itaú', 'Banco Falabella', 'Nequi', 'Daviplata', 'Lulo Bank', 'Nu Colombia',
];

const fold = (t: string) => t.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
const pad = (n: number) => String(n).padStart(2, '0');
const iso = (y: number, m: number, d: number) => `${y}-${pad(m)}-${pad(d)}`;

function validDay(y: number, m: number, d: number): string | undefined {
  if (m < 1 || m > 12 || d < 1) return undefined;
  const last = new Date(Date.UTC(y, m, 0)).getUTCDate();
  return d > last ? undefined : iso(y, m, d);
}

/** dd/mm/yyyy, dd/mm/yy, dd-mm-yyyy, yyyy-mm-dd, dd-MMM-yy or dd MMM yyyy (Spanish months); dd/mm takes `year`. */
export function readDate(text: string, year?: number): string | undefined {
  const t = fold(text.trim());
  let m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})$/.exec(t);
  if (m) return validDay(Number(m[1]), Number(m[2]), Number(m[3]));
  m = /^(\d{1,2})[-/.](\d{1,2})[-/.](\d{2}|\d{4})$/.exec(t);
  if (m) return validDay(fullYear(m[3]!), Number(m[2]), Number(m[1]));
  m = /^(\d{1,2})[-/ ]([a-z]{3,4})\.?[-/ ](\d{2}|\d{4})$/.exec(t);
  if (m && MONTHS[m[2]!]) return validDay(fullYear(m[3]!), MONTHS[m[2]!]!, Number(m[1]));
  m = /^(\d{1,2})\/(\d{1,2})$/.exec(t);
  if (m && year !== undefined) return validDay(year, Number(m[2]), Number(m[1]));
  return undefined;
}

const fullYear = (y: string) => (y.length === 2 ? 2000 + Number(y) : Number(y));

/**
 * An es-CO amount: "1.234.567,89", "$ 45.000", "-45.000", "(125.000,00)", "45.000-". A lone mark before
 * exactly three digits groups thousands, as banks print whole pesos.
 */
export function readAmount(text: string): number | undefined {
  let t = text.replace(/[\s\u00a0]/g, '').replace(/US\$|COP|USD|\$/gi, '');
  let negative = false;
  if (/^\(.*\)$/.test(t)) {
    negative = true;
    t = t.slice(1, -1);
  }
  if (t.startsWith('-')) {
    negative = !negative;
    t = t.slice(1);
  } else if (t.endsWith('-')) {
    negative = !negative;
    t = t.slice(0, -1);
  } else if (t.startsWith('+')) t = t.slice(1);
  if (!/^\d[\d.,]*$/.test(t) || !/\d$/.test(t)) return undefined;
  const dot = t.lastIndexOf('.');
  const comma = t.lastIndexOf(',');
  let decimal: string | undefined;
  if (dot >= 0 && comma >= 0) decimal = dot > comma ? '.' : ',';
  else if (dot >= 0 || comma >= 0) {
    const mark = dot >= 0 ? '.' : ',';
    const parts = t.split(mark);
    const grouped = parts.length > 2 || (parts[1]!.length === 3 && parts[0]!.length <= 3);
    decimal = grouped ? undefined : mark;
  }
  let digits = decimal === undefined ? t.replace(/[.,]/g, '') : t.split(decimal === '.' ? ',' : '.').join('');
  if (decimal !== undefined) {
    if (digits.split(decimal).length > 2) return undefined;
    digits = digits.replace(decimal, '.');
  }
  const n = Number(digits);
  if (!Number.isFinite(n)) return undefined;
  return negative ? -n : n;
}

const words = (t: string) => fold(t).split(/[^a-z0-9]+/).filter((w) => w !== '');

/** What a line is, by the words the bank uses for its own lines. */
export function natureOf(description: string): string {
  const ws = words(description);
  const first = ws[0] ?? '';
  if (['interes', 'intereses'].includes(first)) return 'interest';
  if (/cuota (de )?manejo|comision|4x1000|gmf/.test(ws.join(' '))) return 'fee';
  if (['avance', 'avances'].includes(first)) return 'cash_advance';
  if (['ajuste', 'ajustes'].includes(first)) return 'adjustment';
  if (['pago', 'pagos', 'abono', 'abonos'].includes(first) && !ws.includes('qr') && !ws.includes('pse')) return 'payment';
  if (ws.some((w) => w.startsWith('transf'))) return 'transfer';
  return 'purchase';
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
function positional(cells: readonly string[], year: number | undefined): PositionalLine | undefined {
  const i = cells.findIndex((c) => readDate(c, year) !== undefined);
  if (i < 0) return undefined;
  const date = readDate(cells[i]!, year)!;
  const rest = cells.slice(i + 1).filter((c) => c.trim() !== '');
  let run = rest.length;
  while (run > 0 && readAmount(rest[run - 1]!) !== undefined) run--;
  if (run === rest.length) return { date, description: rest.join(' ').trim() };
  const trailing = rest.slice(run);
  const strong = trailing.findIndex(moneyLike);
  const at = run + (strong >= 0 ? strong : trailing.length - 1);
  const last = rest.length - 1;
  const balance = at < last && moneyLike(rest[last]!) ? readAmount(rest[last]!) : undefined;
  return {
    date,
    description: rest.slice(0, at).join(' ').trim(),
    amount: readAmount(rest[at]!)!,
    signed: /[-+()]/.test(rest[at]!),
    ...(balance !== undefined ? { balance } : {}),
  };
}

function labelled(text: string, re: RegExp): number | undefined {
  const m = re.exec(fold(text));
  if (!m) return undefined;
  const after = text.slice(m.index + m[0].length);
  const token = /[-($]*\s*\$?\s*[\d][\d.,]*\)?-?/.exec(after);
  return token ? readAmount(token[0]) : undefined;
}

/** The figures, product, bank and card digits printed around the movements. */
function readFrame(lines: readonly string[]): Omit<InferredStatement, 'movements' | 'calidad'> {
  const all = lines.join('\n');
  const folded = fold(all);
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
      const n = labelled(line, re);
      if (n !== undefined) summary[key] = Math.abs(n);
    }
  }
  const product =
    /tarjeta de credito|cupo total|pago minimo/.test(folded) ? 'credit_card' : /cuenta corriente/.test(folded) ? 'checking' : /ahorro/.test(folded) ? 'savings' : undefined;
  const bank = BANKS.find((b) => folded.includes(fold(b))) ?? 'Desconocido';
  const lastFour = /(?:\*{2,}|x{3,}|terminad[ao] en|n[uú]mero[^\d\n]*\d*)\s*(\d{4})\b/i.exec(all)?.[1];
  const currency = /\b(usd|dolares|us\$)/.test(folded) && !/\bcop\b|pesos/.test(folded) ? 'USD' : 'COP';
  return {
    summary,
    bank_name: bank,
    ...(product ? { product_kind: product } : {}),
    ...(lastFour ? { account_last_four: lastFour } : {}),
    currency,
  };
}

/** Account lines whose first word takes money out, even when the statement prints them without a sign. */
const OUTFLOW_WORDS = new Set(['compra', 'compras', 'retiro', 'retiros', 'cuota', 'comision', 'impuesto', 'gmf', 'debito']);
/** …and whose first word brings money in. */
const INFLOW_WORDS = new Set(['abono', 'abonos', 'consignacion', 'deposito', 'depositos', 'nomina']);

const DOUBTFUL = 'sentido_dudoso';

function movementOf(date: string, description: string, signed: number, card: boolean, side?: 'debit' | 'credit'): InferredMovement {
  // On a card a negative line lowers the debt; on an account it takes money out, as does an
  // unsigned purchase or withdrawal.
  const outflow = signed < 0 || OUTFLOW_WORDS.has(words(description)[0] ?? '');
  const direction = side ?? (card ? (signed < 0 ? 'credit' : 'debit') : outflow ? 'debit' : 'credit');
  return { date, description, amount: Math.abs(signed), direction, nature: natureOf(description) };
}

const cents = (n: number) => Math.round(n * 100);

/**
 * Account lines read by position. An unsigned amount goes the way the running balance moved, from the
 * balance before it: the line above in a list oldest first (the opening balance for the first line),
 * the line below in one newest first. Without that, words known to take money out or bring it in
 * decide, and any other line is kept as a credit marked for review.
 */
function accountMovements(lines: readonly PositionalLine[], opening: number | undefined): InferredMovement[] {
  const newestFirst = lines.length > 1 && lines[0]!.date > lines[lines.length - 1]!.date;
  return lines.map((l, i) => {
    const amount = l.amount!;
    const older = newestFirst ? lines[i + 1] : lines[i - 1];
    const before = older ? older.balance : opening;
    if (!l.signed && l.balance !== undefined && before !== undefined) {
      const change = cents(l.balance) - cents(before);
      const side = change === -cents(amount) ? 'debit' : change === cents(amount) ? 'credit' : undefined;
      if (side && amount !== 0) return movementOf(l.date, l.description, amount, false, side);
    }
    const m = movementOf(l.date, l.description, amount, false);
    const first = words(l.description)[0] ?? '';
    if (!l.signed && !OUTFLOW_WORDS.has(first) && !INFLOW_WORDS.has(first)) m.flags = [DOUBTFUL];
    return m;
  });
}

/**
 * Reads rows of cells into a statement: a sheet by its header row (or by position without one); the
 * text lines of a PDF or a photo by position only, since their words do not keep the header's columns.
 */
export function readStatementRows(rows: readonly string[][], byHeader = true): InferredStatement {
  const lines = rows.map((r) => r.join(' '));
  const frame = readFrame(lines);
  const card = frame.product_kind === 'credit_card';
  const year = Number(/\b(20\d{2})\b/.exec(lines.join(' '))?.[1]) || undefined;
  const header = byHeader ? findHeader(rows) : undefined;
  const movements: InferredMovement[] = [];
  const byPosition: PositionalLine[] = [];
  let discarded = 0;
  const start = header ? header.at + 1 : 0;
  for (const cells of rows.slice(start)) {
    if (header) {
      const c = header.columns;
      const date = readDate(cells[c.date] ?? '', year);
      if (date === undefined) continue;
      const description = (c.description !== undefined ? cells[c.description] : cells.filter((_, i) => i !== c.date && !/\d/.test(_)).join(' '))?.trim() ?? '';
      const debit = c.debit !== undefined ? readAmount(cells[c.debit] ?? '') : undefined;
      const credit = c.credit !== undefined ? readAmount(cells[c.credit] ?? '') : undefined;
      const amount = c.amount !== undefined ? readAmount(cells[c.amount] ?? '') : undefined;
      if (description === '') discarded++;
      else if (amount !== undefined) movements.push(movementOf(date, description, amount, card));
      else if (debit !== undefined && debit !== 0) movements.push(movementOf(date, description, debit, card, 'debit'));
      else if (credit !== undefined && credit !== 0) movements.push(movementOf(date, description, credit, card, 'credit'));
      else discarded++;
      continue;
    }
    const line = positional(cells, year);
    if (line === undefined) continue;
    if (line.description === '' || line.amount === undefined) discarded++;
    else if (card) movements.push(movementOf(line.date, line.description, line.amount, card));
    else byPosition.push(line);
  }
  movements.push(...accountMovements(byPosition, frame.summary.opening_balance));
  const dates = movements.map((m) => m.date).sort();
  return {
    ...frame,
    movements,
    calidad: {
      movimientos_descartados: discarded,
      avisos: [
        ...(frame.product_kind === undefined ? ['producto_indeterminado'] : []),
        ...(movements.some((m) => m.flags?.includes(DOUBTFUL)) ? [DOUBTFUL] : []),
        ...(frame.summary.opening_balance === undefined || frame.summary.closing_balance === undefined ? ['sin_checksum'] : []),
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
