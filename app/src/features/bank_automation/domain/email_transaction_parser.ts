import { isRight, left, failure, type Either, type Failure } from '../../../core/either';
import type { EmailMessage, ParsedBankEvent } from './parsed_bank_event';

/** Reads one bank's alert e-mails. Stateless; neither operation throws. */
export type EmailTransactionParser = {
  readonly id: string;
  /** 0..1: how likely the message is one of this bank's alerts. Cheap enough for every message. */
  detect(message: EmailMessage): number;
  /** The movement, fingerprint filled in, or the Spanish reason why the message is not one. */
  parse(message: EmailMessage): Either<Failure, ParsedBankEvent>;
};

/** Below this best score no parser is chosen. */
export const PICK_THRESHOLD = 0.5;

/** The e-mail parsers in a fixed order, which is also the tie-break. */
export class EmailParserRegistry {
  constructor(readonly parsers: readonly EmailTransactionParser[]) {}

  /** The strictly best-scoring parser (the first of equals), none below 0.5; and the best score seen. */
  pick(message: EmailMessage): { parser: EmailTransactionParser | undefined; score: number } {
    let best: EmailTransactionParser | undefined;
    let score = 0;
    for (const p of this.parsers) {
      const s = p.detect(message);
      if (s > score) {
        best = p;
        score = s;
      }
    }
    return { parser: score >= PICK_THRESHOLD ? best : undefined, score };
  }
}

/** Why an alert whose amount reads as 0 is not stored. */
export const UNREADABLE_AMOUNT_REASON = 'No pudimos leer el monto de la alerta.';

/** The parser's reading of an alert; one whose amount reads as 0 is refused as unreadable, never a capture of 0. */
export function readAlert(parser: EmailTransactionParser, message: EmailMessage): Either<Failure, ParsedBankEvent> {
  const parsed = parser.parse(message);
  return isRight(parsed) && !(parsed.value.amount > 0) ? left(failure(UNREADABLE_AMOUNT_REASON)) : parsed;
}

/** Parsers of phone notifications and text messages: only their ids exist so far. */
export type PushEventParser = { readonly id: string };

export const BancolombiaSmsParser: PushEventParser = { id: 'bancolombia_sms_v1' };
export const GooglePayNotifParser: PushEventParser = { id: 'google_pay_notif_v1' };

export class PushParserRegistry {
  constructor(readonly parsers: readonly PushEventParser[] = [BancolombiaSmsParser, GooglePayNotifParser]) {}
}

/** The notification capture road; it has no operations yet. */
export class PushIngestionService {}
