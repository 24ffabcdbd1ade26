import { InjectionToken } from '../../../core/di/service_locator';
import type { StateStreamable } from '../../../core/state';
import type { SocialDebt } from './social_debt';
import type { SplitParticipant } from './split_participant';

/** The one-shot outcome of the last debt action; screens show it once and clear it. */
export type SocialDebtsFeedback =
  | 'none'
  | 'debtCreated'
  | 'debtAccepted'
  | 'debtRejected'
  | 'paymentProposed'
  | 'paymentConfirmed'
  | 'debtSettled'
  | 'debtDeleted'
  | 'submissionError';

/** What the movement screens read of the app-wide debts state. */
export type SocialDebtsStateView = {
  /** The user's loaded debts, newest first. */
  readonly debts: readonly SocialDebt[];
  readonly feedback: SocialDebtsFeedback;
  readonly feedbackMessage?: string | undefined;
};

export type SocialDebtFromSplitFields = {
  /** The account the expense left. */
  readonly accountId: string;
  readonly categoryId?: string | undefined;
  /** The expense's whole amount. */
  readonly amount: number;
  readonly currencyCode: string;
  readonly date: Date;
  /** "" when the movement has none. */
  readonly description: string;
  readonly participants: readonly SplitParticipant[];
  readonly transactionId?: string | undefined;
  readonly ccTransactionId?: string | undefined;
  /** Replace the movement's live split (debts without payments) instead of adding one. */
  readonly replace: boolean;
  /** The bill's photo (a storage path) for the outside contacts' debts. */
  readonly invoicePath?: string | undefined;
};

/** Turns an expense's people into one debt each in the user's favour, linked to the movement. */
export class SocialDebtFromSplitRequested implements SocialDebtFromSplitFields {
  readonly accountId: string;
  readonly categoryId: string | undefined;
  readonly amount: number;
  readonly currencyCode: string;
  readonly date: Date;
  readonly description: string;
  readonly participants: readonly SplitParticipant[];
  readonly transactionId: string | undefined;
  readonly ccTransactionId: string | undefined;
  readonly replace: boolean;
  readonly invoicePath: string | undefined;

  constructor(f: SocialDebtFromSplitFields) {
    this.accountId = f.accountId;
    this.categoryId = f.categoryId;
    this.amount = f.amount;
    this.currencyCode = f.currencyCode;
    this.date = f.date;
    this.description = f.description;
    this.participants = Object.freeze([...f.participants]);
    this.transactionId = f.transactionId;
    this.ccTransactionId = f.ccTransactionId;
    this.replace = f.replace;
    this.invoicePath = f.invoicePath;
  }
}

/** Sets the feedback back to `none`. */
export class SocialDebtsFeedbackCleared {
  static readonly instance = new SocialDebtsFeedbackCleared();
}

/** The events the movement screens send to the debts holder. */
export type SocialDebtsSplitEvent = SocialDebtFromSplitRequested | SocialDebtsFeedbackCleared;

/**
 * The app-wide debts holder as the split screens see it: one instance, served by the locator
 * and provided from the root. The debts feature registers its holder under this token.
 */
export type SocialDebtsHolder = StateStreamable<SocialDebtsStateView> & {
  add(event: SocialDebtsSplitEvent): void;
};

export const SocialDebtsHolder = new InjectionToken<SocialDebtsHolder>('SocialDebtsBloc');
