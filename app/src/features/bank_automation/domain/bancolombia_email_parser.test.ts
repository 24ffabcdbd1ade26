/*
 * Pins down how the bank's alert mails are read: which sentence gives which event, which failure
 * text explains a mail without a movement, and how strongly a mail is claimed. One table of
 * sentences runs twice, as plain text and wrapped as HTML, and both forms must give the same
 * reading. Small helpers unwrap the `Either` and cut an event down to the fields a pattern fills.
 * The later suites feed single messages to `parse` and `detect`, among them forwarded mails and a
 * mail with two alerts. No case sets up state for another, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { isLeft, isRight, type Either, type Failure } from '../../../core/either';
import { BancolombiaEmailParser as parser } from './bancolombia_email_parser';
import type { EmailMessage, ParsedBankEvent } from './parsed_bank_event';

/**
 * Unwraps the event or throws with the parser's own failure text, so a sentence that stops
 * matching shows its reason in the test report.
 */
const ok = (r: Either<Failure, ParsedBankEvent>): ParsedBankEvent => {
  if (!isRight(r)) throw new Error(`expected an event, got: ${r.value.message}`);
  return r.value;
};
/**
 * The mirror of `ok`: a message that unexpectedly reads as a movement stops here, before its text
 * is compared.
 */
const failText = (r: Either<Failure, ParsedBankEvent>): string => {
  if (!isLeft(r)) throw new Error('expected a failure');
  return r.value.message;
};

/** The fields a pattern fills, for comparison. */
const reading = (e: ParsedBankEvent) => ({
  kind: e.kind,
  amount: e.amount,
  currency: e.currencyCode,
  at: e.occurredAt.toISOString(),
  last4: e.accountLastFour,
  ...(e.counterpartyLastFour !== undefined ? { otherLast4: e.counterpartyLastFour } : {}),
  ...(e.merchant !== undefined ? { merchant: e.merchant } : {}),
  ...(e.counterpartyName !== undefined ? { counterparty: e.counterpartyName } : {}),
  ...(e.reference !== undefined ? { reference: e.reference } : {}),
  ...(Object.keys(e.extras).length > 0 ? { extras: e.extras } : {}),
});

/**
 * Bogotá is five hours behind UTC, so 19:05 on the 14th is 00:05 on the 15th. A reading that took
 * the printed time as UTC would miss the date as well as the hour.
 */
const AT = '2025-03-15T00:05:00.000Z'; // 14/03/2025 19:05 in Bogotá

