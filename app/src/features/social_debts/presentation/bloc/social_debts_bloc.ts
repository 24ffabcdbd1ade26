import { MoneyDisplay, sumMoney } from '../../../../core/currency/money_display';
import { isLeft, type Either, type Failure } from '../../../../core/either';
import type { LedgerChanges } from '../../../../core/services/ledger_changes';
import { Bloc, type Emitter } from '../../../../core/state';
import { bogotaDayOf, bogotaDayStart, dayText, daysBetween, type CalendarDay } from '../../../../core/utils/calendar_day';
import type { LocalNotificationService } from '../../../notifications/domain/local_notification_service';
import { debtReminderTime } from '../../../notifications/domain/notification_keys';
import type { ProfileRepository } from '../../../profile/domain/profile_repository';
import type { UserSummary } from '../../../profile/domain/user_summary';
import type { Transaction } from '../../../transactions/domain/transaction';
import type { TransactionRepository } from '../../../transactions/domain/transaction_repository';
import { descripcionSeguraEntreUsuarios, SocialDebtSplit, splitsConMotivoSeguro, type SocialDebt } from '../../domain/social_debt';
import type { SocialDebtRepository } from '../../domain/social_debt_repository';
import type { SocialDebtsFeedback } from '../../domain/social_debts_holder';
import {
  SocialDebtAcceptRequested,
  SocialDebtBulkPaymentProposed,
  SocialDebtBulkSettleRequested,
  SocialDebtCreateExternalRequested,
  SocialDebtCreateRequested,
  SocialDebtDeleted,
  SocialDebtExternalPaymentRequested,
  SocialDebtFromSplitRequested,
  SocialDebtPaymentConfirmed,
  SocialDebtPaymentProposed,
  SocialDebtRejectRequested,
  SocialDebtsFeedbackCleared,
  SocialDebtsLoadRequested,
  SocialDebtsReset,
  type SocialDebtsEvent,
} from './social_debts_event';
import { SocialDebtsState } from './social_debts_state';

const MESSAGE_PART = /message:\s*([^,)]+)/;
const MAX_MESSAGE = 140;

/** The text a failure shows: the backend's message part when there is one, else the text, cut at 140 characters. */
export function cleanError(error: unknown): string {
  let text = typeof error === 'string' ? error : error instanceof Error ? error.message : String(error);
  if (text.startsWith('Exception: ')) text = text.slice(11);
  const part = MESSAGE_PART.exec(text)?.[1];
  if (part !== undefined) return part.trim();
  return text.length <= MAX_MESSAGE ? text : `${text.slice(0, MAX_MESSAGE)}...`;
}

/** What a bulk settlement reports, by which lists it had; a net in another currency than pesos names it, with its cents. */
export function bulkSettleMessage(hadCreditor: boolean, hadDebtor: boolean, settledCount: number, netAmount: number, code = 'COP'): string {
  if (!hadDebtor) return `${settledCount} ${settledCount === 1 ? 'deuda cobrada' : 'deudas cobradas'}`;
  if (hadCreditor) {
    if (code.toUpperCase() !== 'COP') return `Balance saldado · net ${MoneyDisplay.named(code, netAmount, true)}`;
    return `Balance saldado · net ${netAmount >= 0 ? '+' : ''}${Math.round(netAmount).toFixed(0)}`;
  }
  return `${settledCount} ${settledCount === 1 ? 'deuda pagada' : 'deudas pagadas'}`;
}

/** When the debt falls due, said on `day`: tomorrow, today, or already past. */
function dueWording(dueDate: CalendarDay, day: CalendarDay): string {
  const ahead = daysBetween(day, dueDate);
  if (ahead > 0) return 'Vence manana.';
  if (ahead === 0) return 'Vence hoy.';
  return ahead === -1 ? 'Vencio ayer.' : `Vencio el ${dayText(dueDate, dueDate.year !== day.year)}.`;
}

/**
 * The reminder of a running debt, worded for the day it fires (the day before, or the due day
 * itself); `shownNow` words it for now instead, for a reminder kept while the app was closed and
 * shown late.
 */
export function debtReminderText(
  debt: SocialDebt,
  userId: string,
  counterparties: ReadonlyMap<string, UserSummary>,
  dueDate: CalendarDay,
  now: Date,
  shownNow = false,
): { title: string; body: string } {
  const at = shownNow ? now : debtReminderTime(dueDate, now);
  const when = dueWording(dueDate, at !== null ? bogotaDayOf(at) : dueDate);
  const name = debt.counterpartyName(userId, counterparties);
  return debt.currentUserIsCreditor(userId)
    ? { title: 'Cobro proximo', body: `${name} te debe. ${when}` }
    : { title: 'Pago proximo', body: `Le debes a ${name}. ${when}` };
}

