/*
 * Feeds the parser small HTML mails built from a map of labels to values, and checks the full
 * event, the amount and time formats, the failure texts and the detection scores. Most cases
 * change one field of a complete mail, so a result can be put down to that field.
 */
import { describe, expect, it } from 'vitest';
import { isLeft, isRight } from '../../../core/either';
import { RappiEmailParser as parser } from './rappi_email_parser';
import type { EmailMessage } from './parsed_bank_event';

/**
 * Each entry becomes one table row. An undefined value drops its row, which is how a case removes
 * a field from `FULL`.
 */
const mail = (lines: Record<string, string | undefined>) =>
  Object.entries(lines)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `<tr><td>${k}</td><td>${v!}</td></tr>`)
    .join('\n');

/**
 * The account numbers are longer than four digits on purpose of the cut: 123456 must come out as
 * 3456. The time is a quarter past midnight in Bogotá, five hours behind UTC, hence 05:15 UTC on
 * the same day.
 */
const FULL = {
  'Monto transferido': '$ 250.000',
  'RappiCuenta de origen': '****123456',
  'Cuenta destino': '***98765432',
  'Llave destino': '@Maria',
  'Nro. de transacción': '778899',
  'Fecha de la transacción': '14 de marzo de 2025',
  'Hora de la transacción': '12:15 a. m.',
};

describe('RappiEmailParser.parse', () => {
  it('reads a transfer with key and number from an HTML mail', () => {
    const r = parser.parse({ body: mail(FULL) });
    if (!isRight(r)) throw new Error(r.value.message);
    const e = r.value;
    expect({ ...e, occurredAt: e.occurredAt.toISOString() }).toEqual({
      bankId: 'rappi',
      parserId: 'rappi_email_v1',
      kind: 'transferOut',
      amount: 250000,
      currencyCode: 'COP',
      occurredAt: '2025-03-14T05:15:00.000Z',
      accountLastFour: '3456',
      counterpartyLastFour: '5432',
      counterpartyName: '@maria',
      reference: 'llave=@maria; nro=778899',
      rawText: mail(FULL),
      fingerprint: 'rappi|3456|2025-03-14T05:15|250000.00|d|@MARIA',
      confidence: 0.9,
      extras: {},
    });
  });

  // Point and comma each occur as thousands and as decimal mark. In `$45.000` the single point
  // marks thousands, and in the last row the closing full stop is captured with the number and
  // must not change it.
  it.each([
    ['a comma for thousands and a point for cents', '$250,000.00', 250000],
    ['millions with cents', '$1,250,000.50', 1250000.5],
    ['Colombian writing', '$1.250.000,50', 1250000.5],
    ['plain thousands', '$45.000', 45000],
    ['a full stop after it', '$250.000.', 250000],
  ])('reads an amount with %s', (_, amount, expected) => {
    const r = parser.parse({ body: mail({ ...FULL, 'Monto transferido': amount }) });
    expect(isRight(r) && r.value.amount).toBe(expected);
  });

  // 12:15 p.m. stays at hour 12 and gives 17:15 UTC; 3:05 pm becomes 15:05 and gives 20:05 UTC.
  // Without a time the movement is put at midnight, 05:00 UTC.
  it.each([
    ['12:15 p.m.', '2025-03-14T17:15:00.000Z'],
    ['3:05 pm', '2025-03-14T20:05:00.000Z'],
    [undefined, '2025-03-14T05:00:00.000Z'],
  ])('reads the time %s', (time, at) => {
    const r = parser.parse({ body: mail({ ...FULL, 'Hora de la transacción': time }) });
    expect(isRight(r) && r.value.occurredAt.toISOString()).toBe(at);
  });

  // The parser checks transfer, amount, source and date in that order and reports the first
  // failure.
  it.each<[string, Record<string, string | undefined>, string]>([
    ['no transfer', { Hola: 'x' }, 'El correo no parece una transferencia de RappiPay'],
    ['no amount', { ...FULL, 'Monto transferido': 'pendiente' }, 'No encontramos el monto en el correo de RappiPay'],
    ['no source account', { ...FULL, 'RappiCuenta de origen': undefined }, 'No encontramos la cuenta de origen en RappiPay'],
    ['no date', { ...FULL, 'Fecha de la transacción': undefined }, 'Fecha invalida en correo de RappiPay: sin fecha'],
    ['an abbreviated month', { ...FULL, 'Fecha de la transacción': '14 de sept de 2025' }, 'Fecha invalida en correo de RappiPay: mes desconocido: sept'],
  ])('fails with %s', (_, lines, text) => {
    const r = parser.parse({ body: mail(lines) });
    expect(isLeft(r) && r.value.message).toBe(text);
  });

  it('reads both spellings of September', () => {
    for (const month of ['septiembre', 'setiembre']) {
      const r = parser.parse({ body: mail({ ...FULL, 'Fecha de la transacción': `2 de ${month} de 2025` }) });
      // `getUTCMonth` counts from 0, so 8 is September.
      expect(isRight(r) && r.value.occurredAt.getUTCMonth()).toBe(8);
    }
  });
});

describe('RappiEmailParser.detect', () => {
  // The first row adds up to 0.7 + 0.3 + 0.1 and is capped at 1. The pasted and forwarded mails
  // earn 0.3 for their text and are lifted to 0.7 by the source account label, which the bare word
  // lacks.
  it.each<[string, EmailMessage, number]>([
    ['the wallet\'s sender, text and subject', { from: 'RappiPay <noreply@rappipay.co>', subject: 'Tu dinero esta en camino', body: mail(FULL) }, 1],
    ['a pasted confirmation', { body: mail(FULL) }, 0.7],
    ['a forward from the user\'s mailbox', { from: 'yo@gmail.com', body: `> ${mail(FULL)}` }, 0.7],
    ['the word only', { body: 'tu rappicuenta' }, 0.3],
    ['nothing of the wallet', { body: 'hola' }, 0],
  ])('scores %s', (_, message, score) => {
    expect(parser.detect(message)).toBeCloseTo(score, 10);
  });
});
