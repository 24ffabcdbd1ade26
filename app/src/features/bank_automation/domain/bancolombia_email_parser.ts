/*
 * Reads one movement out of a bank alert mail, or explains in Spanish why there is none. The body
 * is normalised, cut into sentences at the marker, and each sentence is tried against an ordered
 * table of patterns; the first match builds the event. A mail without a match is checked for a
 * declined purchase or an informative notice. `detect` and `parse` take the same steps, so a
 * sentence that scores as recognised is also one that `parse` can match or explain. The only state
 * that outlives a call is the `lastIndex` of the shared sticky expressions, which `matchAt`
 * resets.
 */
import { left, right, failure, type Either, type Failure } from '../../../core/either';
import { errorText } from '../../../core/utils/error_text';
import { alertCurrency, readAlertAmount } from './alert_amount';
import {
  bogotaWallTimeToUtc,
  collapseSpaces,
  decodeNumericReferences,
  joinAmountSigns,
  lastFour,
  replaceEntities,
  stripQuoteMarks,
  stripTags,
} from './alert_text';
import { ColombiaBanksCatalog } from './colombia_banks_catalog';
import type { EmailTransactionParser } from './email_transaction_parser';
import { withFingerprint, type EmailMessage, type EmailTransactionKind, type ParsedBankEvent } from './parsed_bank_event';

/**
 * Looked up case-sensitively, as the gate to the patterns. Once the exact form occurs somewhere in
 * the text, splitting and matching ignore case, so a lower-case sentence in the same mail can be
 * read too.
 */
const MARKER = 'Bancolombia:';

/**
 * Accented letters become plain ones, so `Bot&oacute;n` reads as `Boton`. The patterns therefore
 * accept both spellings, as in `Bot[oó]n`; a new pattern with an accented word needs the same.
 */
const ENTITIES: readonly (readonly [string, string])[] = [
  ['&nbsp;', ' '],
  ['&amp;', '&'],
  ['&quot;', '"'],
  ['&#39;', "'"],
  ['&apos;', "'"],
  ['&lt;', '<'],
  ['&gt;', '>'],
  ['&iexcl;', '!'],
  ['&iquest;', '?'],
  ['&aacute;', 'a'],
  ['&eacute;', 'e'],
  ['&iacute;', 'i'],
  ['&oacute;', 'o'],
  ['&uacute;', 'u'],
  ['&ntilde;', 'n'],
  ['&Aacute;', 'A'],
  ['&Eacute;', 'E'],
  ['&Iacute;', 'I'],
  ['&Oacute;', 'O'],
  ['&Uacute;', 'U'],
  ['&Ntilde;', 'N'],
];

/** The alert's text as the patterns read it: quote marks, tags and entities gone, spaces collapsed. */
export function normalizeBancolombiaBody(body: string): string {
  // Works from the inside out. Tags go before entities are replaced, because `&lt;b&gt;` turned
  // into `<b>` first would be stripped as a tag although it is text.
  const text = decodeNumericReferences(replaceEntities(stripTags(stripQuoteMarks(body)), ENTITIES));
  // The patterns take an amount as `\S+`, so a sign standing apart from its number has to be
  // joined to it: `$ 45.000` becomes `$45.000`.
  return joinAmountSigns(collapseSpaces(text));
}

// A name (merchant, payer, place) is never allowed to contain the "el <date>" that closes an alert
// sentence, so it cannot run on into the next sentence or the next movement of the same mail.
const NAME = String.raw`(?:(?!\bel\s+\d{1,2}/\d{1,2}/\d{2,4}).)+?`;
/**
 * Checks the shape only, day first; `bogotaToUtc` rejects a day that does not exist. As a named
 * group it can stand only once in a pattern.
 */
const DATE = String.raw`(?<date>\d{1,2}/\d{1,2}/\d{2,4})`;
const TIME = String.raw`(?<time>\d{1,2}:\d{2})`;
/**
 * Accepts `*1234`, `**1234`, `* 1234` and a bare `1234`, leaving just the digits to the group that
 * follows.
 */
const ACC = String.raw`\*{0,2}\s*`;
/**
 * Matches `T.Cred`, `T.Credito`, `T.Deb` and `T.Debito`, but captures only the short form, which
 * `productKind` compares.
 */
const CARD = String.raw`T\.(?<cardType>Cred|Deb)(?:ito)?`;

