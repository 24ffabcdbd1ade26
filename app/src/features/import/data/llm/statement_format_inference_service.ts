// Reading a statement no native layout knows (and every PDF and photo) through the server function.
import { parseCalendarDay, type CalendarDay } from '../../../../core/utils/calendar_day';
import {
  bankMovement,
  sortedRowNumbers,
  type BankMovement,
  type CanonicalStatement,
  type MovementNature,
  type RawSheet,
  type StatementProductKind,
  type StatementSummary,
} from '../../domain/entities/statement';
import { columnLetters, columnNumber } from '../decoders/raw_sheet';
import { normalizeCurrency } from '../parse_helpers';

export { StatementInferenceException, textoFalloInferencia } from '../../domain/entities/inference_failure';
import { StatementInferenceException } from '../../domain/entities/inference_failure';

/**
 * All three methods share one request path and resolve to the same entity. A statement without a
 * single readable movement rejects instead of resolving to an empty one.
 */
export type StatementFormatInferenceService = {
  infer(fileHint: string, sheet: RawSheet): Promise<CanonicalStatement>;
  inferFromPdf(bytes: Uint8Array, fileHint: string): Promise<CanonicalStatement>;
  inferFromImage(bytes: Uint8Array, fileHint: string, mime: string): Promise<CanonicalStatement>;
};

/** What calling the function gave: its JSON answer, an error status with its body, or no answer. */
export type FunctionOutcome =
  | { readonly kind: 'answer'; readonly data: unknown }
  | { readonly kind: 'status'; readonly status: number; readonly details: string }
  | { readonly kind: 'timeout' }
  | { readonly kind: 'failed'; readonly error: unknown };

/**
 * An invoker should report its failures as an outcome: the service awaits it without a catch, so a
 * rejection would reach the caller without becoming a StatementInferenceException.
 */
export type FunctionInvoker = (name: string, body: Record<string, unknown>, timeoutMs: number) => Promise<FunctionOutcome>;

export const MAX_ROWS = 600;
export const MAX_COLUMNS = 14;
/**
 * Both byte limits apply to the raw file. Base64 then adds a third: a PDF of exactly 8,388,608
 * bytes is accepted and travels as 11,184,812 characters.
 */
export const MAX_PDF_BYTES = 8_388_608;
export const MAX_IMAGE_BYTES = 5_242_880;
const TIMEOUT_MS = 260_000;
const DETAIL_LIMIT = 300;

/**
 * Looks at every row, even those past MAX_ROWS that are not sent, and stops at the first key
 * beyond column 14.
 */
export function hayRecorteDeColumnas(sheet: RawSheet): boolean {
  for (const row of sheet.values()) for (const key of row.keys()) if (columnNumber(key) > MAX_COLUMNS) return true;
  return false;
}

/**
 * Rows go out in row-number order as dense arrays, so a gap between cells becomes '' and later
 * cells keep their position. Row numbers themselves are not sent, and each row ends at its own
 * last used column or at MAX_COLUMNS.
 */
function serializeSheet(sheet: RawSheet): string[][] {
  return sortedRowNumbers(sheet)
    .slice(0, MAX_ROWS)
    .map((n) => {
      const row = sheet.get(n)!;
      let highest = 0;
      for (const key of row.keys()) highest = Math.max(highest, columnNumber(key));
      return Array.from({ length: Math.min(highest, MAX_COLUMNS) }, (_, i) => row.get(columnLetters(i)) ?? '');
    });
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // The spread passes each byte as a separate argument, and engines limit how many a call takes,
  // hence slices of 32,768. Each byte becomes one character from 0 to 255, the range btoa accepts.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/**
 * Raised when a field has the wrong type or malformed number text. It abandons the whole answer,
 * unlike a movement that merely lacks a field, which is dropped and counted; `pedir` turns it into
 * 'ilegible'.
 */
class Unreadable extends Error {}

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

function text(o: Json, key: string): string | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new Unreadable(key);
  return v;
}

/**
 * Accepts a number or plain decimal text: "1e3" gives 1000, while "1.234,56" throws. Null, a
 * missing field or any other type gives undefined.
 */
function toDouble(v: unknown): number | undefined {
  if (typeof v === 'number') return v;
  if (typeof v === 'string') {
    const t = v.trim();
    // The pattern has to refuse blank text before the conversion, because Number('') is 0 and
    // would pass for a real amount.
    if (!/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(t)) throw new Unreadable(v);
    return Number(t);
  }
  return undefined;
}

function toInt(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : undefined;
  if (typeof v === 'string') return /^[+-]?\d+$/.test(v.trim()) ? Number(v.trim()) : undefined;
  return undefined;
}

