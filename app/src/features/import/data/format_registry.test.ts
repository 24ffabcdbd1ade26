/*
 * Checks which format a registry hands back for a sheet, first with stub formats that return fixed
 * scores, then with the four real Bancolombia formats competing over the same sheet.
 */
import { describe, expect, it } from 'vitest';
import type { RawSheet } from '../domain/entities/statement';
import { FormatRegistry } from './format_registry';
import type { StatementFormat } from './formats/statement_format';
import { sheetOf } from '../../../test/fixtures/statement_fixtures';
import { BancolombiaCheckingFormat, BancolombiaSavingsFormat } from './formats/bancolombia_savings_format';
import { BancolombiaCreditCardFormat } from './formats/bancolombia_credit_card_format';
import { BancolombiaMovimientosFormat } from './formats/bancolombia_movimientos_format';

/**
 * Reading throws, so a choice that parsed the sheet instead of only scoring it would fail the
 * test.
 */
const scored = (id: string, score: number): StatementFormat => ({
  id,
  detect: (_: RawSheet) => score,
  parse: () => {
    throw new Error('not read here');
  },
});

describe('FormatRegistry.choose', () => {
  // A score of exactly 0.5 is enough, and the earlier of two equal scores wins, so both 0.5, 0.5
  // and 0.9, 0.9 give f1.
  it.each<[number[], string | undefined]>([
    [[0.2, 0.5, 0.5], 'f1'],
    [[0.49, 0.3, 0.0], undefined],
    [[0.5, 0.9, 0.9], 'f1'],
    [[0, 0, 0], undefined],
  ])('scores %j choose %s', (scores, chosen) => {
    const registry = new FormatRegistry(scores.map((s, i) => scored(`f${i}`, s)));
    expect(registry.choose(sheetOf({ 1: ['x'] }))?.id).toBe(chosen);
  });

  it('prefers savings over checking on a tie, and over the export', () => {
    const registry = new FormatRegistry([
      new BancolombiaCreditCardFormat(),
      new BancolombiaSavingsFormat(),
      new BancolombiaCheckingFormat(),
      new BancolombiaMovimientosFormat(),
    ]);
    const both = sheetOf({ 1: ['CUENTA DE AHORROS', 'CUENTA CORRIENTE'], 2: ['FECHA', 'VALOR', 'SALDO'], 3: ['TOTAL ABONOS'] });
    expect(registry.choose(both)?.id).toBe('bancolombia_savings_v1');
    // This sheet names neither kind of account, yet savings still comes out ahead of checking.
    expect(registry.choose(sheetOf({ 1: ['FECHA', 'VALOR', 'SALDO'], 2: ['TOTAL CARGOS'] }))?.id).toBe('bancolombia_savings_v1');
  });
});
