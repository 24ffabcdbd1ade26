/*
 * Holds the state of a card's redeferral screen and turns its events into state changes and
 * requests. Opening loads the candidates and the history; input events then adjust the selection,
 * term, rate and payment, and clear the last error as they do. A submission validates a snapshot
 * of the state, applies the redeferral, records the optional payment and reconciles the card, in
 * that order. A revert undoes a stored redeferral, reconciles and reloads both lists. Changes to
 * the ledger are published as soon as the redeferral or revert is stored, before the follow-up
 * steps.
 */
import { parseFormattedMoney, rateFieldText } from '../../../core/currency';
import { failure, fold, isLeft, left, type Either, type Failure } from '../../../core/either';
import { errorText } from '../../../core/utils/error_text';
import type { LedgerChanges } from '../../../core/services/ledger_changes';
import { Bloc, REQUEST_RUNNING, requestDone, type Emitter } from '../../../core/state';
import type { Account } from '../../accounts/domain/account';
import type { CardPaymentGateway } from '../domain/card_payment_gateway';
import type { CcRedeferralRepository } from '../domain/cc_redeferral_repository';
import type { CcTransactionRepository } from '../domain/cc_transaction_repository';
import { RedeferralPlanner } from '../domain/redeferral_planner';
import { RedeferState } from './redefer_state';

/**
 * Handlers are registered by class, so events with the same shape, such as the two boolean
 * toggles, still need a class each.
 */
export abstract class RedeferEvent {}

/** Opens the screen for this card account. */
export class RedeferStarted extends RedeferEvent {
  constructor(readonly card: Account) {
    super();
  }
}
/**
 * Adds the purchase to the selection or takes it out; an id that is unknown or not eligible
 * changes nothing.
 */
export class RedeferPurchaseToggled extends RedeferEvent {
  constructor(readonly purchaseId: string) {
    super();
  }
}
/** Selects every eligible purchase. */
export class RedeferPresetApplied extends RedeferEvent {}
export class RedeferSelectionCleared extends RedeferEvent {}
export class RedeferTermChanged extends RedeferEvent {
  constructor(readonly installments: number) {
    super();
  }
}
/**
 * Carries the text as typed. The state keeps it raw and works out the number in `cardRate`, so
 * half-typed input is never lost.
 */
export class RedeferRateChanged extends RedeferEvent {
  constructor(readonly rate: string) {
    super();
  }
}
export class RedeferApplyRateToAllToggled extends RedeferEvent {
  constructor(readonly value: boolean) {
    super();
  }
}
export class RedeferRegisterPaymentToggled extends RedeferEvent {
  constructor(readonly value: boolean) {
    super();
  }
}
export class RedeferPaymentAccountSelected extends RedeferEvent {
  constructor(readonly account: Account) {
    super();
  }
}
/**
 * Also raw text; it is parsed in the card's currency when the payment is recorded.
 */
export class RedeferPaymentAmountChanged extends RedeferEvent {
  constructor(readonly amount: string) {
    super();
  }
}
/** After the user confirmed; the user id is the signed-in user's. */
export class RedeferSubmitted extends RedeferEvent {
  constructor(readonly userId: string) {
    super();
  }
}
export class RedeferRevertRequested extends RedeferEvent {
  constructor(readonly redeferralId: string) {
    super();
  }
}
/**
 * Removes the flash alone; an error on screen stays, unlike with the input events.
 */
export class RedeferFlashCleared extends RedeferEvent {}

const NOT_A_CARD = 'Esta cuenta no es una tarjeta de crédito.';
export const REVERTED_FLASH = 'Volvimos al plazo original.';

/** The rate as the field shows it: none or 0 gives an empty text, 2 gives "2", 1.89 gives "1,89". */
export function formatRate(rate: number | undefined): string {
  // Written as `!(rate > 0)` so that NaN and negative rates give an empty text too, along with 0.
  if (rate === undefined || !(rate > 0)) return '';
  return rateFieldText(rate);
}

/**
 * The redeferral screen of one card, one per screen. Handlers never throw to the screen: every
 * outcome is a state. A submission or a revert that arrives while one runs is dropped (their
 * statuses are set before the first request); every emission starts from the state of that moment, so
 * input that arrives meanwhile is kept.
 */
export class RedeferBloc extends Bloc<RedeferEvent, RedeferState> {
  readonly #redeferrals: CcRedeferralRepository;
  readonly #cards: CcTransactionRepository;
  readonly #payments: CardPaymentGateway;
  readonly #changes: Pick<LedgerChanges, 'publish'>;
  /**
   * Passed in so that tests can fix the time; a submission reads it once.
   */
  readonly #now: () => Date;

