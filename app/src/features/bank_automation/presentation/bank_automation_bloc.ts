/*
 * Holds the state of one user's capture inbox and turns each event into new states. An event goes
 * to a private handler, which calls one or more dependencies and emits a changed copy of the
 * current state. A load records the user id that refreshes, clipboard imports and wallet drains
 * rely on, so these do nothing until one has begun. A successful load also starts following
 * arrivals and launches parsing and category work in the background, which may ask for a refresh
 * later. Pure helpers above the class build the widget rows and notification texts from captures.
 */
import type { LedgerChanges } from '../../../core/services/ledger_changes';
import { format } from 'date-fns';
import { es } from 'date-fns/locale';
import { isRight, type Either, type Failure } from '../../../core/either';
import type { Category } from '../../categories/domain/category';
import { MoneyDisplay } from '../../../core/currency';
import type { HomeWidgetService } from '../../../core/home_widget';
import type { CaptureWidgetEntry, CapturesWidgetSnapshot } from '../../../core/home_widget/widget_snapshots';
import { Bloc, REQUEST_RUNNING, requestDone, type Emitter } from '../../../core/state';
import type { LocalNotificationService } from '../../notifications/domain/local_notification_service';
import { leavesWalletQueue, type ApplePayIngestionService, type ApplePayIntentService } from '../domain/apple_pay_payment';
import type { ApprovePendingTransaction, RejectPendingTransaction } from '../domain/approve_pending_transaction';
import type { BankAutomationRepository, CaptureArrivals, InboundChannelStatus } from '../domain/bank_automation_repository';
import type {
  CategorySuggestionResult,
  CategorySuggestionService,
  PendingCategoryPrefetchService,
} from '../domain/category_suggestion_service';
import type { ClipboardEmailImportService } from '../domain/clipboard_email_import_service';
import { kindLabel, type ParsedBankEvent } from '../domain/parsed_bank_event';
import type { PendingParseResolver } from '../domain/pending_parse_resolver';
import { isOpenCapture, type PendingTransaction } from '../domain/pending_transaction';
import {
  BankAutomationApproveRequested,
  BankAutomationCaptureArrived,
  BankAutomationClipboardRequested,
  BankAutomationDrainApplePayRequested,
  BankAutomationEvent,
  BankAutomationFeedbackCleared,
  BankAutomationFilterChanged,
  BankAutomationIncludeResolvedToggled,
  BankAutomationLoadRequested,
  BankAutomationRefreshRequested,
  BankAutomationRejectRequested,
  BankAutomationReset,
} from './bank_automation_event';
import { approvalSubmitting, BankAutomationState } from './bank_automation_state';

/**
 * Every dependency is narrowed to the methods called here, so a plain object with just those
 * methods can stand in for a whole service.
 */
export type BankAutomationDependencies = {
  readonly captures: Pick<BankAutomationRepository, 'listPending' | 'watchArrivals' | 'getInboundChannelStatus'>;
  readonly clipboard: Pick<ClipboardEmailImportService, 'importFromClipboard'>;
  readonly approve: Pick<ApprovePendingTransaction, 'call'>;
  readonly reject: Pick<RejectPendingTransaction, 'call'>;
  readonly walletQueue: Pick<ApplePayIntentService, 'drainPending' | 'acknowledge'>;
  readonly walletIngestion: Pick<ApplePayIngestionService, 'ingest'>;
  readonly prefetch: Pick<PendingCategoryPrefetchService, 'prefetch'>;
  readonly suggestions: Pick<CategorySuggestionService, 'suggest' | 'suggestBatch'>;
  readonly parseResolver: Pick<PendingParseResolver, 'resolveAll'>;
  readonly notifications: Pick<LocalNotificationService, 'showBankAutomationDetected'>;
  readonly widget: Pick<HomeWidgetService, 'updateCaptures'>;
  /** Told after an approval stored its movement. */
  readonly changes: Pick<LedgerChanges, 'publish'>;
};

/**
 * Blank text becomes undefined so that `??` can fall through to the next choice. The string itself
 * comes back untrimmed.
 */