/**
 * The signed-in user's debts, the payments waiting for their confirmation and the people they
 * share debts with; runs every debt action and keeps one reminder per running debt with a due day.
 * A sign-out ends the session: nothing still in flight from it reaches the next user's state or
 * reminders.
 */
/** The outcomes that moved money: the movements and balances change with them. */
const MONEY_MOVED: ReadonlySet<SocialDebtsFeedback> = new Set<SocialDebtsFeedback>([
  'debtCreated',
  'debtAccepted',
  'paymentProposed',
  'paymentConfirmed',
  'debtSettled',
  'debtDeleted',
]);

export class SocialDebtsBloc extends Bloc<SocialDebtsEvent, SocialDebtsState> {
  #userId: string | undefined;
  #session = 0;
  /** Debts that have a reminder scheduled by this holder. */
  readonly #reminded = new Set<string>();

  constructor(
    private readonly repository: SocialDebtRepository,
    private readonly profiles: ProfileRepository,
    private readonly notifications: LocalNotificationService,
    private readonly movements: Pick<TransactionRepository, 'getByIdUnified'>,
    private readonly changes: Pick<LedgerChanges, 'publish'>,
    private readonly now: () => Date = () => new Date(),
  ) {
    super(SocialDebtsState.initial());
    this.on(SocialDebtsLoadRequested, (e, emit) => this.#onLoad(e, emit), 'concurrent');
    this.on(SocialDebtsReset, (_e, emit) => this.#onReset(emit), 'concurrent');
    this.on(SocialDebtsFeedbackCleared, (_e, emit) => emit(this.state.copyWith({ feedback: 'none', feedbackMessage: undefined })), 'concurrent');
    this.on(SocialDebtCreateRequested, (e, emit) => {
      const description = descripcionSeguraEntreUsuarios(e.f.description);
      return this.#act(emit, () => this.repository.createTarvixDebt({
        creditorId: e.f.creditorId,
        debtorId: e.f.debtorId,
        amount: e.f.amount,
        currencyCode: e.f.currencyCode,
        ...(description !== undefined ? { description } : {}),
        ...(e.f.dueDate !== undefined ? { dueDate: e.f.dueDate } : {}),
        ...(e.f.transactionId !== undefined ? { transactionId: e.f.transactionId } : {}),
        affectsNetWorth: e.f.affectsNetWorth,
        sourceAccountId: e.f.sourceAccountId,
        categoryId: e.f.categoryId,
      }), () => ['debtCreated', 'Solicitud enviada — esperando aceptacion']);
    }, 'concurrent');
    this.on(SocialDebtCreateExternalRequested, (e, emit) =>
      this.#act(emit, () => this.repository.createExternalDebt({
        contactName: e.f.contactName,
        userIsCreditor: e.f.userIsCreditor,
        amount: e.f.amount,
        sourceAccountId: e.f.sourceAccountId,
        categoryId: e.f.categoryId,
        currencyCode: e.f.currencyCode,
        ...(e.f.description !== undefined ? { description: e.f.description } : {}),
        ...(e.f.dueDate !== undefined ? { dueDate: e.f.dueDate } : {}),
        ...(e.f.invoicePath !== undefined ? { invoicePath: e.f.invoicePath } : {}),
        ...(e.f.transactionId !== undefined ? { transactionId: e.f.transactionId } : {}),
        affectsNetWorth: e.f.affectsNetWorth,
      }), () => ['debtCreated', 'Deuda registrada']), 'concurrent');
    this.on(SocialDebtExternalPaymentRequested, (e, emit) =>
      this.#act(emit, () => this.repository.registerExternalDebtPayment(e.debtId, e.accountId, e.amount), () => ['paymentProposed', 'Pago registrado']), 'concurrent');
    this.on(SocialDebtAcceptRequested, (e, emit) =>
      this.#act(emit, () => this.repository.acceptDebt(e.debtId), () => ['debtAccepted', 'Deuda aceptada']), 'concurrent');
    this.on(SocialDebtRejectRequested, (e, emit) =>
      this.#act(emit, () => this.repository.rejectDebt(e.debtId), () => ['debtRejected', 'Deuda rechazada']), 'concurrent');
    this.on(SocialDebtDeleted, (e, emit) => this.#onDelete(e, emit), 'concurrent');
    this.on(SocialDebtPaymentProposed, (e, emit) =>
      this.#act(emit, () => this.repository.proposePayment(e.debtId, e.accountId, e.amount), () => ['paymentProposed', 'Pago enviado — esperando confirmacion del acreedor']), 'concurrent');
    this.on(SocialDebtPaymentConfirmed, (e, emit) => this.#onConfirm(e, emit), 'concurrent');
    this.on(SocialDebtBulkPaymentProposed, async (e, emit) => {
      if (e.debtIds.length === 0) return;
      // An outside contact cannot confirm: the backend registers those payments, and the debts are settled.
      const external = e.debtIds.every((id) => this.state.debts.find((d) => d.id === id)?.isExternal === true);
      await this.#act(emit, () => this.repository.proposeBulkPayment(e.debtIds, e.accountId), () =>
        external
          ? ['debtSettled', bulkSettleMessage(false, true, e.debtIds.length, 0)]
          : ['paymentProposed', `${e.debtIds.length} deudas enviadas — esperando confirmacion`]);
    }, 'concurrent');
    this.on(SocialDebtBulkSettleRequested, async (e, emit) => {
      if (e.creditorDebtIds.length === 0 && e.debtorDebtIds.length === 0) return;
      await this.#act(emit, () => this.repository.bulkSettleDebts(e.creditorDebtIds, e.debtorDebtIds, e.accountId), (r) => [
        'debtSettled',
        bulkSettleMessage(
          e.creditorDebtIds.length > 0,
          e.debtorDebtIds.length > 0,
          r.settledCount,
          r.netAmount,
          this.state.debts.find((d) => e.creditorDebtIds.includes(d.id) || e.debtorDebtIds.includes(d.id))?.currencyCode,
        ),
      ]);
    }, 'concurrent');
    this.on(SocialDebtFromSplitRequested, (e, emit) => this.#onSplit(e, emit), 'concurrent');
  }

  /**
   * The signed-in user's own movement behind a debt, for its detail sheet. None when the debt has
   * none, when it is gone or cannot be read, when it is someone else's, or when the session ended
   * meanwhile.
   */
  async linkedMovement(debt: SocialDebt): Promise<Transaction | undefined> {
    const id = debt.transactionId ?? debt.ccTransactionId;
    const userId = this.#userId;
    if (id === undefined || userId === undefined) return undefined;
    const session = this.#session;
    try {
      const found = await this.movements.getByIdUnified(id);
      if (session !== this.#session || isLeft(found)) return undefined;
      return found.value?.userId === userId ? found.value : undefined;
    } catch {
      return undefined;
    }
  }

  async #onLoad(e: SocialDebtsLoadRequested, emit: Emitter<SocialDebtsState>): Promise<void> {
    const session = this.#session;
    this.#userId = e.userId;
    emit(this.state.copyWith({ status: 'loading' }));
    const debts = await this.repository.fetchDebts(e.userId);
    if (session !== this.#session) return;
    if (isLeft(debts)) return emit(this.#loadFailed(debts.value));
    const payments = await this.repository.fetchPendingPayments(e.userId);
    if (session !== this.#session) return;
    if (isLeft(payments)) return emit(this.#loadFailed(payments.value));
    const ids: string[] = [];
    for (const d of debts.value) {
      const other = d.creditorId === e.userId ? d.debtorId : d.debtorId === e.userId ? d.creditorId : undefined;
      if (other !== undefined && !ids.includes(other)) ids.push(other);
    }
    let counterparties = this.state.counterparties;
    if (ids.length > 0) {
      const found = await this.profiles.getUserSummaries(ids);
      if (session !== this.#session) return;
      if (!isLeft(found)) counterparties = new Map(found.value.map((u) => [u.id, u]));
    }
    emit(this.state.copyWith({ status: 'loaded', debts: debts.value, pendingPayments: payments.value, counterparties }));
    void this.#reconcileReminders(debts.value, counterparties, e.userId, session);
  }

  #loadFailed(f: Failure): SocialDebtsState {
    return this.state.copyWith({ status: 'error', feedback: 'submissionError', feedbackMessage: cleanError(f.message) });
  }

  /** An outcome that moved money is told to the holders that show money. */
  #moved(feedback: SocialDebtsFeedback): void {
    if (MONEY_MOVED.has(feedback)) this.changes.publish('movements');
  }

  async #onReset(emit: Emitter<SocialDebtsState>): Promise<void> {
    this.#session += 1;
    this.#userId = undefined;
    this.#reminded.clear();
    emit(SocialDebtsState.initial());
    await this.notifications.cancelAll();
  }

  /** One action: its outcome once, then a reload of the debts when a user is known. */
  async #act<T>(
    emit: Emitter<SocialDebtsState>,
    call: () => Promise<Either<Failure, T>>,
    outcome: (value: T) => [SocialDebtsFeedback, string],
  ): Promise<void> {
    const session = this.#session;
    const done = await call();
    if (session !== this.#session) return;
    if (isLeft(done)) return emit(this.state.copyWith({ feedback: 'submissionError', feedbackMessage: cleanError(done.value.message) }));
    const [feedback, feedbackMessage] = outcome(done.value);
    emit(this.state.copyWith({ feedback, feedbackMessage }));
    this.#moved(feedback);
    if (this.#userId !== undefined) this.add(new SocialDebtsLoadRequested(this.#userId));
  }

  async #onDelete(e: SocialDebtDeleted, emit: Emitter<SocialDebtsState>): Promise<void> {
    const session = this.#session;
    const done = await this.repository.deleteDebt(e.debtId);
    if (session !== this.#session) return;
    if (isLeft(done)) return emit(this.state.copyWith({ feedback: 'submissionError', feedbackMessage: cleanError(done.value.message) }));
    emit(this.state.copyWith({ debts: this.state.debts.filter((d) => d.id !== e.debtId), feedback: 'debtDeleted', feedbackMessage: 'Deuda eliminada' }));
    this.#moved('debtDeleted');
    this.#reminded.delete(e.debtId);
    await this.notifications.cancelDebtReminder(e.debtId);
  }

  async #onConfirm(e: SocialDebtPaymentConfirmed, emit: Emitter<SocialDebtsState>): Promise<void> {
    // Read as the user confirmed it: a reload that lands while the call is out no longer lists the
    // payment, and would turn a settled debt into a plain confirmation.
    const payment = this.state.pendingPayments.find((p) => p.id === e.paymentId);
    const debt = payment && this.state.debts.find((d) => d.id === payment.socialDebtId);
    // In cents: 10 000 − 9 999.99 is a little over 0.01 in floating point.
    const settles = debt !== undefined && payment !== undefined && sumMoney([debt.remainingAmount, -payment.amount]) <= 0.01;
    await this.#act(emit, () => this.repository.confirmPayment(e.paymentId, e.accountId), () =>
      settles ? ['debtSettled', 'Deuda saldada'] : ['paymentConfirmed', 'Pago confirmado']);
  }

  async #onSplit(e: SocialDebtFromSplitRequested, emit: Emitter<SocialDebtsState>): Promise<void> {
    const lines = splitsConMotivoSeguro(
      e.participants.map((p) =>
        p.userId !== undefined ? SocialDebtSplit.tarvix(p.userId, p.amount, undefined, p.prePaidAccountId) : SocialDebtSplit.external(p.contactName ?? '', p.amount, p.prePaidAccountId),
      ),
    );
    const request = {
      accountId: e.accountId,
      categoryId: e.categoryId,
      currencyCode: e.currencyCode,
      date: e.date,
      description: e.description,
      amount: e.amount,
      ccTransactionId: e.ccTransactionId,
      transactionId: e.transactionId,
      lines,
      invoicePath: e.invoicePath,
    };
    const message = e.replace
      ? 'Split actualizado'
      : e.transactionId !== undefined || e.ccTransactionId !== undefined
        ? 'Gasto dividido con tus amigos'
        : 'Deudas creadas desde el gasto';
    await this.#act(emit, () => (e.replace ? this.repository.replaceFromSplit(request) : this.repository.createFromSplit(request)), () => ['debtCreated', message]);
  }

  /**
   * One reminder per running debt with a due day; every other debt, and every debt gone since, has
   * none. The device keeps its schedule across restarts while this holder starts empty, so the
   * reminders it finds stored count as well: one of a debt deleted while the app was closed goes.
   * Those cancelled, the kept reminders of running debts that fell due meanwhile are shown, before
   * rescheduling replaces them.
   */
  async #reconcileReminders(debts: readonly SocialDebt[], counterparties: ReadonlyMap<string, UserSummary>, userId: string, session: number): Promise<void> {
    const running = debts.filter((d): d is SocialDebt & { dueDate: NonNullable<SocialDebt['dueDate']> } => d.status === 'active' && d.dueDate !== undefined);
    const runningIds = new Set(running.map((d) => d.id));
    const stored = await this.notifications.scheduledDebtReminders();
    for (const id of new Set([...this.#reminded, ...stored, ...debts.map((d) => d.id)])) {
      if (session !== this.#session) return;
      if (runningIds.has(id)) continue;
      this.#reminded.delete(id);
      await this.notifications.cancelDebtReminder(id);
    }
    if (session !== this.#session) return;
    // Kept ones shown late say when the debt falls due as of now, not as of when they were planned.
    await this.notifications.deliverDueDebtReminders(
      running.map((d) => ({ debtId: d.id, ...debtReminderText(d, userId, counterparties, d.dueDate, this.now(), true) })),
    );
    for (const d of running) {
      if (session !== this.#session) return;
      this.#reminded.add(d.id);
      // Past both of its times nothing is left to plan, and the reminder it showed stays on screen.
      if (debtReminderTime(d.dueDate, this.now()) === null) continue;
      const { title, body } = debtReminderText(d, userId, counterparties, d.dueDate, this.now());
      await this.notifications.scheduleDebtReminder(d.id, title, body, bogotaDayStart(d.dueDate));
    }
  }
}
