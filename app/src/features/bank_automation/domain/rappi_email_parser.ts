/*
 * Recognises and reads confirmations of transfers sent from a RappiPay account. Scoring and
 * parsing both start from the normalised body, and the patterns are written for that form: small
 * letters, no accents, single spaces. Amount, source account and date are required, and the first
 * one missing ends the parse with a Spanish message; destination, key, transaction number and time
 * may be absent. The finished event gets its fingerprint last, from the fields just read.
 */
import { left, right, failure, type Either, type Failure } from '../../../core/either';
import { errorText } from '../../../core/utils/error_text';
import { readAlertAmount } from './alert_amount';
import { bogotaWallTimeToUtc, collapseSpaces, lastFour, replaceEntities, stripQuoteMarks, stripTags } from './alert_text';
import { ColombiaBanksCatalog } from './colombia_banks_catalog';
import type { EmailTransactionParser } from './email_transaction_parser';
import { withFingerprint, type EmailMessage, type ParsedBankEvent } from './parsed_bank_event';

/**
 * Entities for accented letters go straight to the plain letter, so `&oacute;` and `ó` end up the
 * same.
 */
const ENTITIES: readonly (readonly [string, string])[] = [
  ['&nbsp;', ' '],
  ['&amp;', '&'],
  ['&aacute;', 'a'],
  ['&eacute;', 'e'],
  ['&iacute;', 'i'],
  ['&oacute;', 'o'],
  ['&uacute;', 'u'],
  ['&ntilde;', 'n'],
];
const FOLD: Readonly<Record<string, string>> = { á: 'a', é: 'e', í: 'i', ó: 'o', ú: 'u', ñ: 'n', ü: 'u' };

/** Lower case, accents folded, tags and entities gone, spaces collapsed. */
export function normalizeRappiBody(body: string): string {
  // Lower case comes before folding because `FOLD` lists small letters only: `Ó` becomes `ó` and
  // then `o`.
  const text = replaceEntities(stripTags(stripQuoteMarks(body)), ENTITIES).toLowerCase();
  return collapseSpaces(text.replace(/[áéíóúñü]/g, (c) => FOLD[c] ?? c));
}

/**
 * Full names only: an abbreviation such as `sept` is rejected by `buildDate`. September has two
 * accepted spellings.
 */
const MONTHS: Readonly<Record<string, number>> = {
  enero: 1,
  febrero: 2,
  marzo: 3,
  abril: 4,
  mayo: 5,
  junio: 6,
  julio: 7,
  agosto: 8,
  septiembre: 9,
  setiembre: 9,
  octubre: 10,
  noviembre: 11,
  diciembre: 12,
};

/**
 * The label and its value may be separated by white space only. The group can take in a closing
 * full stop, as in `$250.000.`, which is left to `readAlertAmount`.
 */
const AMOUNT = /monto transferido\s+(\$?\s?[\d.,]+)/;
/**
 * At least one asterisk must come before the digits, so an unmasked number does not match. All the
 * digits after the mask are captured and cut to the last four later.
 */
const SOURCE = /rappicuenta de origen\s+\*+\s?(\d{3,})/;
const DESTINATION = /cuenta destino\s+\*+\s?(\d{3,})/;
const KEY = /llave destino\s+(\S+)/;
const NUMBER = /nro\.?\s*de\s*transaccion\s+(\d+)/;
const DATE = /fecha de la transaccion\s+(\d{1,2})\s+de\s+([a-z]+)\s+de\s+(\d{4})/;
/**
 * Matches `a. m.`, `p.m.` and `pm` alike; only the letter a or p is kept.
 */
const TIME = /hora de la transaccion\s+(\d{1,2}):(\d{2})\s*([ap])\.?\s?m/;