const nonBlank = (s: string | undefined): string | undefined => (s !== undefined && s.trim() !== '' ? s : undefined);
/**
 * Spanish month names, 24-hour clock: 5 March at 14:07 gives "5 mar · 14:07".
 */
const widgetTime = (d: Date) => format(d, 'd MMM · HH:mm', { locale: es });

/** A row of the captures widget. */
export function previewOf(p: PendingTransaction): CaptureWidgetEntry {
  const e = p.parsed;
  // Without a parsed event there is no time of the movement, so the time of receipt takes its
  // place, and the row carries no amount.
  if (!e) return { title: 'No pudimos leer este movimiento', meta: widgetTime(p.receivedAt), currencyCode: 'COP' };
  // `|| undefined` turns an empty name into undefined; `??` alone would accept the empty string
  // and leave the row without a title.
  const title = (e.merchant || undefined) ?? (e.counterpartyName || undefined) ?? kindLabel(e.kind);
  // Digits "1234" give "*1234 · 5 mar · 14:07". Without digits the filter drops the first part, so
  // no separator is left dangling.
  const meta = [e.accountLastFour !== '' ? `*${e.accountLastFour}` : undefined, widgetTime(e.occurredAt)].filter((x) => x !== undefined).join(' · ');
  const entry = { title, meta, amount: e.amount, currencyCode: e.currencyCode };
  // For an unknown kind `isIncome` stays absent, because false would present the movement as money
  // going out.
  if (e.kind === 'unknown') return entry;
  return { ...entry, isIncome: e.kind === 'paymentReceived' || e.kind === 'transferIn' };
}

/** What the captures widget shows of a loaded inbox. */
export function capturesSnapshotOf(pendings: readonly PendingTransaction[]): CapturesWidgetSnapshot {
  // Counts and rows come from the open captures, except the auto-approved count, which is taken
  // from the full list. With five open captures, `pendingCount` is 5 while `rows` holds the first
  // three, in list order.
  const open = pendings.filter(isOpenCapture);
  return {
    pendingCount: open.length,
    unparsedCount: open.filter((p) => p.status === 'pendingParse').length,
    autoApprovedCount: pendings.filter((p) => p.status === 'autoApproved').length,
    rows: open.slice(0, 3).map(previewOf),
  };
}

/** The body of the notification of one detected capture. */
export function detectedBodyFor(p: PendingTransaction): string {
  const e = p.parsed;
  if (!e) return 'Toca para revisar el detalle';
  // The blank test comes before the trim: a merchant of "  " falls through to the counterparty,
  // whereas trimming alone would yield an empty string that `??` keeps.
  const label = nonBlank(e.merchant)?.trim() ?? nonBlank(e.counterpartyName)?.trim() ?? 'Movimiento';
  const digits = e.accountLastFour !== '' ? ` · *${e.accountLastFour}` : '';
  // Rounded to whole units before formatting, so 12500.6 is shown as 12501.
  return `${label} · ${MoneyDisplay.format('COP', Math.round(e.amount))}${digits}`;
}

/**
 * Recognises a duplicate import by the wording of its failure message, ignoring case. If that
 * wording changes where the failure is made, duplicates are reported as parse failures.
 */
const alreadyRegistered = (text: string) => {
  const t = text.toLowerCase();
  return t.includes('ya estaba registrada') || t.includes('ya fue importada');
};

/**
 * The capture inbox of the whole app (one instance in the locator): its captures, the filter,
 * approvals one at a time, discards, pasted alerts and drained wallet payments. Events run as they
 * arrive; every loaded state that is not refreshing is pushed to the captures widget.
 */
export class BankAutomationBloc extends Bloc<BankAutomationEvent, BankAutomationState> {
  /**
   * Undefined before the first load and after a reset. Late callbacks compare their own user with
   * it to find out whether they still matter.
   */
  #userId: string | undefined;
  #includeResolved = false;
  /**
   * Kept outside the emitted state and set before any await, so a second approval event sees it at
   * once.
   */
  #approving = false;
  /** The arrivals followed, for the user whose inbox is loaded. */
  #arrivals: { readonly userId: string; readonly handle: CaptureArrivals } | undefined;

