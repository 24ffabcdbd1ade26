/*
 * Carries what happens to the capture inbox as plain immutable objects, one class for each thing
 * that can be asked of it. An event holds just the input its handling needs, such as a user id, a
 * capture or a filter; those without fields say everything by their class. Approvals also carry a
 * number, which the state's approval progress repeats so a page can recognise its own answer.
 */
import type { ApprovePendingOverrides } from '../domain/approve_pending_transaction';
import type { PendingTransaction } from '../domain/pending_transaction';
import type { PendingsFilter } from './bank_automation_state';

export abstract class BankAutomationEvent {
  /**
   * A protected member makes TypeScript compare this class by declaration, so a look-alike plain
   * object is rejected where an event is expected.
   */
  protected readonly _bankAutomationEvent = true;
}

export class BankAutomationLoadRequested extends BankAutomationEvent {
  constructor(readonly userId: string) {
    super();
  }
}

export class BankAutomationRefreshRequested extends BankAutomationEvent {}

/** A capture reached the user from outside the app while their inbox is loaded (sent by the holder itself). */
export class BankAutomationCaptureArrived extends BankAutomationEvent {
  constructor(readonly userId: string) {
    super();
  }
}

export class BankAutomationClipboardRequested extends BankAutomationEvent {}

/**
 * Shared by the whole module and raised before use: the first request built gets 1, the next 2,
 * even if the first is not sent.
 */
let approvalRequests = 0;

export class BankAutomationApproveRequested extends BankAutomationEvent {
  /** Tells this request's answer from another's: pages wait for their own. */
  readonly requestId = ++approvalRequests;

  constructor(
    readonly pending: PendingTransaction,
    readonly overrides: ApprovePendingOverrides,
  ) {
    super();
  }
}

export class BankAutomationRejectRequested extends BankAutomationEvent {
  constructor(readonly pendingId: string) {
    super();
  }
}

export class BankAutomationDrainApplePayRequested extends BankAutomationEvent {}

export class BankAutomationIncludeResolvedToggled extends BankAutomationEvent {
  constructor(readonly includeResolved: boolean) {
    super();
  }
}

export class BankAutomationFilterChanged extends BankAutomationEvent {
  constructor(readonly filter: PendingsFilter) {
    super();
  }
}

export class BankAutomationFeedbackCleared extends BankAutomationEvent {}

export class BankAutomationReset extends BankAutomationEvent {}
