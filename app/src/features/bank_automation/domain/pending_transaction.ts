import type { ParsedBankEvent } from './parsed_bank_event';

export const PENDING_STATUSES = ['pendingParse', 'pending', 'approved', 'rejected', 'autoApproved', 'superseded'] as const;

/** Where a capture is in its life: raw, waiting for the user, or resolved one way or another. */
export type PendingStatus = (typeof PENDING_STATUSES)[number];

/** A bank movement that reached the app from outside and waits to become a movement or be discarded. */
export type PendingTransaction = {
  readonly id: string;
  readonly userId: string;
  readonly source: string;
  readonly status: PendingStatus;
  /** None while the capture is raw. */
  readonly parsed: ParsedBankEvent | undefined;
  readonly resolvedTransactionId: string | undefined;
  readonly parseError: string | undefined;
  readonly receivedAt: Date;
  readonly suggestedCategoryId: string | undefined;
};

/** Raw or waiting for the user: what the inbox, its badge and the widget count. */
export const isOpenCapture = (p: PendingTransaction): boolean => p.status === 'pending' || p.status === 'pendingParse';

/** A raw capture as the device parses it. */
export type RawCapture = {
  readonly id: string;
  readonly from: string;
  readonly subject: string;
  readonly rawText: string;
  readonly parseError: string | undefined;
};
