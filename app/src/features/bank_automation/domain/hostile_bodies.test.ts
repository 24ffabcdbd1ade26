/*
 * Puts each hostile body through scoring, parsing and the registry's choice of parser. A left from
 * `parse` passes as well as a right, so the test asks that the calls return without throwing, not
 * that they read anything.
 */
import { describe, expect, it } from 'vitest';
import { HOSTILE_ALERT_BODIES } from '../../../test/fixtures/hostile_alert_fixtures';
import { BancolombiaEmailParser } from './bancolombia_email_parser';
import { EmailParserRegistry } from './email_transaction_parser';
import { RappiEmailParser } from './rappi_email_parser';

const registry = new EmailParserRegistry([BancolombiaEmailParser, RappiEmailParser]);

// A parser with catastrophic backtracking would not finish these within the runner's time-out.
describe('alert parsers on hostile 1 MiB bodies', () => {
  it.each(HOSTILE_ALERT_BODIES)('detect and parse %s without blowing up', (_, body) => {
    for (const parser of registry.parsers) {
      const score = parser.detect({ from: 'x@y.co', body });
      expect(score).toBeGreaterThanOrEqual(0);
      expect(['left', 'right']).toContain(parser.parse({ body }).kind);
    }
    // No assertion follows, so `pick` can fail the test only by throwing or running out of time.
    registry.pick({ body });
  });
});
