// The de-duplication key of an imported movement and the hash that records which file it came from.
import type { BankMovement, CanonicalStatement } from '../domain/entities/statement';
import { normalizeDesc } from '../domain/normalize_desc';

/** Why a movement of a statement was not written, in the order the result lists them. */
export type ImportSkipReason = 'deselected' | 'duplicate' | 'ccNotChargeable' | 'productMismatch' | 'foreignCurrency' | 'failed';

export const IMPORT_SKIP_REASONS: readonly ImportSkipReason[] = [
  'deselected',
  'duplicate',
  'ccNotChargeable',
  'productMismatch',
  'foreignCurrency',
  'failed',
];

/**
 * The explanation under the foreign-currency group of the result: those movements were left out,
 * nothing was converted.
 */
export const FOREIGN_CURRENCY_EXPLANATION =
  'Están en otra moneda que la cuenta destino y no los guardamos: no convertimos montos entre monedas. Agrégalos a mano si los necesitas.';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** bank|last4|YYYY-MM-DD|amount|c or d|description, then |currency when it is not pesos. */
export function buildImportFingerprint(statement: CanonicalStatement, movement: BankMovement): string {
  // The date as held: the calendar fields of its own midnight (local for the layouts, UTC for the export).
  const d = movement.date;
  const isUtcMidnight = d.getUTCHours() === 0 && d.getUTCMinutes() === 0 && d.getUTCSeconds() === 0;
  const day = isUtcMidnight
    ? `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
    : `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  const currency = (movement.currency ?? statement.currency).toUpperCase();
  const fields = [
    statement.bankName.toLowerCase().replaceAll(' ', ''),
    statement.accountLastFour,
    day,
    movement.amount.toFixed(2),
    movement.direction === 'credit' ? 'c' : 'd',
    normalizeDesc(movement.description),
  ];
  if (currency !== 'COP') fields.push(currency);
  return fields.join('|');
}

/** The first 16 lower-case hex digits of the SHA-256 of the file's bytes. */
export async function hashBytes(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  let hex = '';
  for (const b of digest.subarray(0, 8)) hex += b.toString(16).padStart(2, '0');
  return hex;
}