type Groups = Record<string, string | undefined>;
/**
 * What a pattern contributes; `parse` supplies the omitted fields. `extras` is optional because
 * only the patterns that name a card fill it.
 */
type Built = Omit<ParsedBankEvent, 'bankId' | 'parserId' | 'confidence' | 'rawText' | 'fingerprint' | 'extras'> & {
  extras?: Readonly<Record<string, string>>;
};
/**
 * These spellings must equal what `verbsIn` returns: lower case and without accent. A new verb
 * also has to be added to `VERBS`, or its pattern is never tried.
 */
type Verb = 'transferiste' | 'compraste' | 'recibiste' | 'pagaste' | 'retiraste' | 'abonaron' | 'debito';
/** `verb` is the one the pattern needs: a sentence without it is not tried against the pattern. */
type Pattern = { kind: EmailTransactionKind; verb: Verb; regex: RegExp; build(g: Groups): Built };

/**
 * A group that took no part in the match gives an empty string, so callers need no check for
 * undefined.
 */
const g = (groups: Groups, name: string): string => (groups[name] ?? '').trim();

/**
 * Whatever is not `cred` counts as debit, including a missing group, so only patterns containing
 * `CARD` should use this.
 */
const productKind = (groups: Groups) => ({
  productKind: g(groups, 'cardType').toLowerCase() === 'cred' ? 'credit_card' : 'debit_card',
});

/**
 * Cuts a trailing `Expense T` from the name: `NETFLIX.COM Expense T` becomes `NETFLIX.COM`. The
 * same words elsewhere in the name stay.
 */
const cleanMerchant = (m: string): string => m.trim().replace(/\s+Expense\s+T\s*$/, '').trim();

function bogotaToUtc(date: string, time: string): Date {
  const d = date.split('/');
  const t = time.split(':');
  const fail = () => new Error(`Fecha u hora invalida: ${date} ${time}`);
  if (d.length !== 3 || t.length < 2) throw fail();
  const [day, month, rawYear] = d.map(Number) as [number, number, number];
  // Two-digit years belong to this century: 25 becomes 2025 and 99 becomes 2099.
  const year = rawYear <= 99 ? rawYear + 2000 : rawYear;
  try {
    // Only hours and minutes are passed on, so `14:30:12` counts as 14:30. An error from the
    // conversion is replaced by one that quotes the printed date and time.
    return bogotaWallTimeToUtc(year, month, day, Number(t[0]), Number(t[1]));
  } catch {
    throw fail();
  }
}

/**
 * Both values come from the same token: `USD12.50` gives 12.5 and USD, `$45.000,00` gives 45000
 * and COP.
 */
const money = (groups: Groups) => {
  const amount = g(groups, 'amount');
  return { amount: readAlertAmount(amount), currencyCode: alertCurrency(amount) };
};

/** Amount, currency and moment of a match, with the kind and the given fields. */
const event = (kind: EmailTransactionKind, groups: Groups, fields: Partial<Built> & { accountLastFour: string }): Built => ({
  kind,
  ...money(groups),
  occurredAt: bogotaToUtc(g(groups, 'date'), g(groups, 'time')),
  ...fields,
});

// Anchored (sticky): each pattern is tried at the start of one alert sentence, never scanned over a whole mail.
const rx = (source: string) => new RegExp(String.raw`Bancolombia:\s*` + source, 'iy');

/**
 * Order matters among patterns with the same verb. The cardless purchase comes after the two with
 * a card, because it would match their sentences too, losing the digits and, for `con tu T.Deb
 * *1234`, taking the card into the merchant.
 */
