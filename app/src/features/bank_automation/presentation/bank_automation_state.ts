import { REQUEST_IDLE, REQUEST_RUNNING, valueEquals, type RequestStatus } from '../../../core/state';
import type { PendingStatus, PendingTransaction } from '../domain/pending_transaction';

export type BankAutomationStatus = 'initial' | 'loading' | 'loaded' | 'error';

/** The outcome of the last action, shown once by the inbox and then cleared. */
export type BankAutomationFeedback = 'none' | 'ingested' | 'approved' | 'rejected' | 'alreadyRegistered' | 'parseFailed' | 'error';

/**
 * Where the approval being saved, or the last one answered, is, named by the request it answers:
 * saving, approved (with the movement made) or failed (with the text to show). A request that
 * came while another approval ran is dropped and changes nothing here.
 */
export type ApprovalProgress = {
  readonly requestId: number;
  /** `done` with the id of the movement made. */
  readonly status: RequestStatus<string>;
};

/** The progress of a request from the moment it is taken until it is answered. */
export const approvalSubmitting = (requestId: number): ApprovalProgress => ({ requestId, status: REQUEST_RUNNING });

/** Whether the approval of that request is being saved. */
export const isApprovalSubmitting = (s: BankAutomationState, requestId: number | undefined): boolean =>
  requestId !== undefined && s.approval?.requestId === requestId && s.approval.status.kind === 'running';

type FilterSets = {
  statuses: ReadonlySet<PendingStatus>;
  bankIds: ReadonlySet<string>;
  last4s: ReadonlySet<string>;
  sources: ReadonlySet<string>;
};

/** Which captures the inbox shows: every non-empty set must admit a capture. */
export class PendingsFilter implements Readonly<FilterSets> {
  readonly statuses: ReadonlySet<PendingStatus>;
  readonly bankIds: ReadonlySet<string>;
  readonly last4s: ReadonlySet<string>;
  readonly sources: ReadonlySet<string>;

  constructor(f: Partial<FilterSets> = {}) {
    this.statuses = f.statuses ?? new Set();
    this.bankIds = f.bankIds ?? new Set();
    this.last4s = f.last4s ?? new Set();
    this.sources = f.sources ?? new Set();
  }

  get isEmpty(): boolean {
    return this.statuses.size === 0 && this.bankIds.size === 0 && this.last4s.size === 0 && this.sources.size === 0;
  }

  get isNotEmpty(): boolean {
    return !this.isEmpty;
  }

  copyWith(f: Partial<FilterSets>): PendingsFilter {
    return new PendingsFilter({ ...this.#sets(), ...f });
  }

  /** A raw capture has no bank or digits yet, so a bank or digits set turns it away. */
  applies(p: PendingTransaction): boolean {
    const admits = <T>(set: ReadonlySet<T>, value: T | undefined) => set.size === 0 || (value !== undefined && set.has(value));
    return (
      admits(this.statuses, p.status) &&
      admits(this.sources, p.source) &&
      admits(this.bankIds, p.parsed?.bankId) &&
      admits(this.last4s, p.parsed?.accountLastFour)
    );
  }

  equals(other: unknown): boolean {
    return other instanceof PendingsFilter && valueEquals(this.#sets(), other.#sets());
  }

  #sets(): FilterSets {
    return { statuses: this.statuses, bankIds: this.bankIds, last4s: this.last4s, sources: this.sources };
  }
}

type Fields = {
  status: BankAutomationStatus;
  pendings: readonly PendingTransaction[];
  refresh: RequestStatus;
  feedback: BankAutomationFeedback;
  feedbackMessage: string | undefined;
  lastApprovedTransactionId: string | undefined;
  approval: ApprovalProgress | undefined;
  error: string | undefined;
  filter: PendingsFilter;
};

/** The capture inbox of the whole app: its captures, what it shows of them and the last outcome. */
export class BankAutomationState implements Readonly<Fields> {
  readonly status: BankAutomationStatus;
  /** Newest first, as loaded. */
  readonly pendings: readonly PendingTransaction[];
  /** A re-read of the list shown (a failed one's text is also the feedback). */
  readonly refresh: RequestStatus;
  readonly feedback: BankAutomationFeedback;
  readonly feedbackMessage: string | undefined;
  readonly lastApprovedTransactionId: string | undefined;
  readonly approval: ApprovalProgress | undefined;
  readonly error: string | undefined;
  readonly filter: PendingsFilter;

  private constructor(f: Fields) {
    this.status = f.status;
    this.pendings = f.pendings;
    this.refresh = f.refresh;
    this.feedback = f.feedback;
    this.feedbackMessage = f.feedbackMessage;
    this.lastApprovedTransactionId = f.lastApprovedTransactionId;
    this.approval = f.approval;
    this.error = f.error;
    this.filter = f.filter;
  }

  static initial(): BankAutomationState {
    return new BankAutomationState({
      status: 'initial',
      pendings: [],
      refresh: REQUEST_IDLE,
      feedback: 'none',
      feedbackMessage: undefined,
      lastApprovedTransactionId: undefined,
      approval: undefined,
      error: undefined,
      filter: new PendingsFilter(),
    });
  }

  /** An absent value keeps the current one; `clearFeedback` and `clearError` empty those. */
  copyWith(f: Partial<Fields> & { clearFeedback?: boolean; clearError?: boolean }): BankAutomationState {
    const { clearFeedback, clearError, ...rest } = f;
    const next = { ...this.#fields(), ...stripUndefined(rest) };
    if (clearFeedback) {
      next.feedback = 'none';
      next.feedbackMessage = undefined;
    }
    if (clearError) next.error = undefined;
    return new BankAutomationState(next);
  }

  /** The captures the filter admits, in list order; the very list when the filter is empty. */
  get filteredPendings(): readonly PendingTransaction[] {
    return this.filter.isEmpty ? this.pendings : this.pendings.filter((p) => this.filter.applies(p));
  }

  equals(other: unknown): boolean {
    return other instanceof BankAutomationState && valueEquals(this.#fields(), other.#fields());
  }

  #fields(): Fields {
    return {
      status: this.status,
      pendings: this.pendings,
      refresh: this.refresh,
      feedback: this.feedback,
      feedbackMessage: this.feedbackMessage,
      lastApprovedTransactionId: this.lastApprovedTransactionId,
      approval: this.approval,
      error: this.error,
      filter: this.filter,
    };
  }
}

function stripUndefined<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
}
