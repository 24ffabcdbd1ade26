/*
 * Checks how the registry chooses a parser, first with stubs of fixed scores that isolate the
 * threshold and tie rules, then with the two real bank parsers on sample alerts.
 */
import { describe, expect, it } from 'vitest';
import { failure, left } from '../../../core/either';
import { BancolombiaEmailParser } from './bancolombia_email_parser';
import { EmailParserRegistry, type EmailTransactionParser } from './email_transaction_parser';
import { RappiEmailParser } from './rappi_email_parser';

/**
 * The stub ignores the message, so the score alone decides the choice; `parse` is there to satisfy
 * the type.
 */
const scoring = (id: string, score: number): EmailTransactionParser => ({ id, detect: () => score, parse: () => left(failure('x')) });

describe('EmailParserRegistry.pick', () => {
  // The score comes back even when no parser is chosen, as with 0.49. A score of 0 can't win
  // because a parser must beat the starting score of 0.
  it.each<[string, EmailTransactionParser[], string | undefined, number]>([
    ['the first of equal scores', [scoring('a', 0.8), scoring('b', 0.8)], 'a', 0.8],
    ['a strictly better later one', [scoring('a', 0.6), scoring('b', 0.9)], 'b', 0.9],
    ['exactly the threshold', [scoring('a', 0.5)], 'a', 0.5],
    ['none just below it, with the score', [scoring('a', 0.49)], undefined, 0.49],
    ['never a parser scoring 0', [scoring('a', 0)], undefined, 0],
    ['none from an empty list', [], undefined, 0],
  ])('picks %s', (_, parsers, id, score) => {
    const r = new EmailParserRegistry(parsers).pick({ body: '' });
    expect([r.parser?.id, r.score]).toEqual([id, score]);
  });

  it('picks the bank of a pasted alert, and nobody for an unknown sender', () => {
    const registry = new EmailParserRegistry([BancolombiaEmailParser, RappiEmailParser]);
    // The alert has no sender, as with pasted text, so the 0.7 is earned by the body alone.
    const alert = { body: 'Bancolombia: Retiraste $200.000 de tu cuenta *1234 el 14/03/2025 a las 19:05.' };
    expect(registry.pick(alert)).toEqual({ parser: BancolombiaEmailParser, score: 0.7 });
    expect(registry.pick({ body: 'Monto transferido $1.000 RappiCuenta de origen ***1234' })).toEqual({ parser: RappiEmailParser, score: 0.7 });
    expect(registry.pick({ from: 'news@shop.com', body: 'Oferta' }).parser).toBeUndefined();
  });
});