/** The day a date or date-time prints: with a zone, that zone's calendar day. */
function isoDate(v: string | undefined): CalendarDay | undefined {
  if (v === undefined) return undefined;
  const t = v.trim();
  // After the day, only the end of the text or a time may follow: "2024-03-05T10:00" passes,
  // "2024-03-05x" does not.
  if (!/^\d{4}-\d{2}-\d{2}(?:$|[T ]\d{2}:\d{2})/.test(t)) return undefined;
  return parseCalendarDay(t);
}

const NATURES: Readonly<Record<string, MovementNature>> = {
  purchase: 'purchase',
  cash_advance: 'cashAdvance',
  interest: 'interest',
  fee: 'fee',
  payment: 'payment',
  transfer: 'transfer',
  adjustment: 'adjustment',
};

/**
 * A kind outside this table becomes 'unknown', and the persister then lets the account's type
 * decide between the card and bank models.
 */
const PRODUCTS: Readonly<Record<string, StatementProductKind>> = {
  credit_card: 'creditCard',
  savings: 'savings',
  checking: 'checking',
};

/** Shortest decimal text of a rate, with ".0" for a whole number as the app has always stored it. */
const rateText = (n: number) => (Number.isInteger(n) ? `${n}.0` : String(n));

function parseMovement(o: Json): BankMovement | undefined {
  const date = isoDate(text(o, 'date'));
  const description = text(o, 'description')?.trim() ?? '';
  const amount = toDouble(o.amount);
  if (date === undefined || description === '' || amount === undefined || !Number.isFinite(amount)) return undefined;
  const raw: Record<string, string> = {};
  const auth = text(o, 'auth_number')?.trim();
  if (auth) raw.authNumber = auth;
  const current = toInt(o.installments_current);
  const total = toInt(o.installments_total);
  // Written only when both numbers are present and positive, so 3 and 12 give "3/12" and a lone
  // current installment leaves no trace.
  if (current !== undefined && total !== undefined && current > 0 && total > 0) raw.installments = `${current}/${total}`;
  const rate = toDouble(o.monthly_rate);
  // A zero rate is left out, just like a missing one; 2 is stored as "2.0" and 1.85 as "1.85".
  if (rate !== undefined && rate > 0) raw.monthlyRate = rateText(rate);
  const currency = text(o, 'currency')?.trim().toUpperCase();
  const flags = Array.isArray(o.flags) ? o.flags.filter((f): f is string => typeof f === 'string') : [];
  // Any direction other than 'credit', even a missing one, counts as a debit. A currency that is
  // not three letters is omitted, which leaves the line to the statement's own currency.
  return bankMovement({
    date,
    description,
    amount,
    direction: text(o, 'direction') === 'credit' ? 'credit' : 'debit',
    nature: NATURES[text(o, 'nature') ?? ''] ?? 'unknown',
    raw,
    ...(currency !== undefined && /^[A-Z]{3}$/.test(currency) ? { currency } : {}),
    flags,
  });
}

function parseSummary(v: unknown): StatementSummary {
  if (!isObject(v)) return {};
  const out: Record<string, number | CalendarDay> = {};
  const fields: [string, keyof StatementSummary][] = [
    ['opening_balance', 'openingBalance'],
    ['closing_balance', 'closingBalance'],
    ['credit_limit', 'creditLimit'],
    ['available_credit', 'availableCredit'],
    ['min_payment', 'minimumPayment'],
    ['total_payment', 'totalPayment'],
  ];
  for (const [key, field] of fields) {
    const n = toDouble(v[key]);
    // Tests for undefined and not for truthiness, so a printed balance of 0 is kept.
    if (n !== undefined) out[field] = n;
  }
  const payBefore = isoDate(text(v, 'pay_before'));
  if (payBefore !== undefined) out.payBefore = payBefore;
  return out;
}

function parseStatement(answer: Json, clientWarnings: readonly string[]): CanonicalStatement {
  // A missing list means an unreadable answer; an empty one passes here and ends as
  // 'sinMovimientos' in `pedir`.
  if (!Array.isArray(answer.movements)) throw new Unreadable('movements');
  const movements: BankMovement[] = [];
  let dropped = 0;
  for (const item of answer.movements) {
    const m = isObject(item) ? parseMovement(item) : undefined;
    if (m === undefined) dropped++;
    else movements.push(m);
  }
  const summary = parseSummary(answer.summary);
  const quality: string[] = [];
  if (isObject(answer.calidad)) {
    // Adds the rows the function says it discarded to those dropped here: 2 here and 3 there give
    // discardedRows 5.
    dropped += toInt(answer.calidad.movimientos_descartados) ?? 0;
    const avisos = answer.calidad.avisos;
    if (Array.isArray(avisos)) {
      for (const a of avisos) {
        // Renamed to the code `infer` uses for a cut sheet, so the Set below merges the two into
        // one warning.
        if (typeof a === 'string' && a !== '') quality.push(a === 'filas_recortadas' ? 'hoja_recortada' : a);
      }
    }
  }
  if (dropped > 0) quality.push('filas_descartadas');
  const periodStart = isoDate(text(answer, 'period_start'));
  const periodEnd = isoDate(text(answer, 'period_end'));
  return {
    formatId: 'llm_inferred_v1',
    bankName: text(answer, 'bank_name')?.trim() ?? 'Desconocido',
    productKind: PRODUCTS[text(answer, 'product_kind') ?? ''] ?? 'unknown',
    accountLastFour: text(answer, 'account_last_four')?.trim() ?? '',
    currency: normalizeCurrency(text(answer, 'currency')),
    ...(periodStart ? { periodStart } : {}),
    ...(periodEnd ? { periodEnd } : {}),
    holderName: text(answer, 'client_name')?.trim() ?? '',
    movements,
    summary,
    warnings: [...new Set(['parsed_via_llm', ...clientWarnings, ...quality])],
    discardedRows: dropped,
  };
}

