/*
 * Requests about the user's accounts, with their payload in readonly constructor fields. Those
 * that create, edit, archive, empty or delete an account extend `AccountChangeRequested` and draw
 * a number from one module-wide counter, so the holder's `change` can be matched to the request
 * that caused it. A reload, a reset and a new net worth range extend `AccountsEvent` directly and
 * carry no number.
 */
import type { NewAccount, NewCreditCardAccount } from '../domain/account_repository';
import type { NetWorthRange } from '../domain/net_worth';

let accountChanges = 0;

export abstract class AccountsEvent {
  /**
   * A protected member makes the type nominal: an object that merely has the same shape is not
   * assignable to it.
   */
  protected readonly _accountsEvent = true;
}

/**
 * A change of the user's accounts. Its outcome is the holder's `change` once its `requestId`
 * is there: `done`, or `failed` with the Spanish text to show.
 */
export abstract class AccountChangeRequested extends AccountsEvent {
  /**
   * Runs once per instance, during `super()`. The first request gets 1, the next 2, so 0 is no
   * request's id.
   */
  readonly requestId = ++accountChanges;
}

/** The app's common refresh after anything that moves money. */
export class LoadAccountsRequested extends AccountsEvent {}

export class AccountsResetRequested extends AccountsEvent {}

export class CreateAccountRequested extends AccountChangeRequested {
  constructor(readonly fields: NewAccount) {
    super();
  }
}

export class CreateCreditCardRequested extends AccountChangeRequested {
  constructor(readonly fields: NewCreditCardAccount) {
    super();
  }
}

export type AccountUpdateFields = {
  accountId: string;
  name: string;
  color: string;
  bankName?: string | undefined;
  accountNumberHint?: string | undefined;
  includeInNetWorth?: boolean | undefined;
  is4x1000Exempt?: boolean | undefined;
  isPayrollAccount?: boolean | undefined;
  /**
   * The bank form sends 0 to clear a stored fee and undefined when there was none.
   */
  managementFee?: number | undefined;
  interestRate?: number | undefined;
  lastFour?: string | undefined;
  creditLimit?: number | undefined;
  defaultInterestRate?: number | undefined;
  interestFromFirst?: boolean | undefined;
  billingCutoffDay?: number | undefined;
  paymentDueDay?: number | undefined;
};

export class UpdateAccountRequested extends AccountChangeRequested {
  constructor(readonly fields: AccountUpdateFields) {
    super();
  }
}

export class ArchiveAccountRequested extends AccountChangeRequested {
  constructor(readonly accountId: string) {
    super();
  }
}

export class DeleteAccountWithTransactionsRequested extends AccountChangeRequested {
  constructor(readonly accountId: string) {
    super();
  }
}

export class ClearAccountTransactionsRequested extends AccountChangeRequested {
  constructor(readonly accountId: string) {
    super();
  }
}

export class ChangeNetWorthRangeRequested extends AccountsEvent {
  constructor(readonly range: NetWorthRange) {
    super();
  }
}
