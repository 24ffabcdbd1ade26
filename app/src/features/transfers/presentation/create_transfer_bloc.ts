import type { LedgerChanges } from '../../../core/services/ledger_changes';
import { Bloc, REQUEST_RUNNING, requestDone, type Emitter } from '../../../core/state';
import { isLeft } from '../../../core/either';
import type { TransferRepository } from '../domain/transfer_repository';
import {
  CreateTransferEvent,
  TxAmountChanged,
  TxDateChanged,
  TxExchangeRateChanged,
  TxFromAccountSelected,
  TxNotesChanged,
  TxSubmitRequested,
  TxToAccountSelected,
} from './create_transfer_event';
import { CreateTransferState } from './create_transfer_state';

type S = CreateTransferState;

/**
 * The transfer form: its fields, its rules, and the one call that makes the transfer (from a
 * card, a cash advance). Events are handled as they arrive.
 */
export class CreateTransferBloc extends Bloc<CreateTransferEvent, S> {
  constructor(
    private readonly repository: TransferRepository,
    private readonly changes: Pick<LedgerChanges, 'publish'>,
    private readonly now: () => Date = () => new Date(),
  ) {
    super(new CreateTransferState());
    this.on(TxFromAccountSelected, (e, emit) =>
      // A card cannot receive a transfer here: a card destination goes when the origin changes.
      emit(this.state.copyWith({ fromAccount: e.account, clearToAccount: this.state.toAccount?.type === 'credit_card', clearError: true })),
    'concurrent');
    this.on(TxToAccountSelected, (e, emit) => emit(this.state.copyWith({ toAccount: e.account, clearError: true })), 'concurrent');
    // Typed fields show the draft held here: their edits are published at once.
    this.on(TxAmountChanged, (e, emit) => emit(this.state.copyWith({ amount: e.amount, clearError: true })), 'immediate');
    this.on(TxExchangeRateChanged, (e, emit) => emit(this.state.copyWith({ exchangeRate: e.exchangeRate, clearError: true })), 'immediate');
    // Notes keep a shown error.
    this.on(TxNotesChanged, (e, emit) => emit(this.state.copyWith({ notes: e.notes })), 'immediate');
    this.on(TxDateChanged, (e, emit) => emit(this.state.copyWith({ date: e.date, clearError: true })), 'concurrent');
    this.on(TxSubmitRequested, (_e, emit) => this.#submit(emit), 'concurrent');
  }

  async #submit(emit: Emitter<S>): Promise<void> {
    const problem = this.state.validate;
    if (problem !== undefined) {
      emit(this.state.copyWith({ error: problem }));
      return;
    }
    emit(this.state.copyWith({ submission: REQUEST_RUNNING, clearError: true }));
    const s = this.state;
    const rate = s.rateCheck;
    const notes = s.notes.trim();
    const made = await this.repository.createTransfer({
      fromAccountId: s.fromAccount?.id ?? '',
      toAccountId: s.toAccount?.id ?? '',
      amount: s.parsedAmount,
      date: s.date ?? this.now(),
      ...(notes !== '' ? { notes } : {}),
      ...(rate.kind === 'ok' && rate.exchangeRate !== undefined ? { exchangeRate: rate.exchangeRate } : {}),
    });
    // The failure's message already starts with "Error al crear la transferencia: ": shown as it is.
    if (isLeft(made)) emit(this.state.copyWith({ submission: { kind: 'failed', message: made.value.message }, error: made.value.message }));
    else {
      this.changes.publish('movements');
      emit(this.state.copyWith({ submission: requestDone() }));
    }
  }
}
