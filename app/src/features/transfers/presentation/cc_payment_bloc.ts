import type { LedgerChanges } from '../../../core/services/ledger_changes';
import { Bloc, REQUEST_RUNNING, requestDone, type Emitter } from '../../../core/state';
import { debugLog } from '../../../core/utils/debug_log';
import { isLeft } from '../../../core/either';
import type { BillingStatement } from '../../../core/utils/billing_cycle_utils';
import type { Account } from '../../accounts/domain/account';
import type { CcTransactionRepository } from '../../cc_transactions/domain/cc_transaction_repository';
import { nextStatementFor } from '../../cc_transactions/domain/next_statement';
import type { TransferRepository } from '../domain/transfer_repository';
import {
  TcPayAmountChanged,
  TcPayCardSelected,
  TcPaymentEvent,
  TcPayNotesChanged,
  TcPaySourceSelected,
  TcPaySubmitRequested,
} from './cc_payment_event';
import { TcPaymentState } from './cc_payment_state';

type S = TcPaymentState;

/**
 * The card-payment form: records the payment, then has the card's installments reconciled
 * against the payments so far. Events are handled as they arrive.
 */
export class TcPaymentBloc extends Bloc<TcPaymentEvent, S> {
  constructor(
    private readonly transfers: TransferRepository,
    private readonly cards: Pick<CcTransactionRepository, 'reconcileInstallmentPayments' | 'getInstallmentsDueInRange'>,
    private readonly changes: Pick<LedgerChanges, 'publish'>,
    private readonly now: () => Date = () => new Date(),
  ) {
    super(new TcPaymentState());
    this.on(TcPaySourceSelected, (e, emit) => emit(this.state.copyWith({ sourceAccount: e.account, clearError: true })), 'concurrent');
    this.on(TcPayCardSelected, (e, emit) => emit(this.state.copyWith({ creditCard: e.card, clearError: true })), 'concurrent');
    // Typed fields show the draft held here: their edits are published at once.
    this.on(TcPayAmountChanged, (e, emit) => emit(this.state.copyWith({ amount: e.amount, clearError: true })), 'immediate');
    this.on(TcPayNotesChanged, (e, emit) => emit(this.state.copyWith({ notes: e.notes, clearError: true })), 'immediate');
    this.on(TcPaySubmitRequested, (_e, emit) => this.#submit(emit), 'concurrent');
  }

  /** What the card's next statement asks, for the quick amounts; none without card data. */
  nextStatementOf(card: Account): Promise<BillingStatement | undefined> {
    return nextStatementFor(card, this.cards, this.now());
  }

  async #submit(emit: Emitter<S>): Promise<void> {
    const problem = this.state.validate;
    if (problem !== undefined) {
      emit(this.state.copyWith({ error: problem }));
      return;
    }
    emit(this.state.copyWith({ submission: REQUEST_RUNNING, clearError: true }));
    const s = this.state;
    const notes = s.notes.trim();
    const paid = await this.transfers.createCreditCardPayment({
      fromAccountId: s.sourceAccount?.id ?? '',
      cardAccountId: s.creditCard?.id ?? '',
      amount: s.parsedAmount,
      date: this.now(),
      ...(notes !== '' ? { notes } : {}),
    });
    if (isLeft(paid)) {
      emit(this.state.copyWith({ submission: { kind: 'failed', message: paid.value.message }, error: paid.value.message }));
      return;
    }
    const cardData = s.creditCard?.creditCard;
    if (cardData) {
      // The payment is recorded: a reconciliation that fails, even by throwing, must not read as
      // a failed payment (the user would pay twice). The next reconciliation catches up.
      try {
        await this.cards.reconcileInstallmentPayments(cardData.id);
      } catch (e) {
        debugLog('[TcPaymentBloc] reconcileInstallmentPayments fallo:', e);
      }
    }
    // Said once the installments are reconciled too: the refresh reads them settled.
    this.changes.publish('movements');
    emit(this.state.copyWith({ submission: requestDone() }));
  }
}