const cut = (s: string) => (s.length > DETAIL_LIMIT ? `${s.slice(0, DETAIL_LIMIT)}…` : s);

/**
 * Names the type alone, so the error detail never carries the unexpected content.
 */
function typeName(v: unknown): string {
  if (v === null) return 'Null';
  if (Array.isArray(v)) return 'List';
  return typeof v === 'string' ? 'String' : typeof v === 'number' ? 'num' : typeof v;
}

export class StatementFormatInferenceServiceImpl implements StatementFormatInferenceService {
  constructor(private readonly invoke: FunctionInvoker) {}

  static readonly hayRecorteDeColumnas = hayRecorteDeColumnas;

  async infer(fileHint: string, sheet: RawSheet): Promise<CanonicalStatement> {
    const rows = serializeSheet(sheet);
    if (rows.length === 0) throw new StatementInferenceException('ilegible', 'la hoja no tiene ni una celda con contenido');
    const warnings: string[] = [];
    if (sheet.size > MAX_ROWS) warnings.push('hoja_recortada');
    if (hayRecorteDeColumnas(sheet)) warnings.push('columnas_recortadas');
    return this.pedir({ rows }, fileHint, warnings);
  }

  async inferFromPdf(bytes: Uint8Array, fileHint: string): Promise<CanonicalStatement> {
    if (bytes.length === 0) throw new StatementInferenceException('ilegible', 'pdf vacio');
    if (bytes.length > MAX_PDF_BYTES) throw new StatementInferenceException('demasiadoGrande', `${bytes.length} bytes > ${MAX_PDF_BYTES}`);
    return this.pedir({ pdf_base64: toBase64(bytes) }, fileHint, []);
  }

  async inferFromImage(bytes: Uint8Array, fileHint: string, mime: string): Promise<CanonicalStatement> {
    if (bytes.length === 0) throw new StatementInferenceException('ilegible', 'imagen vacia');
    if (bytes.length > MAX_IMAGE_BYTES) throw new StatementInferenceException('demasiadoGrande', `${bytes.length} bytes > ${MAX_IMAGE_BYTES}`);
    return this.pedir({ image_base64: toBase64(bytes), image_mime: mime }, fileHint, []);
  }

  /**
   * Every failure outcome becomes a StatementInferenceException with its own reason; the switch
   * lets only 'answer' continue to parsing.
   */
  private async pedir(body: Record<string, unknown>, fileHint: string, warnings: readonly string[]): Promise<CanonicalStatement> {
    const request = fileHint === '' ? body : { ...body, file_hint: fileHint };
    const outcome = await this.invoke('infer-statement-format', request, TIMEOUT_MS);
    switch (outcome.kind) {
      case 'timeout':
        throw new StatementInferenceException('tardoDemasiado');
      case 'failed':
        throw new StatementInferenceException('servicioCaido', String(outcome.error));
      case 'status': {
        const detalle = `HTTP ${outcome.status}: ${cut(outcome.details)}`;
        // 400 and 422 blame the document, 413 its size; any other status, such as 500, counts as
        // the service being down.
        const motivo = outcome.status === 400 || outcome.status === 422 ? 'ilegible' : outcome.status === 413 ? 'demasiadoGrande' : 'servicioCaido';
        throw new StatementInferenceException(motivo, detalle);
      }
      case 'answer':
        break;
    }
    if (!isObject(outcome.data)) {
      throw new StatementInferenceException('ilegible', `cuerpo inesperado: ${typeName(outcome.data)}`);
    }
    let statement: CanonicalStatement;
    try {
      statement = parseStatement(outcome.data, warnings);
    } catch (e) {
      if (e instanceof Unreadable) throw new StatementInferenceException('ilegible', `respuesta ilegible: ${e.message}`);
      throw e;
    }
    // Checked after parsing, so an answer whose lines were all dropped also ends here.
    if (statement.movements.length === 0) throw new StatementInferenceException('sinMovimientos');
    return statement;
  }
}
