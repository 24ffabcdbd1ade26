/*
 * Pins the bank table and its lookups: the row order, the search by id and by free-form name, and
 * the split by e-mail support. The order matters because the lookups return the first row that
 * fits, so moving a row can change their answers.
 */
import { describe, expect, it } from 'vitest';
import { ColombiaBanksCatalog } from './colombia_banks_catalog';

describe('ColombiaBanksCatalog', () => {
  it('keeps its eleven rows in lookup order, the wallet twice under one id', () => {
    expect(ColombiaBanksCatalog.entries.map((e) => `${e.bankId}:${e.displayName}`)).toEqual([
      'bancolombia:Bancolombia',
      'rappi:RappiPay',
      'nequi:Nequi',
      'daviplata:Daviplata',
      'davivienda:Davivienda',
      'bbva:BBVA',
      'banco_de_bogota:Banco de Bogota',
      'scotiabank_colpatria:Scotiabank Colpatria',
      'itau:Itau',
      'google_pay:Google Pay',
      'google_pay:Google Pay',
    ]);
    // Two rows share this id, and the lookup must answer with the earlier one.
    expect(ColombiaBanksCatalog.byBankId('google_pay')?.androidPackage).toBe(
      'com.google.android.apps.walletnfcrel',
    );
    expect(ColombiaBanksCatalog.byBankId('apple_pay')).toBeUndefined();
  });

  // "mi   daviplata" collapses to "mi daviplata", equals no display name and then matches because
  // it contains "daviplata". The containment runs one way only, so "bogota" does not find "Banco
  // de Bogota".
  it.each([
    ['  BANCOLOMBIA  ', 'bancolombia'],
    ['Bancolombia S.A.', 'bancolombia'],
    ['Davivienda', 'davivienda'],
    ['mi   daviplata', 'daviplata'],
    ['banco de bogota ahorros', 'banco_de_bogota'],
    ['bbva colombia', 'bbva'],
    ['bogota', undefined],
    ['   ', undefined],
    [undefined, undefined],
  ])('byBankName(%j) is %s', (name, id) => {
    expect(ColombiaBanksCatalog.byBankName(name)?.bankId).toBe(id);
  });

  it('splits the banks by e-mail support, one row per bank and never a wallet among the coming ones', () => {
    expect(ColombiaBanksCatalog.emailSupported.map((e) => e.displayName)).toEqual([
      'Bancolombia',
      'RappiPay',
    ]);
    // Ten distinct ids, less the two supported banks and the wallet, leave these seven.
    expect(ColombiaBanksCatalog.emailComingSoon.map((e) => e.displayName)).toEqual([
      'Nequi',
      'Daviplata',
      'Davivienda',
      'BBVA',
      'Banco de Bogota',
      'Scotiabank Colpatria',
      'Itau',
    ]);
  });
});
