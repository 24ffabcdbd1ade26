/*
 * Times the bank alert parsers in two ways: the throughput of picking and parsing ordinary alerts,
 * and the slowest single detect or parse call over the hostile bodies. Both passes use one
 * registry and add their results to one sink, so the measured work has an observable use.
 */
import { BancolombiaEmailParser } from '../src/features/bank_automation/domain/bancolombia_email_parser';
import { EmailParserRegistry } from '../src/features/bank_automation/domain/email_transaction_parser';
import { RappiEmailParser } from '../src/features/bank_automation/domain/rappi_email_parser';
import { HOSTILE_ALERT_BODIES } from '../src/test/fixtures/hostile_alert_fixtures';

const registry = new EmailParserRegistry([BancolombiaEmailParser, RappiEmailParser]);

// Real-looking alerts of both parsers, plain and as HTML mails.
const ALERTS = [
  'Bancolombia: Compraste $45.000,00 en TIENDA X con tu T.Deb *1234, el 14/03/2025 a las 19:05.',
  'Bancolombia: Transferiste $150.000 desde tu cuenta *1234 a la cuenta *12345678 el 14/03/2025 a las 19:05.',
  'Bancolombia: Se debitó automáticamente $89.900 de tu cuenta *1234 el 14/03/2025 a las 19:05.',
  '<html><body><p>Bancolombia: Retiraste $300.000 en CAJERO CENTRO de tu T.Cred&nbsp;*7777 el 14/03/2025 a las 19:05.</p></body></html>',
  '<tr><td>Monto transferido</td><td>$250,000.00</td></tr><tr><td>RappiCuenta de origen</td><td>****123456</td></tr>' +
    '<tr><td>Fecha de la transacción</td><td>14 de marzo de 2025</td></tr>',
];

/** Pick and parse of one message, as ingestion does it. */
function ingestOne(body: string): number {
  const { parser } = registry.pick({ body });
  return parser ? parser.parse({ body }).kind.length : 0;
}

export type AlertBench = { alertsPerSecond: number; worst: { name: string; ms: number } };

export function runAlertBench(): AlertBench {
  let sink = 0;
  const count = 100_000;
  const start = process.hrtime.bigint();
  // The index cycles through the five alerts, so 100,000 rounds parse each of them 20,000 times.
  for (let i = 0; i < count; i++) sink += ingestOne(ALERTS[i % ALERTS.length]!);
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;

  let worst = { name: '', ms: 0 };
  for (const [name, body] of HOSTILE_ALERT_BODIES) {
    // Parsers are called directly here, not through pick, so parse is timed even on a body that
    // the same parser's detect turns down.
    for (const parser of registry.parsers) {
      for (const [what, run] of [
        ['detect', () => parser.detect({ body })],
        ['parse', () => parser.parse({ body }).kind.length],
      ] as const) {
        const t = process.hrtime.bigint();
        sink += Number(run());
        const ms = Number(process.hrtime.bigint() - t) / 1e6;
        // Each pair runs once, and the strict comparison keeps the first of two equal times.
        if (ms > worst.ms) worst = { name: `${parser.id} ${what}: ${name}`, ms };
      }
    }
  }
  if (sink === -1) console.log(sink);
  return { alertsPerSecond: count / seconds, worst };
}