  constructor(
    redeferrals: CcRedeferralRepository,
    cards: CcTransactionRepository,
    payments: CardPaymentGateway,
    changes: Pick<LedgerChanges, 'publish'>,
    now: () => Date = () => new Date(),
  ) {
    super(new RedeferState());
    this.#redeferrals = redeferrals;
    this.#cards = cards;
    this.#payments = payments;
    this.#changes = changes;
    this.#now = now;

    // Restartable, so a new start takes over from a load still under way instead of waiting for
    // it.
    this.on(RedeferStarted, (e, emit) => this.#onStarted(e, emit), 'restartable');
    this.on(RedeferPurchaseToggled, (e, emit) => this.#onToggled(e, emit));
    this.on(RedeferPresetApplied, (_e, emit) => {
      // The planner picks the ids, and they replace the current selection instead of being added
      // to it.
      const ids = RedeferralPlanner.alternativePaymentPreset(this.state.candidates).map((c) => c.purchase.id);
      emit(this.state.copyWith({ selectedIds: new Set(ids), error: undefined }));
    });
    this.on(RedeferSelectionCleared, (_e, emit) => emit(this.state.copyWith({ selectedIds: new Set(), error: undefined })));
    // An `error: undefined` given explicitly clears the error, while a key left out of `copyWith`
    // keeps its value. The input handlers rely on this to drop a message the new input may have
    // made stale.
    this.on(RedeferTermChanged, (e, emit) => emit(this.state.copyWith({ newInstallmentsTotal: e.installments, error: undefined })));
    this.on(RedeferRateChanged, (e, emit) => emit(this.state.copyWith({ rateInput: e.rate, error: undefined })));
    this.on(RedeferApplyRateToAllToggled, (e, emit) => emit(this.state.copyWith({ applyRateToAll: e.value, error: undefined })));
    this.on(RedeferRegisterPaymentToggled, (e, emit) => emit(this.state.copyWith({ registerPayment: e.value, error: undefined })));
    this.on(RedeferPaymentAccountSelected, (e, emit) => emit(this.state.copyWith({ paymentAccount: e.account, error: undefined })));
    this.on(RedeferPaymentAmountChanged, (e, emit) => emit(this.state.copyWith({ paymentAmount: e.amount, error: undefined })));
    // Concurrent, so a second one meets the flag of the first instead of queueing behind it.
    this.on(RedeferSubmitted, (_e, emit) => this.#onSubmit(emit), 'concurrent');
    this.on(RedeferRevertRequested, (e, emit) => this.#onRevert(e, emit), 'concurrent');
    this.on(RedeferFlashCleared, (_e, emit) => emit(this.state.copyWith({ flash: undefined })));
  }

  /**
   * Loads the candidates and then the history. Failed candidates end the load with their message;
   * a failed history does not, and is shown as empty. The selection is left alone, so after a
   * reload it may hold purchases that are no longer eligible, which the submission's validation
   * catches.
   */
  async #onStarted({ card }: RedeferStarted, emit: Emitter<RedeferState>): Promise<void> {
    const creditCard = card.creditCard;
    if (!creditCard) {
      emit(this.state.copyWith({ card, read: { kind: 'failed', message: NOT_A_CARD }, error: NOT_A_CARD }));
      return;
    }
    // Typed text wins over the card's default, so starting again does not undo it. With an empty
    // field, a default of 1.8 fills in "1,8".
    const rateInput = this.state.rateInput !== '' ? this.state.rateInput : formatRate(creditCard.defaultInterestRate);
    emit(this.state.copyWith({ card, rateInput, read: REQUEST_RUNNING, error: undefined }));

    const candidates = await this.#redeferrals.getCandidates(creditCard.id);
    if (isLeft(candidates)) {
      emit(this.state.copyWith({ read: { kind: 'failed', message: candidates.value.message }, error: candidates.value.message }));
      return;
    }
    const history = fold(await this.#redeferrals.getRedeferrals(creditCard.id), () => [], (h) => h);
    emit(this.state.copyWith({ candidates: candidates.value, history, read: requestDone(), error: undefined }));
  }

  #onToggled({ purchaseId }: RedeferPurchaseToggled, emit: Emitter<RedeferState>): void {
    const candidate = this.state.candidates.find((c) => c.purchase.id === purchaseId);
    // Covers both an id missing from the list and a purchase that can't be redeferred; returning
    // without emitting keeps the same state object.
    if (!candidate?.isEligible) return;
    // A copy, because the Set belongs to the current state and changing it in place would alter
    // states already emitted.
    const selected = new Set(this.state.selectedIds);
    if (selected.has(purchaseId)) selected.delete(purchaseId);
    else selected.add(purchaseId);
    emit(this.state.copyWith({ selectedIds: selected, error: undefined }));
  }

  /**
   * Works from two states: `submitted`, the one the user confirmed, decides what is sent, and
   * `this.state` is the base of the emissions after a request, so that input typed meanwhile is
   * kept.
   */
  async #onSubmit(emit: Emitter<RedeferState>): Promise<void> {
    if (this.state.submission.kind === 'running') return;
    // Read once, so validation, plan and payment all use the same instant even if the requests
    // take long.
    const now = this.#now();
    const submitted = this.state;
    const problem = submitted.validate(now);
    if (problem !== undefined) {
      // The submission status is left as it was, since no request was made.
      emit(submitted.copyWith({ error: problem }));
      return;
    }
    emit(submitted.copyWith({ submission: REQUEST_RUNNING, error: undefined }));

    // Present after validation.
    const card = submitted.card!;
    const creditCard = card.creditCard!;
    const applied = await this.#redeferrals.applyRedeferral({
      cardId: creditCard.id,
      plan: submitted.planAt(now),
      cardInterestRate: submitted.cardRate,
      appliedRateToAll: submitted.applyRateToAll,
    });
    if (isLeft(applied)) {
      emit(this.state.copyWith({ submission: { kind: 'failed', message: applied.value.message }, error: applied.value.message }));
      return;
    }
    const result = applied.value;
    // Published before the payment is tried: the redeferral is stored by now and stands even if
    // the payment fails.
    this.#changes.publish('movements');

    // The payment the user confirmed with is the one recorded, whatever was typed since.
    if (submitted.registerPayment && submitted.paymentAccount) {
      // The payment goes to the account id, not to the card data id used for the redeferral. The
      // amount follows the card's currency, so "1.500.000" becomes 1,500,000.
      const paid = await this.#pay(
        submitted.paymentAccount.id,
        card.id,
        parseFormattedMoney(submitted.paymentAmount, card.currencyCode),
        now,
        `Pago alternativo — rediferido a ${submitted.newInstallmentsTotal} cuotas`,
      );
      if (isLeft(paid)) {
        // The redeferral stands; no reconciliation without the payment.
        emit(
          this.state.copyWith({
            submission: requestDone(result),
            error: `Rediferimos las compras, pero no pudimos registrar el pago: ${paid.value.message}. Regístralo desde "Pagar tarjeta".`,
          }),
        );
        return;
      }
    }
    // Runs after the payment so that it can take it into account, and before the submission is
    // marked done.
    await this.#reconcile(creditCard.id);
    emit(this.state.copyWith({ submission: requestDone(result) }));
  }

  async #onRevert({ redeferralId }: RedeferRevertRequested, emit: Emitter<RedeferState>): Promise<void> {
    const creditCard = this.state.card?.creditCard;
    // One revert at a time, whichever redeferral it is for. The flag is set just below, before the
    // first await, so a second event finds it.
    if (!creditCard || this.state.revertingId !== undefined) return;
    emit(this.state.copyWith({ revertingId: redeferralId, error: undefined }));

    const reverted = await this.#redeferrals.revertRedeferral(redeferralId);
    if (isLeft(reverted)) {
      // The flag has to be released here too, or no further revert would be accepted.
      emit(this.state.copyWith({ revertingId: undefined, error: reverted.value.message }));
      return;
    }
    this.#changes.publish('movements');
    // Before the reload, so that both lists are read after the reconciliation has had its turn.
    await this.#reconcile(creditCard.id);
    const candidates = await this.#redeferrals.getCandidates(creditCard.id);
    const history = await this.#redeferrals.getRedeferrals(creditCard.id);
    // Taken after both reloads, so it holds whatever the user entered while they ran; it also
    // supplies the lists to keep when a reload fails.
    const s = this.state;
    emit(
      s.copyWith({
        candidates: fold(candidates, () => s.candidates, (c) => c),
        history: fold(history, () => s.history, (h) => h),
        selectedIds: new Set(),
        revertingId: undefined,
        error: undefined,
        flash: REVERTED_FLASH,
      }),
    );
  }

  /**
   * Turns a thrown error into a failure answer, so the submission handles both in one branch. The
   * `await` in the return is needed: without it a rejected promise would leave the method before
   * the catch could see it.
   */
  async #pay(fromAccountId: string, cardAccountId: string, amount: number, date: Date, notes: string): Promise<Either<Failure, unknown>> {
    try {
      return await this.#payments.createCreditCardPayment(fromAccountId, cardAccountId, amount, date, notes);
    } catch (e) {
      return left(failure(errorText(e)));
    }
  }

  /** Its outcome is not looked at: the payments are matched again by the next reconciliation. */
  async #reconcile(cardId: string): Promise<void> {
    // Nothing may escape from here: the redeferral or revert is already stored, and an exception
    // would keep its handler from emitting the final state, leaving the screen stuck as running.
    try {
      await this.#cards.reconcileInstallmentPayments(cardId);
    } catch {
      // Ignored, as a failed answer is.
    }
  }
}