  constructor(private readonly d: BankAutomationDependencies) {
    super(BankAutomationState.initial());
    // A running refresh still carries the old list, so the push waits for its outcome. A failing
    // widget update is swallowed and never disturbs the inbox.
    this.subscribe((s) => {
      if (s.status === 'loaded' && s.refresh.kind !== 'running') void this.d.widget.updateCaptures(capturesSnapshotOf(s.pendings)).catch(() => undefined);
    });
    // Concurrent handlers interleave at their awaits, so a handler must build on `this.state` as
    // it is after the await, not on a copy taken before it.
    this.on(BankAutomationLoadRequested, (e, emit) => this.#load(e.userId, emit), 'concurrent');
    this.on(BankAutomationRefreshRequested, (_e, emit) => this.#refresh(emit), 'concurrent');
    this.on(BankAutomationCaptureArrived, (e, emit) => this.#arrived(e.userId, emit), 'concurrent');
    this.on(
      BankAutomationIncludeResolvedToggled,
      (e, emit) => {
        // Set before the refresh, which reads it for its query. Before any load the refresh
        // returns early, and the choice takes effect with the load.
        this.#includeResolved = e.includeResolved;
        return this.#refresh(emit);
      },
      'concurrent',
    );
    this.on(BankAutomationFilterChanged, (e, emit) => emit(this.state.copyWith({ filter: e.filter })), 'concurrent');
    this.on(BankAutomationFeedbackCleared, (_e, emit) => emit(this.state.copyWith({ clearFeedback: true })), 'concurrent');
    this.on(
      BankAutomationReset,
      (_e, emit) => {
        // Clearing the user makes background callbacks still under way find a mismatch and add no
        // refresh for the user who left.
        this.#userId = undefined;
        this.#includeResolved = false;
        this.#approving = false;
        this.#stopArrivals();
        emit(BankAutomationState.initial());
      },
      'concurrent',
    );
    this.on(BankAutomationApproveRequested, (e, emit) => this.#approve(e, emit), 'concurrent');
    this.on(BankAutomationRejectRequested, (e, emit) => this.#reject(e.pendingId, emit), 'concurrent');
    this.on(BankAutomationClipboardRequested, (_e, emit) => this.#clipboard(emit), 'concurrent');
    this.on(BankAutomationDrainApplePayRequested, (_e, emit) => this.#drain(emit), 'concurrent');
  }

  async #load(userId: string, emit: Emitter<BankAutomationState>): Promise<void> {
    // Recorded before the read, so events handled while it runs already find the user.
    this.#userId = userId;
    emit(this.state.copyWith({ status: 'loading' }));
    const r = await this.d.captures.listPending(userId, this.#includeResolved);
    // On failure the previous captures stay in the state, and neither the watcher nor the
    // background work below is started.
    if (!isRight(r)) {
      emit(this.state.copyWith({ status: 'error', error: r.value.message }));
      return;
    }
    emit(this.state.copyWith({ status: 'loaded', pendings: r.value, clearError: true }));
    this.#followArrivals(userId);
    // Neither task is awaited, so the list shows without waiting for them. Each asks for a refresh
    // only if it changed or found something. A refresh starts neither again, so this cannot loop.
    void this.d.parseResolver.resolveAll(userId).then((n) => n > 0 && this.#refreshIfStill(userId), () => undefined);
    void this.d.prefetch.prefetch(r.value, userId).then((found) => found && this.#refreshIfStill(userId), () => undefined);
  }

  #refreshIfStill(userId: string): void {
    // The user may have changed, or the bloc may have closed, while the background work ran.
    if (this.#userId === userId && !this.isClosed) this.add(new BankAutomationRefreshRequested());
  }

  /** From the first load on, a capture that reaches the user while the app is open is listed at once. */
  #followArrivals(userId: string): void {
    // Loading the same user again keeps the current watcher; another user's watcher is stopped
    // before the new one starts.
    if (this.#arrivals?.userId === userId) return;
    this.#stopArrivals();
    const arrived = () => {
      if (this.#userId === userId && !this.isClosed) this.add(new BankAutomationCaptureArrived(userId));
    };
    this.#arrivals = { userId, handle: this.d.captures.watchArrivals(userId, arrived) };
  }

  #stopArrivals(): void {
    this.#arrivals?.handle.stop();
    this.#arrivals = undefined;
  }

  /** A raw capture is listed as it came, then read on the device like those of a load. */
  async #arrived(userId: string, emit: Emitter<BankAutomationState>): Promise<void> {
    // The user may have changed between the adding of the event and its handling.
    if (this.#userId !== userId) return;
    await this.#refresh(emit);
    // A failed parse counts as zero read, which leaves the list from the refresh above in place.
    const n = await this.d.parseResolver.resolveAll(userId).catch(() => 0);
    if (n > 0) this.#refreshIfStill(userId);
  }

  /** Reads (creating on first use) the user's inbound e-mail channel, for the mail script's setup. */
  readInboundChannel(userId: string): Promise<Either<Failure, InboundChannelStatus>> {
    return this.d.captures.getInboundChannelStatus(userId);
  }

  /** A captured alert's category suggestion, for its approval. */
  suggestCaptureCategory(event: ParsedBankEvent, categories: readonly Category[]): Promise<CategorySuggestionResult | undefined> {
    return this.d.suggestions.suggest(event, categories);
  }

  /** One typed movement's category suggestion: the first answer, or none. */
  async suggestMovementCategory(
    movement: { description: string; kind: 'income' | 'expense'; amount: number },
    categories: readonly Category[],
  ): Promise<CategorySuggestionResult | undefined> {
    // Sent as a batch of one, so the answer sits at index 0; an empty answer yields undefined.
    const answer = await this.d.suggestions.suggestBatch([{ merchant: movement.description, kind: movement.kind, amount: movement.amount }], categories);
    return answer[0];
  }

  override async close(): Promise<void> {
    // Stopped before the base class closes, so that no arrival tries to add an event to a closed
    // bloc.
    this.#stopArrivals();
    await super.close();
  }

  async #refresh(emit: Emitter<BankAutomationState>): Promise<void> {
    const userId = this.#userId;
    if (userId === undefined) return;
    emit(this.state.copyWith({ refresh: REQUEST_RUNNING }));
    const r = await this.d.captures.listPending(userId, this.#includeResolved);
    // Success replaces the whole list. Failure keeps the list and status, and is reported both on
    // `refresh` and as feedback.
    emit(
      isRight(r)
        ? this.state.copyWith({ status: 'loaded', pendings: r.value, refresh: requestDone() })
        : this.state.copyWith({ refresh: { kind: 'failed', message: r.value.message }, feedback: 'error', feedbackMessage: r.value.message }),
    );
  }

  async #approve(e: BankAutomationApproveRequested, emit: Emitter<BankAutomationState>): Promise<void> {
    // A second tap or a second page must not approve while one approval runs: it is dropped, and
    // the running one's progress stays, so that its page keeps waiting and the other does not.
    if (this.#approving) return;
    this.#approving = true;
    // Built from the request id and spread into both outcomes below, so a page can match the
    // result to its own request.
    const progress = approvalSubmitting(e.requestId);
    emit(this.state.copyWith({ approval: progress }));
    // The `finally` frees the approval slot on success, on failure and when the call throws;
    // otherwise every later approval would be dropped.
    try {
      const r = await this.d.approve.call({ pending: e.pending, overrides: e.overrides });
      // The outcome belongs to the capture approved: its own page reports it from `approval`, and
      // nothing inbox-wide does, where another capture may be on screen by then.
      if (!isRight(r)) {
        emit(this.state.copyWith({ approval: { ...progress, status: { kind: 'failed', message: r.value.message } } }));
        return;
      }
      // Filters the list as it stands after the await, so captures that arrived during the
      // approval are kept.
      emit(
        this.state.copyWith({
          pendings: this.state.pendings.filter((p) => p.id !== e.pending.id),
          lastApprovedTransactionId: r.value.id,
          approval: { ...progress, status: requestDone(r.value.id) },
        }),
      );
      // Published after the emit, so listeners that look at the inbox find the approved capture
      // already gone.
      this.d.changes.publish('movements');
    } finally {
      this.#approving = false;
    }
  }

  async #reject(pendingId: string, emit: Emitter<BankAutomationState>): Promise<void> {
    // Nothing is removed until the discard succeeds, so a failure leaves the capture listed.
    // Discards take no lock: filtering out an id that is already gone changes nothing.
    const r = await this.d.reject.call({ pendingId });
    emit(
      isRight(r)
        ? this.state.copyWith({
            pendings: this.state.pendings.filter((p) => p.id !== pendingId),
            feedback: 'rejected',
            feedbackMessage: 'Transaccion descartada',
          })
        : this.state.copyWith({ feedback: 'error', feedbackMessage: r.value.message }),
    );
  }

  async #clipboard(emit: Emitter<BankAutomationState>): Promise<void> {
    const userId = this.#userId;
    if (userId === undefined) return;
    const r = await this.d.clipboard.importFromClipboard(userId);
    if (isRight(r)) {
      emit(
        this.state.copyWith({
          pendings: [r.value, ...this.state.pendings],
          status: 'loaded',
          feedback: 'ingested',
          feedbackMessage: 'Transaccion detectada desde el portapapeles',
        }),
      );
      return;
    }
    // Both cases show the failure's own message; only the kind of feedback differs.
    emit(this.state.copyWith({ feedback: alreadyRegistered(r.value.message) ? 'alreadyRegistered' : 'parseFailed', feedbackMessage: r.value.message }));
  }

  async #drain(emit: Emitter<BankAutomationState>): Promise<void> {
    const userId = this.#userId;
    if (userId === undefined) return;
    const payments = await this.d.walletQueue.drainPending();
    const stored: PendingTransaction[] = [];
    // Payments are stored one after another, and a failed one does not stop those behind it.
    for (const payment of payments) {
      const r = await this.d.walletIngestion.ingest(payment, userId);
      if (isRight(r)) stored.push(r.value);
      // Off the host's queue only once stored (or refused for good): a failed store is offered again.
      if (leavesWalletQueue(r)) await this.d.walletQueue.acknowledge(payment.id);
    }
    // With nothing stored, neither the state changes nor a notification is shown.
    if (stored.length === 0) return;
    // Ids of all stored captures, not just the listed ones, so an old row goes even when its new
    // version is not listed. With resolved ones hidden, storing a (open) and b (auto-approved)
    // turns [b, c] into [a, c].
    const ids = new Set(stored.map((p) => p.id));
    // Each is listed as a read would list it: one approved on its own is not one to review.
    const listed = stored.filter((p) => this.#includeResolved || isOpenCapture(p));
    emit(
      this.state.copyWith({
        pendings: [...listed, ...this.state.pendings.filter((p) => !ids.has(p.id))],
        status: 'loaded',
        feedback: 'ingested',
        feedbackMessage:
          stored.length === 1 ? 'Registramos una transaccion de Apple Pay' : `Registramos ${stored.length} transacciones de Apple Pay`,
      }),
    );
    // The check for an empty `stored` above guarantees this element. It may be a capture that is
    // not listed, since texts and counts cover everything stored.
    const first = stored[0]!;
    const [title, body] =
      stored.length === 1
        ? ['Nueva transaccion detectada', detectedBodyFor(first)]
        : [`${stored.length} transacciones detectadas`, 'Toca para revisarlas en tu buzon'];
    // Even for several captures the notification carries the id of the first. A failure to show it
    // is ignored, as the captures are already stored.
    void this.d.notifications.showBankAutomationDetected(title, body, first.id).catch(() => undefined);
  }
}