const PATTERNS: readonly Pattern[] = [
  {
    kind: 'transferOut',
    verb: 'transferiste',
    regex: rx(String.raw`Transferiste\s+(?<amount>\S+)\s+desde\s+tu\s+cuenta\s+${ACC}(?<src>\d+)\s+a\s+la\s+cuenta\s+${ACC}(?<dst>\d+)\s+el\s+${DATE}\s+a\s+las\s+${TIME}\.`),
    // The target account may be printed in full, so it is shortened: `*12345678` gives `5678`. The
    // source digits are taken as printed.
    build: (m) => event('transferOut', m, { accountLastFour: g(m, 'src'), counterpartyLastFour: lastFour(g(m, 'dst')) }),
  },
  {
    kind: 'transferOut',
    verb: 'transferiste',
    regex: rx(String.raw`(?<holder>[^,]+),\s*transferiste\s+(?<amount>\S+)\s+a\s+la\s+llave\s+(?<key>\S+)\s+desde\s+tu\s+cuenta\s+${ACC}(?<src>\d+)\s+a\s+(?<recipient>${NAME})\s+el\s+${DATE}\s+a\s+las\s+${TIME}\.`),
    build: (m) =>
      event('transferOut', m, { accountLastFour: g(m, 'src'), counterpartyName: g(m, 'recipient'), reference: `llave=${g(m, 'key')}` }),
  },
  {
    kind: 'paymentMade',
    verb: 'transferiste',
    regex: rx(String.raw`Transferiste\s+(?<amount>\S+)\s+por\s+Bot[oó]n\s+Bancolombia\s+a\s+(?<merchant>${NAME})\s+desde\s+(?:tu\s+)?producto\s+${ACC}(?<last4>\d+)\.?\s+${DATE}\s+${TIME}(?::\d{2})?`),
    // This sentence has no `el` before the date and may print seconds, which are matched but left
    // out of the time group.
    build: (m) =>
      event('paymentMade', m, { accountLastFour: g(m, 'last4'), counterpartyName: g(m, 'merchant'), reference: 'Boton Bancolombia' }),
  },
  {
    kind: 'purchase',
    verb: 'compraste',
    regex: rx(String.raw`Compraste\s+(?<amount>\S+)\s+en\s+(?<merchant>${NAME})\s+con\s+tu\s+${CARD}\s+${ACC}(?<last4>\d+),?\s+el\s+${DATE}\s+a\s+las\s+${TIME}\.`),
    build: (m) =>
      event('purchase', m, { accountLastFour: g(m, 'last4'), merchant: cleanMerchant(g(m, 'merchant')), extras: productKind(m) }),
  },
  {
    kind: 'purchase',
    verb: 'compraste',
    regex: rx(String.raw`Compraste\s+(?<amount>\S+)\s+en\s+(?<merchant>${NAME}),?\s+el\s+${DATE}\s+a\s+las\s+${TIME}\.\s*Esta\s+compra\s+est[aá]\s+asociada\s+a\s+${CARD}\s+${ACC}(?<last4>\d+)`),
    // The card stands in a second sentence after the full stop. It is still within reach because
    // the text is cut at markers, not at full stops.
    build: (m) =>
      event('purchase', m, { accountLastFour: g(m, 'last4'), merchant: cleanMerchant(g(m, 'merchant')), extras: productKind(m) }),
  },
  {
    kind: 'purchase',
    verb: 'compraste',
    regex: rx(String.raw`Compraste\s+(?<amount>\S+)\s+en\s+(?<merchant>${NAME}),?\s+el\s+${DATE}\s+a\s+las\s+${TIME}\.`),
    // The alert names no card, so the account stays empty instead of being guessed.
    build: (m) => event('purchase', m, { accountLastFour: '', merchant: cleanMerchant(g(m, 'merchant')) }),
  },
  {
    kind: 'paymentReceived',
    verb: 'recibiste',
    regex: rx(String.raw`(?<receiver>[^,]+),\s*recibiste\s+un\s+pago\s+de\s+(?<payer>${NAME})\s+por\s+(?<amount>\S+)\s+en\s+tu\s+cuenta\s+${ACC}(?<last4>\d+)\s+conectado\s+a\s+la\s+llave\s+(?<key>\S+)\s+el\s+${DATE}\s+a\s+las\s+${TIME}\.`),
    build: (m) =>
      event('paymentReceived', m, { accountLastFour: g(m, 'last4'), counterpartyName: g(m, 'payer'), reference: `llave=${g(m, 'key')}` }),
  },
  {
    kind: 'transferIn',
    verb: 'recibiste',
    regex: rx(String.raw`(?<holder>[^,]+),\s*recibiste\s+una\s+transferencia\s+de\s+(?<payer>${NAME})\s+por\s+(?<amount>\S+)\s+en\s+tu\s+cuenta\s+${ACC}(?<last4>\d+)\s+conectada\s+a\s+la\s+llave\s+(?<key>\S+)\s+el\s+${DATE}\s+a\s+las\s+${TIME}\.`),
    build: (m) =>
      event('transferIn', m, { accountLastFour: g(m, 'last4'), counterpartyName: g(m, 'payer'), reference: `llave=${g(m, 'key')}` }),
  },
  {
    kind: 'transferIn',
    verb: 'recibiste',
    regex: rx(String.raw`Recibiste\s+una\s+transferencia\s+por\s+(?<amount>\S+)\s+de\s+(?<payer>${NAME})\s+en\s+tu\s+cuenta\s+${ACC}(?<last4>\d+),?\s+el\s+${DATE}\s+a\s+las\s+${TIME}\.`),
    build: (m) => event('transferIn', m, { accountLastFour: g(m, 'last4'), counterpartyName: g(m, 'payer') }),
  },
  {
    kind: 'paymentMade',
    verb: 'pagaste',
    regex: rx(String.raw`(?<holder>${NAME})\s+pagaste\s+(?<amount>\S+)\s+por\s+c[oó]digo\s+QR\s+desde\s+tu\s+cuenta\s+${ACC}(?<last4>\d+)\s+a\s+la\s+llave\s+(?<key>\S+)\s+el\s+${DATE}\s+a\s+las\s+${TIME}\.`),
    // No comma follows the holder's name here, so it is matched with `NAME` up to the verb. The
    // payee is known only by the key, which goes into the reference.
    build: (m) => event('paymentMade', m, { accountLastFour: g(m, 'last4'), reference: `llave=${g(m, 'key')}` }),
  },
  {
    kind: 'paymentMade',
    verb: 'pagaste',
    regex: rx(String.raw`Pagaste\s+(?<amount>\S+)\s+a\s+(?<merchant>${NAME})\s+desde\s+tu\s+(?:cuenta|producto)\s+${ACC}(?<last4>\d+)\s+el\s+${DATE}\s+(?:a\s+las\s+)?(?<time>\d{1,2}:\d{2}(?::\d{2})?)\.`),
    // Writes its own time group in place of `TIME`, since seconds may come before the closing full
    // stop and `a las` may be absent.
    build: (m) => event('paymentMade', m, { accountLastFour: g(m, 'last4'), counterpartyName: g(m, 'merchant') }),
  },
  {
    kind: 'atmWithdrawal',
    verb: 'retiraste',
    regex: rx(String.raw`Retiraste\s+(?<amount>\S+)\s+de\s+tu\s+cuenta\s+${ACC}(?<last4>\d+)\s+el\s+${DATE}\s+a\s+las\s+${TIME}\.`),
    build: (m) => event('atmWithdrawal', m, { accountLastFour: g(m, 'last4') }),
  },
  {
    kind: 'atmWithdrawal',
    verb: 'retiraste',
    regex: rx(String.raw`Retiraste\s+(?<amount>\S+)\s+en\s+(?<location>${NAME})\s+de\s+tu\s+${CARD}\s+${ACC}(?<last4>\d+)\s+el\s+${DATE}\s+a\s+las\s+${TIME}\.`),
    // The place of a withdrawal is kept as the reference, not as a merchant or counterparty.
    build: (m) => event('atmWithdrawal', m, { accountLastFour: g(m, 'last4'), reference: g(m, 'location'), extras: productKind(m) }),
  },
  {
    kind: 'atmWithdrawal',
    verb: 'retiraste',
    regex: rx(String.raw`Retiraste\s+(?<amount>\S+)\s+en\s+(?<location>${NAME}),\s+el\s+${DATE}\s+a\s+las\s+${TIME}\.`),
    build: (m) => event('atmWithdrawal', m, { accountLastFour: '', reference: g(m, 'location') }),
  },
  {
    kind: 'transferIn',
    verb: 'abonaron',
    regex: rx(String.raw`Abonaron\s+(?<amount>\S+)\s+a\s+tu\s+cuenta\s+${ACC}(?<last4>\d+)\s+el\s+${DATE}\s+a\s+las\s+${TIME}\.`),
    build: (m) => event('transferIn', m, { accountLastFour: g(m, 'last4') }),
  },
  {
    kind: 'directDebit',
    verb: 'debito',
    regex: rx(String.raw`Se\s+debit[oó]\s+autom[aá]ticamente\s+(?<amount>\S+)\s+de\s+tu\s+cuenta\s+${ACC}(?<last4>\d+)\s+el\s+${DATE}\s+a\s+las\s+${TIME}\.`),
    build: (m) => event('directDebit', m, { accountLastFour: g(m, 'last4') }),
  },
];

