import type { Account } from '../../accounts/domain/account';
import { FormEvent } from './transfer_form_event';

export abstract class CreateTransferEvent extends FormEvent {}

export class TxFromAccountSelected extends CreateTransferEvent {
  constructor(readonly account: Account) {
    super();
  }
  protected payload() {
    return { account: this.account };
  }
}

export class TxToAccountSelected extends CreateTransferEvent {
  constructor(readonly account: Account) {
    super();
  }
  protected payload() {
    return { account: this.account };
  }
}

export class TxAmountChanged extends CreateTransferEvent {
  constructor(readonly amount: string) {
    super();
  }
  protected payload() {
    return { amount: this.amount };
  }
}

/** The rate between the two accounts' currencies, as typed: destination units per origin unit. */
export class TxExchangeRateChanged extends CreateTransferEvent {
  constructor(readonly exchangeRate: string) {
    super();
  }
  protected payload() {
    return { exchangeRate: this.exchangeRate };
  }
}

export class TxNotesChanged extends CreateTransferEvent {
  constructor(readonly notes: string) {
    super();
  }
  protected payload() {
    return { notes: this.notes };
  }
}

export class TxDateChanged extends CreateTransferEvent {
  constructor(readonly date: Date) {
    super();
  }
  protected payload() {
    return { date: this.date };
  }
}

/** Sent only with a signed-in user; the id is not passed on (the backend uses the session). */
export class TxSubmitRequested extends CreateTransferEvent {
  constructor(readonly userId: string) {
    super();
  }
  protected payload() {
    return { userId: this.userId };
  }
}