// The sixteen alert sentences, one per pattern, in the order the patterns are tried.
const PATTERNS: [string, string, ReturnType<typeof reading>][] = [
  [
    'transfer to an account',
    'Bancolombia: Transferiste $150.000 desde tu cuenta *1234 a la cuenta *12345678 el 14/03/2025 a las 19:05.',
    { kind: 'transferOut', amount: 150000, currency: 'COP', at: AT, last4: '1234', otherLast4: '5678' },
  ],
  [
    'transfer to a key',
    'Bancolombia: Ana Perez, transferiste $80.000 a la llave 3001234567 desde tu cuenta *1234 a JUAN GOMEZ el 14/03/2025 a las 19:05.',
    { kind: 'transferOut', amount: 80000, currency: 'COP', at: AT, last4: '1234', counterparty: 'JUAN GOMEZ', reference: 'llave=3001234567' },
  ],
  [
    'Boton Bancolombia payment, seconds printed',
    'Bancolombia: Transferiste $99.900 por Botón Bancolombia a EPM SERVICIOS desde producto *4321. 14/03/2025 19:05:33',
    { kind: 'paymentMade', amount: 99900, currency: 'COP', at: AT, last4: '4321', counterparty: 'EPM SERVICIOS', reference: 'Boton Bancolombia' },
  ],
  [
    'card purchase',
    'Bancolombia: Compraste $45.000,00 en TIENDA X con tu T.Deb *1234, el 14/03/2025 a las 19:05.',
    { kind: 'purchase', amount: 45000, currency: 'COP', at: AT, last4: '1234', merchant: 'TIENDA X', extras: { productKind: 'debit_card' } },
  ],
  [
    'card purchase, card in a second sentence',
    'Bancolombia: Compraste $45.000,00 en TIENDA X, el 14/03/2025 a las 19:05. Esta compra está asociada a T.Cred *9876',
    { kind: 'purchase', amount: 45000, currency: 'COP', at: AT, last4: '9876', merchant: 'TIENDA X', extras: { productKind: 'credit_card' } },
  ],
  [
    'purchase without a card, merchant cleaned',
    'Bancolombia: Compraste USD12.50 en NETFLIX.COM Expense T , el 14/03/2025 a las 19:05.',
    { kind: 'purchase', amount: 12.5, currency: 'USD', at: AT, last4: '', merchant: 'NETFLIX.COM' },
  ],
  [
    'payment received on a key',
    'Bancolombia: Ana Perez, recibiste un pago de PEDRO RUIZ por $35.000 en tu cuenta *1234 conectado a la llave @ana el 14/03/2025 a las 19:05.',
    { kind: 'paymentReceived', amount: 35000, currency: 'COP', at: AT, last4: '1234', counterparty: 'PEDRO RUIZ', reference: 'llave=@ana' },
  ],
  [
    'transfer received on a key',
    'Bancolombia: Ana Perez, recibiste una transferencia de EMPRESA SAS por $2.500.000 en tu cuenta *1234 conectada a la llave ana@mail.com el 14/03/2025 a las 19:05.',
    { kind: 'transferIn', amount: 2500000, currency: 'COP', at: AT, last4: '1234', counterparty: 'EMPRESA SAS', reference: 'llave=ana@mail.com' },
  ],
  [
    'transfer received directly',
    'Bancolombia: Recibiste una transferencia por $500.000 de CARLOS DIAZ en tu cuenta *1234, el 14/03/2025 a las 19:05.',
    { kind: 'transferIn', amount: 500000, currency: 'COP', at: AT, last4: '1234', counterparty: 'CARLOS DIAZ' },
  ],
  [
    'QR payment',
    'Bancolombia: Ana Perez pagaste $12.000 por código QR desde tu cuenta *1234 a la llave 0012345 el 14/03/2025 a las 19:05.',
    { kind: 'paymentMade', amount: 12000, currency: 'COP', at: AT, last4: '1234', reference: 'llave=0012345' },
  ],
  [
    'payment from a product, seconds ignored',
    'Bancolombia: Pagaste $120.000 a EMPRESA desde tu producto *5555 el 01/02/25 14:30:12.',
    { kind: 'paymentMade', amount: 120000, currency: 'COP', at: '2025-02-01T19:30:00.000Z', last4: '5555', counterparty: 'EMPRESA' },
  ],
  [
    'cash withdrawal',
    'Bancolombia: Retiraste $200.000 de tu cuenta *1234 el 14/03/2025 a las 19:05.',
    { kind: 'atmWithdrawal', amount: 200000, currency: 'COP', at: AT, last4: '1234' },
  ],
  [
    'withdrawal at a branch with a credit card',
    'Bancolombia: Retiraste $300.000 en CAJERO CENTRO de tu T.Cred *7777 el 14/03/2025 a las 19:05.',
    { kind: 'atmWithdrawal', amount: 300000, currency: 'COP', at: AT, last4: '7777', reference: 'CAJERO CENTRO', extras: { productKind: 'credit_card' } },
  ],
  [
    'withdrawal at a correspondent',
    'Bancolombia: Retiraste $50.000 en CORRESPONSAL TIENDA LA 14, el 14/03/2025 a las 19:05.',
    { kind: 'atmWithdrawal', amount: 50000, currency: 'COP', at: AT, last4: '', reference: 'CORRESPONSAL TIENDA LA 14' },
  ],
  [
    'deposit',
    'Bancolombia: Abonaron $1.000.000 a tu cuenta *1234 el 14/03/2025 a las 19:05.',
    { kind: 'transferIn', amount: 1000000, currency: 'COP', at: AT, last4: '1234' },
  ],
  [
    'direct debit',
    'Bancolombia: Se debitó automáticamente $89.900 de tu cuenta *1234 el 14/03/2025 a las 19:05.',
    { kind: 'directDebit', amount: 89900, currency: 'COP', at: AT, last4: '1234' },
  ],
];

/** The alert as an HTML mail writes it: tags around it, accents as entities, a no-break space. */
const asHtml = (sentence: string) =>
  '<html><body><p style="x">' +
  sentence
    .replace(/á/g, '&aacute;')
    .replace(/ó/g, '&#243;')
    .replace(/ a /, ' a&nbsp;')
    .replace(/ el /, '\u00a0el ') +
  '</p><br/></body></html>';