/**
 * Kept out of `PATTERNS` because a declined purchase must not become an event. It captures the
 * full card word for the message, and the reason, when given, runs up to the next full stop.
 */
const DECLINED = rx(
  String.raw`tu\s+compra\s+con\s+T\.(?<cardType>Credito|Debito|Cred|Deb)\s+${ACC}(?<last4>\d+)\s+por\s+(?<amount>\S+)\s+no\s+fue\s+exitosa(?:\s+por\s+(?<motivo>[^.]+))?\.`,
);
const NON_TRANSACTIONAL =
  /(Todo sali[oó] bien con tus movimientos|transferencia internacional fue depositada|Ya puedes consultar (tu|el) extracto|Tu extracto (ya )?est[aá] disponible)/i;
const MONEY_TOKEN = /(?:COP|USD|EUR|\$)\s*\d/i;
/**
 * Allows up to 160 characters without a full stop between marker and verb, leaving room for a
 * holder's name. `debit` stops before the last letter, so both spellings match.
 */
const MOVEMENT_VERB = /Bancolombia:\s*[^.]{0,160}?(?:Compraste|Transferiste|Pagaste|Retiraste|Abonaron|Recibiste|Se\s+debit)/i;

const VERBS = /transferiste|compraste|recibiste|pagaste|retiraste|abonaron|debit[oó]/gi;
/**
 * Has no global flag on purpose: `test` on a global expression remembers its position and could
 * miss a verb in the next sentence.
 */
