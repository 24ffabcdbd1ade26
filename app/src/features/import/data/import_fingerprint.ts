// The de-duplication key of an imported movement and the hash that records which file it came from.
import { formatCalendarDay } from '../../../core/utils/calendar_day';
import type { BankMovement, CanonicalStatement } from '../domain/entities/statement';
import { normalizeDesc } from '../domain/normalize_desc';

/** bank|last4|YYYY-MM-DD|amount|c or d|description, then |currency when it is not pesos. */
export function buildImportFingerprint(statement: CanonicalStatement, movement: BankMovement): string {
  const day = formatCalendarDay(movement.date);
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

/**
 * The fingerprints of all the statement's lines. Identical lines (the same purchase twice at one shop
 * on one day) are each a real movement: the second and later ones carry their occurrence, "|#2", so
 * all are kept and a re-import of the same file still finds every one.
 */
export function buildImportFingerprints(statement: CanonicalStatement): string[] {
  const seen = new Map<string, number>();
  return statement.movements.map((m) => {
    const base = buildImportFingerprint(statement, m);
    const n = (seen.get(base) ?? 0) + 1;
    seen.set(base, n);
    return n === 1 ? base : `${base}|#${n}`;
  });
}

/** SHA-256 by Web Crypto, which browsers offer only on secure pages (HTTPS, localhost); elsewhere (plain HTTP on a LAN address) by the library. */
async function sha256(bytes: Uint8Array): Promise<Uint8Array> {
  if (globalThis.crypto?.subtle) return new Uint8Array(await globalThis.crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  const { sha256: digest } = await import('@noble/hashes/sha2.js');
  return digest(bytes);
}

/** The first 16 lower-case hex digits of the SHA-256 of the file's bytes. */
export async function hashBytes(bytes: Uint8Array): Promise<string> {
  const digest = await sha256(bytes);
  let hex = '';
  for (const b of digest.subarray(0, 8)) hex += b.toString(16).padStart(2, '0');
  return hex;
}