describe('BancolombiaEmailParser patterns', () => {
  // The rows also guard the order of the patterns: a card purchase that fell through to the
  // cardless pattern would come back with an empty `last4` and the card words inside the merchant.
  it.each(PATTERNS)('reads a %s', (_, sentence, expected) => {
    const e = ok(parser.parse({ body: sentence }));
    // Optional fields enter the reading only when they are set, so a field filled by surprise
    // fails the row just as a missing one does.
    expect(reading(e)).toEqual(expected);
    expect([e.bankId, e.parserId, e.confidence, e.rawText]).toEqual(['bancolombia', 'bancolombia_email_v1', 0.95, sentence]);
    // In the rows that name no account `last4` is empty, and the fingerprint must then start with
    // `bancolombia||`.
    expect(e.fingerprint.startsWith(`bancolombia|${expected.last4}|`)).toBe(true);
  });

  it.each(PATTERNS)('reads a %s from an HTML mail with entities', (_, sentence, expected) => {
    // Accents are replaced throughout, but only the first ` a ` and the first ` el ` get a
    // no-break space. The mail therefore mixes both kinds of space and must still match.
    const html = asHtml(sentence);
    // A sender is given here and not in the plain run, yet the expected reading is the same,
    // because `parse` looks only at the body.
    const e = ok(parser.parse({ body: html, from: 'alertasynotificaciones@bancolombia.com.co' }));
    // Named entities lose the accent, so a name written with them reads without it.
    expect(reading(e)).toEqual(expected);
    // The raw text keeps its tags and entities; normalising serves the matching and must not leak
    // into the stored body.
    expect(e.rawText).toBe(html);
  });

  it('fails a build whose date does not exist with the kind in the text', () => {
    // 31/02/2025 has the shape the date pattern asks for, so the sentence matches and the error
    // arises only while the event is built. That is why the message can name the kind.
    const r = parser.parse({ body: 'Bancolombia: Retiraste $200.000 de tu cuenta *1234 el 31/02/2025 a las 19:05.' });
    expect(failText(r)).toBe('Error al parsear atmWithdrawal: Fecha u hora invalida: 31/02/2025 19:05');
  });
});

describe('BancolombiaEmailParser non-movements', () => {
  // The statement rows show the conditions one by one: an amount such as `$ 5.000` stops the
  // notice from counting as informative, and dropping the marker as well changes the answer from
  // an unknown movement to no alert at all.
  it.each([
    [
      'a declined purchase with its reason',
      'Bancolombia: tu compra con T.Credito *1234 por $99.000 no fue exitosa por fondos insuficientes.',
      'Compra rechazada por el banco: la compra de $99.000 con T.Credito *1234 no se realizo (fondos insuficientes). No es un movimiento.',
    ],
    [
      'a declined purchase without reason',
      'Bancolombia: tu compra con T.Deb *1234 por $99.000 no fue exitosa.',
      'Compra rechazada por el banco: la compra de $99.000 con T.Deb *1234 no se realizo. No es un movimiento.',
    ],
    ['a statement notice', 'Bancolombia: Tu extracto ya está disponible en la app.', 'Correo informativo del banco: este aviso no trae ningun movimiento.'],
    ['a statement notice with an amount', 'Bancolombia: Tu extracto está disponible. Saldo $ 5.000', 'No reconocimos el tipo de movimiento en la alerta'],
    ['the same notice without marker', 'Tu extracto está disponible. Saldo $5.000', 'El mensaje no parece una alerta de Bancolombia'],
    ['an unknown sentence', 'Bancolombia: Hola, gracias por ser cliente.', 'No reconocimos el tipo de movimiento en la alerta'],
    ['the marker in lower case', 'bancolombia: Retiraste $200.000 de tu cuenta *1234 el 14/03/2025 a las 19:05.', 'El mensaje no parece una alerta de Bancolombia'],
  ])('explains %s', (_, body, text) => {
    // The lower-case row is a readable withdrawal but for its marker. The check for the marker is
    // case-sensitive although the patterns are not, so no pattern is tried.
    expect(failText(parser.parse({ body }))).toBe(text);
  });
});

/**
 * A complete card purchase, used below both as the pasted alert for scoring and as the reading a
 * forwarded copy must equal.
 */
const SENTENCE = 'Bancolombia: Compraste $45.000,00 en TIENDA X con tu T.Deb *1234, el 14/03/2025 a las 19:05.';

describe('BancolombiaEmailParser.detect', () => {
  // Sender, subject and marker add 0.6, 0.2 and 0.2, so the first row reaches 1. A body that can
  // be read or explained lifts a lower score to 0.7: the pasted alert goes from 0.2 to 0.7, while
  // the bare marker stays at 0.2.
  it.each<[string, EmailMessage, number]>([
    ['sender, subject and marker', { from: 'Bancolombia <alertasynotificaciones@bancolombia.com.co>', subject: 'Alertas y Notificaciones', body: SENTENCE }, 1],
    ['the mailbox name of the sender', { from: 'alertasynotificaciones@an.bancolombia.co', body: 'hola' }, 0.6],
    ['a pasted alert', { body: SENTENCE }, 0.7],
    ['a pasted text with only the marker', { body: 'Bancolombia: hola' }, 0.2],
    ['a pasted declined purchase', { body: 'Bancolombia: tu compra con T.Deb *1234 por $9.000 no fue exitosa.' }, 0.7],
    ['the lower-case marker', { body: SENTENCE.replace('Bancolombia:', 'bancolombia:') }, 0],
    ['another bank', { from: 'alertas@davivienda.com', body: 'Davivienda: compraste $1.000' }, 0],
  ])('scores %s', (_, message, score) => {
    // The score is a sum of decimal fractions, so it is compared to ten places and not for exact
    // equality.
    expect(parser.detect(message)).toBeCloseTo(score, 10);
  });
});