const ANY_VERB = new RegExp(VERBS.source, 'i');

/** The movement verbs a sentence names, so each pattern is tried only where its verb occurs. */
function verbsIn(sentence: string): ReadonlySet<string> {
  const found = new Set<string>();
  // Lowering the case first means `DEBITÓ` also ends up as `debito`, the form the patterns carry.
  for (const m of sentence.matchAll(VERBS)) found.add(m[0].toLowerCase().replace('ó', 'o'));
  return found;
}

/**
 * The text from each marker to the next: one alert sentence (or two, for a purchase and its card).
 * Split once per message and handed to every reader of the sentences.
 */
function alertSentences(text: string): readonly string[] {
  const starts: number[] = [];
  const marker = /bancolombia:/gi;
  for (let m = marker.exec(text); m; m = marker.exec(text)) starts.push(m.index);
  // Text before the first marker, such as a forwarding header, is dropped, and no marker gives an
  // empty list. With markers at 0 and 80 in a text of 170 characters the slices are 0 to 80 and 80
  // to 170.
  return starts.map((s, i) => text.slice(s, starts[i + 1] ?? text.length));
}

const matchAt = (regex: RegExp, sentence: string): RegExpExecArray | null => {
  // A sticky expression keeps its end position after a match. Without the reset, the next sentence
  // would be tried from that position and not from its start.
  regex.lastIndex = 0;
  return regex.exec(sentence);
};

/** The first alert sentence of the mail that a pattern reads; within one sentence the patterns' order decides. */
function firstMatch(sentences: readonly string[]): { pattern: Pattern; groups: Groups } | undefined {
  for (const sentence of sentences) {
    if (!ANY_VERB.test(sentence)) continue;
    const verbs = verbsIn(sentence);
    for (const pattern of PATTERNS) {
      // Spares the regex work when the verb is absent; it does not change which pattern wins, as
      // each expression contains its own verb.
      if (!verbs.has(pattern.verb)) continue;
      const m = matchAt(pattern.regex, sentence);
      // Returns at once, so a mail with several movements yields only the first one that can be
      // read.
      if (m) return { pattern, groups: m.groups ?? {} };
    }
  }
  return undefined;
}

function declinedIn(sentences: readonly string[]): Groups | undefined {
  for (const sentence of sentences) {
    const m = matchAt(DECLINED, sentence);
    if (m) return m.groups ?? {};
  }
  return undefined;
}

