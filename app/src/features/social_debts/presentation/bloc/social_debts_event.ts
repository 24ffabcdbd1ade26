/*
 * Requests a caller adds to the social debts bloc, which picks a handler by the event's class and
 * reads the readonly values it carries. Most actions call the repository, report one outcome and
 * then add a load event for the known user. A failed action leaves the debts as they were and
 * reports an error.
 */
import type { CalendarDay } from '../../../../core/utils/calendar_day';
import { SocialDebtFromSplitRequested, SocialDebtsFeedbackCleared } from '../../domain/social_debts_holder';

export { SocialDebtFromSplitRequested, SocialDebtsFeedbackCleared };

export class SocialDebtsLoadRequested {
  constructor(readonly userId: string) {}
}

/**
 * Ends the session: results still in flight are dropped, the state returns to its initial one and
 * all notifications are cancelled.
 */
export class SocialDebtsReset {}

export class SocialDebtCreateRequested {
  constructor(
    readonly f: {
      creditorId: string;
      debtorId: string;
      amount: number;
      sourceAccountId: string;
      categoryId: string;
      currencyCode: string;
      description?: string;
      dueDate?: CalendarDay;
      transactionId?: string;
      affectsNetWorth: boolean;
    },
  ) {}
}

export class SocialDebtCreateExternalRequested {
  constructor(
    readonly f: {
      userId: string;
      contactName: string;
      userIsCreditor: boolean;
      amount: number;
      sourceAccountId: string;
      categoryId: string;
      currencyCode: string;
      description?: string;
      dueDate?: CalendarDay;
      invoicePath?: string;
      transactionId?: string;
      affectsNetWorth: boolean;
    },
  ) {}
}

export class SocialDebtExternalPaymentRequested {
  constructor(readonly debtId: string, readonly accountId: string, readonly amount: number) {}
}

export class SocialDebtAcceptRequested {
  constructor(readonly debtId: string) {}
}

export class SocialDebtRejectRequested {
  constructor(readonly debtId: string, readonly reason?: string) {}
}

/**
 * The debt leaves the list only once the repository has deleted it; no reload follows.
 */
export class SocialDebtDeleted {
  constructor(readonly debtId: string) {}
}

export class SocialDebtPaymentProposed {
  constructor(readonly debtId: string, readonly accountId: string, readonly amount: number) {}
}

/**
 * The payment is looked up before the call: 500 against 500 remaining reports a settled debt, 200
 * a plain confirmation.
 */
export class SocialDebtPaymentConfirmed {
  constructor(readonly paymentId: string, readonly accountId: string) {}
}

/**
 * An empty list does nothing; one debt that isn't external makes the whole batch await
 * confirmation.
 */
export class SocialDebtBulkPaymentProposed {
  constructor(readonly debtIds: readonly string[], readonly accountId: string) {}
}

/**
 * Either list may be empty, but with both empty nothing is sent.
 */
export class SocialDebtBulkSettleRequested {
  constructor(readonly creditorDebtIds: readonly string[], readonly debtorDebtIds: readonly string[], readonly accountId: string) {}
}

export type SocialDebtsEvent =
  | SocialDebtsLoadRequested
  | SocialDebtsReset
  | SocialDebtCreateRequested
  | SocialDebtCreateExternalRequested
  | SocialDebtExternalPaymentRequested
  | SocialDebtAcceptRequested
  | SocialDebtRejectRequested
  | SocialDebtDeleted
  | SocialDebtPaymentProposed
  | SocialDebtPaymentConfirmed
  | SocialDebtBulkPaymentProposed
  | SocialDebtBulkSettleRequested
  | SocialDebtsFeedbackCleared
  | SocialDebtFromSplitRequested;