/** The moment of a date with a Spanish month name and a 12-hour time, Bogotá wall time. */
function buildDate(date: RegExpExecArray | null, time: RegExpExecArray | null): Date {
  // The message thrown here reaches the user's text: `parse` catches it and appends it to its own.
  if (!date) throw new Error('sin fecha');
  const month = MONTHS[date[2]!];
  if (month === undefined) throw new Error(`mes desconocido: ${date[2]!}`);
  let hour = 0;
  let minute = 0;
  if (time) {
    hour = Number(time[1]);
    minute = Number(time[2]);
    // 3 p.m. becomes 15 and 12 p.m. stays 12, while 12 a.m. becomes 0.
    if (time[3] === 'p' && hour !== 12) hour += 12;
    if (time[3] === 'a' && hour === 12) hour = 0;
  }
  return bogotaWallTimeToUtc(Number(date[3]), month, Number(date[1]), hour, minute);
}

/**
 * Worked out when the module loads: the first catalogue sender that is a bare domain and does not
 * start with `mail.`. The catalogue must keep a `rappi` entry with such a sender, since both `!`
 * rely on it.
 */
const SENDER_DOMAIN = ColombiaBanksCatalog.byBankId('rappi')!.emailSenders.find((s) => !s.includes('@') && !s.startsWith('mail.'))!;

/** Confirmations of money sent from a RappiPay account. */
export const RappiEmailParser: EmailTransactionParser = {
  id: 'rappi_email_v1',

  detect(message: EmailMessage): number {
    const text = normalizeRappiBody(message.body);
    let score = (message.from ?? '').toLowerCase().includes(SENDER_DOMAIN) ? 0.7 : 0;
    if (text.includes('monto transferido') || text.includes('rappicuenta')) score += 0.3;
    if ((message.subject ?? '').toLowerCase().includes('tu dinero esta en camino')) score += 0.1;
    // Pasted, or forwarded from the user's own mailbox: the wallet's text is enough, whoever sent it.
    if (text.includes('rappicuenta de origen')) score = Math.max(score, 0.7);
    return Math.min(score, 1);
  },

  parse(message: EmailMessage): Either<Failure, ParsedBankEvent> {
    try {
      const text = normalizeRappiBody(message.body);
      if (!text.includes('monto transferido')) return left(failure('El correo no parece una transferencia de RappiPay'));
      const amount = AMOUNT.exec(text);
      if (!amount) return left(failure('No encontramos el monto en el correo de RappiPay'));
      const source = SOURCE.exec(text);
      if (!source) return left(failure('No encontramos la cuenta de origen en RappiPay'));
      const destination = DESTINATION.exec(text)?.[1];
      const key = KEY.exec(text)?.[1];
      const number = NUMBER.exec(text)?.[1];
      let occurredAt: Date;
      try {
        occurredAt = buildDate(DATE.exec(text), TIME.exec(text));
      } catch (e) {
        return left(failure(`Fecha invalida en correo de RappiPay: ${errorText(e)}`));
      }
      const reference = [key !== undefined ? `llave=${key}` : undefined, number !== undefined ? `nro=${number}` : undefined]
        .filter((p) => p !== undefined)
        .join('; ');
      // Optional fields are spread in only when found, so they are absent rather than undefined.
      // The empty fingerprint is a placeholder that `withFingerprint` replaces.
      return right(
        withFingerprint({
          bankId: 'rappi',
          parserId: 'rappi_email_v1',
          kind: 'transferOut',
          amount: readAlertAmount(amount[1]!),
          currencyCode: 'COP',
          occurredAt,
          accountLastFour: lastFour(source[1]!),
          ...(destination !== undefined ? { counterpartyLastFour: lastFour(destination) } : {}),
          ...(key !== undefined ? { counterpartyName: key } : {}),
          ...(reference !== '' ? { reference } : {}),
          rawText: message.body,
          fingerprint: '',
          confidence: 0.9,
          extras: {},
        }),
      );
    } catch (e) {
      // Turns anything else thrown on the way, such as by the amount reader, into a left.
      return left(failure(`Error al parsear transferOut: ${errorText(e)}`));
    }
  },
};
