import { InjectionToken } from '../../../core/di/service_locator';
import type { Either, Failure } from '../../../core/either';
import type { AccountIdentifierKind } from '../../accounts/domain/account';
import type { NewCcPurchase } from '../../cc_transactions/domain/cc_transaction_repository';
import type { RuleProposal } from '../../recurring/domain/recurring_reconciler';
import type { ParsedBankEvent } from './parsed_bank_event';
import type { PendingStatus, PendingTransaction, RawCapture } from './pending_transaction';

/** Digits of the alert that the charged account learns, unless some account of the user already has them. */
export type LearntIdentifier = { readonly lastFour: string; readonly kind: AccountIdentifierKind };

/**
 * The movement an approval makes of a capture, with what goes in the same step: the recurring rule it
 * fulfils moves on, and the account learns the alert's digits.
 */
export type ApprovalRoad =
  | {
      readonly kind: 'plain';
      readonly accountId: string;
      readonly categoryId: string | undefined;
      readonly type: 'income' | 'expense';
      readonly amount: number;
      readonly date: Date;
      readonly description: string;
      readonly notes: string | undefined;
      readonly isHistorical: boolean;
      readonly isStarred: boolean;
      readonly recurringRuleId: string | undefined;
      readonly rule?: RuleProposal | undefined;
      readonly learn?: LearntIdentifier | undefined;
    }
  | {
      readonly kind: 'transfer';
      readonly fromAccountId: string;
      readonly toAccountId: string;
      readonly amount: number;
      readonly date: Date;
      readonly notes: string | undefined;
      readonly learn?: LearntIdentifier | undefined;
    }
  | { readonly kind: 'cardPurchase'; readonly purchase: NewCcPurchase };

/** What the backend answered to an approval; `created` is false when the capture already had its movement. */
export type ApprovedCapture = { readonly id: string; readonly isCc: boolean; readonly created: boolean };

export type InsertPending = {
  readonly accountId: string | undefined;
  readonly automationId: string | undefined;
  readonly event: ParsedBankEvent;
  readonly rawText: string;
  readonly source: string;
  readonly status: PendingStatus;
  readonly userId: string;
};

/** The one gateway to captures, the imported-duplicate search and the inbound address. Callers pass the user. */
export type BankAutomationRepository = {
  listPending(userId: string, includeResolved: boolean): Promise<Either<Failure, PendingTransaction[]>>;
  insertPending(p: InsertPending): Promise<Either<Failure, PendingTransaction>>;
  /**
   * Id of a statement-imported movement that is this alert, or none: same amount, Bogotá day and direction,
   * and the alert's account when its digits name one.
   */
  findExistingImportedTransaction(event: ParsedBankEvent, userId: string, accountId: string | undefined): Promise<Either<Failure, string | undefined>>;
  /** Makes the movement and marks the capture approved in one step; a capture that has one answers it. */
  approveCapture(pendingId: string, road: ApprovalRoad): Promise<Either<Failure, ApprovedCapture>>;
  /** Labels an approved capture as approved by its automation (it keeps its movement). */
  markAutoApproved(pendingId: string): Promise<Either<Failure, void>>;
  markRejected(pendingId: string): Promise<Either<Failure, PendingTransaction>>;
  /** The imported movement is the same one: the capture is closed without a movement of its own. */
  markSuperseded(pendingId: string, transactionId: string): Promise<Either<Failure, void>>;
  /** Best effort: failures are swallowed. */
  updateSuggestedCategory(categoryId: string, pendingId: string): Promise<void>;
  attachParsed(pendingId: string, event: ParsedBankEvent, accountId: string | undefined): Promise<Either<Failure, PendingTransaction>>;
  markParseFailed(pendingId: string, message: string): Promise<Either<Failure, void>>;
  listPendingParseRaw(userId: string): Promise<Either<Failure, RawCapture[]>>;
  getOrCreateInboundAlias(userId: string): Promise<Either<Failure, string>>;
  getInboundChannelStatus(userId: string): Promise<Either<Failure, InboundChannelStatus>>;
  /**
   * Calls `onArrival` each time a capture reaches the user from outside the app, by the notice the
   * backend gives the user of each; `stop` ends it.
   */
  watchArrivals(userId: string, onArrival: () => void): CaptureArrivals;
};

/** The user's inbound e-mail channel: the alias the mail script posts with, and when a mail last arrived. */
export type InboundChannelStatus = { readonly alias: string; readonly lastUsedAt: Date | undefined };

/** A subscription to the arrival of captures. */
export type CaptureArrivals = { stop(): void };

export const BankAutomationRepository = new InjectionToken<BankAutomationRepository>('BankAutomationRepository');
