/*
 * Pins the exact text of a movement's de-duplication key and of the file hash. Later imports have
 * to produce the same keys to find movements already stored, so the expected strings are written
 * out in full and a change in them means that old keys no longer match. The cases go from a single
 * key, through the numbering of repeated lines, to the hash on its two paths.
 */
import { calendarDay } from '../../../core/utils/calendar_day';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bankMovement, type CanonicalStatement } from '../domain/entities/statement';
import { buildImportFingerprint, buildImportFingerprints, hashBytes } from './import_fingerprint';

const statement = (fields: Partial<CanonicalStatement>): CanonicalStatement => ({
  formatId: 'llm_inferred_v1',
  bankName: 'Banco Ejemplo',
  productKind: 'savings',
  accountLastFour: '4321',
  currency: 'COP',
  holderName: '',
  movements: [],
  summary: {},
  warnings: [],
  discardedRows: 0,
  ...fields,
});

describe('buildImportFingerprint', () => {
  const nomina = bankMovement({ date: calendarDay(2024, 3, 7), description: 'Pago nómina', amount: 150000, direction: 'credit', nature: 'unknown' });

  // A movement's own currency wins over the statement's, and only a currency other than COP is
  // appended, in upper case. Spaces leave the bank name but a tab stays. 1234.567 is rounded to
  // 1234.57.
  it.each<[string, CanonicalStatement, ReturnType<typeof bankMovement>, string]>([
    ['a peso credit', statement({}), nomina, 'bancoejemplo|4321|2024-03-07|150000.00|c|PAGO NOMINA'],
    ['a dollar statement', statement({ currency: 'usd' }), nomina, 'bancoejemplo|4321|2024-03-07|150000.00|c|PAGO NOMINA|USD'],
    ['a movement in its own currency', statement({}), { ...nomina, currency: 'EUR' }, 'bancoejemplo|4321|2024-03-07|150000.00|c|PAGO NOMINA|EUR'],
    ['no last four, tabs kept in the bank', statement({ accountLastFour: '', bankName: 'Mi\tBanco X' }), { ...nomina, direction: 'debit', amount: 0.5 }, 'mi\tbancox||2024-03-07|0.50|d|PAGO NOMINA'],
    ['a rounded amount', statement({}), { ...nomina, date: calendarDay(2024, 3, 1), amount: 1234.567 }, 'bancoejemplo|4321|2024-03-01|1234.57|c|PAGO NOMINA'],
    // The fingerprint stored for a composed text stays as it was; the same text saved with combining marks now meets it.
    ['a composed text kept as it was stored', statement({}), { ...nomina, description: 'Crédito Ñandú Ü' }, 'bancoejemplo|4321|2024-03-07|150000.00|c|CREDITO NANDU Ü'],
    ['the same text with combining marks', statement({}), { ...nomina, description: 'Cre\u0301dito N\u0303andu\u0301 U\u0308' }, 'bancoejemplo|4321|2024-03-07|150000.00|c|CREDITO NANDU Ü'],
  ])('%s', (_, s, m, expected) => {
    expect(buildImportFingerprint(s, m)).toBe(expected);
  });
});

describe('buildImportFingerprints', () => {
  it('numbers identical lines from the second on, the same way on every reading', () => {
    const coffee = bankMovement({ date: calendarDay(2024, 3, 7), description: 'Cafe', amount: 8000, direction: 'debit', nature: 'purchase' });
    // The 9000 line between the equal ones has its own key and does not disturb their count, so
    // the repeats still become #2 and #3.
    const s = statement({ movements: [coffee, { ...coffee, amount: 9000 }, coffee, coffee] });
    const base = 'bancoejemplo|4321|2024-03-07|8000.00|d|CAFE';
    expect(buildImportFingerprints(s)).toEqual([base, 'bancoejemplo|4321|2024-03-07|9000.00|d|CAFE', `${base}|#2`, `${base}|#3`]);
  });
});

describe('hashBytes', () => {
  // Puts the real crypto object back, so the replaced one does not leak into another test.
  afterEach(() => vi.unstubAllGlobals());

  // A page served over plain HTTP on a LAN address has no Web Crypto: the same hash all the same.
  it.each([
    ['with Web Crypto', () => undefined],
    ['on a page without Web Crypto', () => vi.stubGlobal('crypto', { getRandomValues: crypto.getRandomValues.bind(crypto) })],
  ])('is the first 16 hex digits of the SHA-256 %s', async (_name, setUp) => {
    // This has to run before hashing, because the choice between Web Crypto and the library is
    // made on each call.
    setUp();
    // Eight bytes of the digest at two digits each give 16 digits.
    expect(await hashBytes(new TextEncoder().encode('abc'))).toBe('ba7816bf8f01cfea');
    expect(await hashBytes(new Uint8Array())).toBe('e3b0c44298fc1c14');
  });
});