describe('BancolombiaEmailParser with alerts as they really arrive', () => {
  it('reads an alert forwarded from the user\'s own mailbox like the pasted one', () => {
    // The body carries what forwarding adds: a header block ahead of the marker, `>` before the
    // quoted lines and a line break inside the shop's name, which must still come out as `TIENDA
    // X`.
    const forwarded: EmailMessage = {
      from: 'Ana Perez <ana.perez@gmail.com>',
      subject: 'Fwd: Alertas y Notificaciones',
      body: [
        '---------- Forwarded message ---------',
        'From: Alertas y Notificaciones <alertasynotificaciones@bancolombia.com.co>',
        'Date: vie, 14 mar 2025 a las 19:06',
        'Subject: Alertas y Notificaciones',
        '',
        '> Bancolombia: Compraste $45.000,00 en TIENDA',
        '> X con tu T.Deb *1234, el 14/03/2025 a las 19:05.',
      ].join('\n'),
    };
    // The sender is the user, so subject and marker give only 0.4; the recognised sentence is what
    // lifts the score to 0.7.
    expect(parser.detect(forwarded)).toBeGreaterThanOrEqual(0.7);
    // Readings are compared instead of whole events, because `rawText` holds the body of each
    // message and so differs.
    expect(reading(ok(parser.parse(forwarded)))).toEqual(reading(ok(parser.parse({ body: SENTENCE }))));
  });

  // The patterns take an amount as one run without spaces, so these rows depend on the sign being
  // joined to its number first. Otherwise `$ 45.000` would offer `$` alone and the pattern would
  // fail at the digits.
  it.each([
    ['COP and a space', 'Bancolombia: Compraste COP 45.900 en TIENDA X con tu T.Deb *1234, el 14/03/2025 a las 19:05.', 45900],
    ['a peso sign and a space', 'Bancolombia: Compraste $ 45.000 en TIENDA X con tu T.Deb *1234, el 14/03/2025 a las 19:05.', 45000],
    ['a no-break space', 'Bancolombia: Compraste $\u00a045.000 en TIENDA X con tu T.Deb *1234, el 14/03/2025 a las 19:05.', 45000],
  ])('reads an amount written with %s', (_, body, amount) => {
    const e = ok(parser.parse({ body }));
    expect([e.amount, e.merchant, e.accountLastFour]).toEqual([amount, 'TIENDA X', '1234']);
  });

  it('never glues two movements of one mail into one merchant: the first alert is read', () => {
    // Only the second movement names a card. A search over the whole mail could start at the first
    // shop and end at that card, mixing two purchases into one.
    const body =
      'Bancolombia: Compraste $10.000 en TIENDA A, el 14/03/2025 a las 19:05. ' +
      'Bancolombia: Compraste $20.000 en TIENDA B con tu T.Deb *1234, el 14/03/2025 a las 19:10.';
    expect(reading(ok(parser.parse({ body })))).toMatchObject({ merchant: 'TIENDA A', amount: 10000, last4: '' });
  });

  it('never runs a merchant across the sentences of one alert', () => {
    // There is one marker here, so splitting at markers cannot help. The merchant itself has to
    // stop before `el 14/03/2025`, which makes the card pattern fail and leaves the sentence to
    // the cardless one.
    const body =
      'Bancolombia: Compraste $10.000 en TIENDA A, el 14/03/2025 a las 19:05. Si no fuiste tu, bloquea la tarjeta ' +
      'con tu T.Deb *1234, el 14/03/2025 a las 19:06.';
    expect(reading(ok(parser.parse({ body })))).toMatchObject({ merchant: 'TIENDA A', last4: '' });
  });

  it('recognises an informative mail from its text, whoever sent it', () => {
    // The bank's name is not followed by a colon, so there is no marker, and sender and subject
    // add nothing either. The 0.7 comes from the informative wording alone.
    const message = { from: 'ana.perez@gmail.com', body: 'Fwd: Bancolombia te informa: Todo salió bien con tus movimientos del mes.' };
    expect(parser.detect(message)).toBe(0.7);
    expect(failText(parser.parse(message))).toBe('Correo informativo del banco: este aviso no trae ningun movimiento.');
  });
});