/** Why a Bancolombia mail that reads as no movement is not one, when that is known. */
function classifyNonMovement(text: string, declined: Groups | undefined): string | undefined {
  // Comes before the informative check, which would refuse this text anyway because a declined
  // purchase usually prints an amount.
  if (declined) {
    const reason = g(declined, 'motivo');
    return (
      `Compra rechazada por el banco: la compra de ${g(declined, 'amount')} con T.${g(declined, 'cardType')} *${g(declined, 'last4')}` +
      ` no se realizo${reason ? ` (${reason})` : ''}. No es un movimiento.`
    );
  }
  // The wording alone is not enough: an amount or a movement verb anywhere in the mail means it
  // may hold a movement that no pattern read, and it must not be dismissed as informative.
  if (NON_TRANSACTIONAL.test(text) && !MONEY_TOKEN.test(text) && !MOVEMENT_VERB.test(text)) {
    return 'Correo informativo del banco: este aviso no trae ningun movimiento.';
  }
  return undefined;
}

/**
 * Evaluated when the module loads, so the catalog must hold this bank with at least one sender
 * that is a full address; otherwise the import itself fails.
 */
const ALERT_ADDRESS = ColombiaBanksCatalog.byBankId('bancolombia')!.emailSenders.find((s) => s.includes('@'))!;
const SENDER_DOMAIN = ALERT_ADDRESS.split('@')[1]!;
/**
 * Keeps the `@`, so the mailbox name is recognised on another domain as well, but not as part of a
 * longer mailbox name that merely begins with it.
 */
const SENDER_MAILBOX = `${ALERT_ADDRESS.split('@')[0]!}@`;

/** Alerts of Bancolombia: purchases, transfers, payments, QR payments, withdrawals and direct debits. */
export const BancolombiaEmailParser: EmailTransactionParser = {
  id: 'bancolombia_email_v1',

  detect(message: EmailMessage): number {
    const from = (message.from ?? '').toLowerCase();
    const text = normalizeBancolombiaBody(message.body);
    const hasMarker = text.includes(MARKER);
    const sentences = alertSentences(text);
    let score = from.includes(SENDER_DOMAIN) || from.includes(SENDER_MAILBOX) ? 0.6 : 0;
    if ((message.subject ?? '').toLowerCase().includes('alertas y notificaciones')) score += 0.2;
    if (hasMarker) score += 0.2;
    // The bank's own sentence is recognised whoever sent it: pasted (no sender) or forwarded from the
    // user's own mailbox. So is an informative or declined notice that names the bank.
    const recognised =
      (hasMarker && (firstMatch(sentences) !== undefined || declinedIn(sentences) !== undefined)) ||
      (/bancolombia/i.test(text) && classifyNonMovement(text, declinedIn(sentences)) !== undefined);
    // Acts as a floor: 0.2 rises to 0.7, while a score of 0.8 or 1 stays as it is.
    if (recognised) score = Math.max(score, 0.7);
    return Math.min(score, 1);
  },

  parse(message: EmailMessage): Either<Failure, ParsedBankEvent> {
    let text: string;
    let sentences: readonly string[];
    let found: { pattern: Pattern; groups: Groups } | undefined;
    try {
      text = normalizeBancolombiaBody(message.body);
      sentences = alertSentences(text);
      found = text.includes(MARKER) ? firstMatch(sentences) : undefined;
    } catch (e) {
      // Nothing has been matched at this point, so the text says `unknown` where the later failure
      // names the kind.
      return left(failure(`Error al parsear unknown: ${errorText(e)}`));
    }
    if (found) {
      try {
        const built = found.pattern.build(found.groups);
        // The pattern's fields are spread last, so the `extras` of a card replace the empty
        // default. `rawText` is the untouched body, and `withFingerprint` receives the finished
        // fields.
        return right(
          withFingerprint({
            bankId: 'bancolombia',
            parserId: 'bancolombia_email_v1',
            confidence: 0.95,
            rawText: message.body,
            fingerprint: '',
            extras: {},
            ...built,
          }),
        );
      } catch (e) {
        // A matched sentence that cannot be built, for example one dated 31/02/2025, ends the
        // parse here; later sentences are not tried in its place.
        return left(failure(`Error al parsear ${found.pattern.kind}: ${errorText(e)}`));
      }
    }
    const reason = classifyNonMovement(text, declinedIn(sentences));
    if (reason) return left(failure(reason));
    // Separates an alert whose wording is unknown from a text without the marker, so the user can
    // tell an unsupported movement from a wrong mail.
    return left(failure(text.includes(MARKER) ? 'No reconocimos el tipo de movimiento en la alerta' : 'El mensaje no parece una alerta de Bancolombia'));
  },
};
