import type { NewAccount, NewCreditCardAccount } from '../domain/account_repository';
import type { NetWorthRange } from '../domain/net_worth';

/** Completion callback of an account change: a Spanish error text on failure, nothing on success. */
export type OnResult = (error: string | undefined) => void;

export abstract class AccountsEvent {
  protected readonly _accountsEvent = true;
}

/** The app's common refresh after anything that moves money. */
export class LoadAccountsRequested extends AccountsEvent {}

export class AccountsResetRequested extends AccountsEvent {}

export class CreateAccountRequested extends AccountsEvent {
  constructor(
    readonly fields: NewAccount,
    readonly onResult?: OnResult,
  ) {
    super();
  }
}

export class CreateCreditCardRequested extends AccountsEvent {
  constructor(
    readonly fields: NewCreditCardAccount,
    readonly onResult: OnResult,
  ) {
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
  managementFee?: number | undefined;
  interestRate?: number | undefined;
  lastFour?: string | undefined;
  creditLimit?: number | undefined;
  defaultInterestRate?: number | undefined;
  interestFromFirst?: boolean | undefined;
  billingCutoffDay?: number | undefined;
  paymentDueDay?: number | undefined;
};

export class UpdateAccountRequested extends AccountsEvent {
  constructor(
    readonly fields: AccountUpdateFields,
    readonly onResult?: OnResult,
  ) {
    super();
  }
}

/**
 * Archive, delete-with-movements and empty take an optional callback too, so the screen that
 * asked can tell the user when the change did not happen.
 */
export class ArchiveAccountRequested extends AccountsEvent {
  constructor(
    readonly accountId: string,
    readonly onResult?: OnResult,
  ) {
    super();
  }
}

export class DeleteAccountWithTransactionsRequested extends AccountsEvent {
  constructor(
    readonly accountId: string,
    readonly onResult?: OnResult,
  ) {
    super();
  }
}

export class ClearAccountTransactionsRequested extends AccountsEvent {
  constructor(
    readonly accountId: string,
    readonly onResult?: OnResult,
  ) {
    super();
  }
}

export class ChangeNetWorthRangeRequested extends AccountsEvent {
  constructor(readonly range: NetWorthRange) {
    super();
  }
}
