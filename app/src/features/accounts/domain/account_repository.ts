import type { CalendarDay, DayOrInstant } from '../../../core/utils/calendar_day';
import { InjectionToken } from '../../../core/di/service_locator';
import type { Either, Failure } from '../../../core/either';
import type { Account, AccountIdentifier, AccountIdentifierKind, AccountType } from './account';
import type { NetWorthPoint } from './net_worth';

export const NO_SESSION_TEXT = 'No hay sesion activa. Por favor inicia sesion.';

export type NewAccount = {
  name: string;
  type: AccountType;
  currencyCode: string;
  initialBalance: number;
  bankName?: string | undefined;
  accountNumberHint?: string | undefined;
  includeInNetWorth: boolean;
  is4x1000Exempt: boolean;
  isPayrollAccount: boolean;
  color: string;
  managementFee?: number | undefined;
  interestRate?: number | undefined;
};

export type NewCreditCardAccount = {
  name: string;
  currencyCode: string;
  initialBalance: number;
  bankName?: string | undefined;
  accountNumberHint?: string | undefined;
  includeInNetWorth: boolean;
  color: string;
  lastFour?: string | undefined;
  creditLimit: number;
  defaultInterestRate?: number | undefined;
  interestFromFirst: boolean;
  billingCutoffDay?: number | undefined;
  paymentDueDay?: number | undefined;
  minPaymentAmount: number;
  managementFee?: number | undefined;
};

/** Account fields to change; an absent optional value leaves its column as it is. */
export type AccountUpdate = {
  accountId: string;
  name: string;
  color: string;
  bankName?: string | undefined;
  accountNumberHint?: string | undefined;
  includeInNetWorth?: boolean | undefined;
  is4x1000Exempt?: boolean | undefined;
  isPayrollAccount?: boolean | undefined;
  /** 0 clears the fee. */
  managementFee?: number | undefined;
  /** 0 clears the rate. */
  interestRate?: number | undefined;
};

export type CreditCardUpdate = {
  accountId: string;
  billingCutoffDay?: number | undefined;
  creditLimit?: number | undefined;
  defaultInterestRate?: number | undefined;
  interestFromFirst?: boolean | undefined;
  lastFour?: string | undefined;
  managementFee?: number | undefined;
  paymentDueDay?: number | undefined;
};

/**
 * A creation that failed. With `createdAccountId` the account does exist: a later step (the rate
 * or the read-back) failed, so the caller must not treat it as "not created" nor create it again.
 */
export type AccountCreationFailure = Failure & { readonly createdAccountId?: string };

/**
 * The one gateway to accounts, card data, identifiers and the net-worth series. Every operation
 * answers the value or a Spanish failure text; none throws. Session-scoped operations take the
 * user from the backend session; the net-worth ones take it from the caller.
 */
export type AccountRepository = {
  getAccounts(): Promise<Either<Failure, Account[]>>;
  createAccount(a: NewAccount): Promise<Either<AccountCreationFailure, Account>>;
  createCreditCardAccount(a: NewCreditCardAccount): Promise<Either<AccountCreationFailure, Account>>;
  updateAccount(u: AccountUpdate): Promise<Either<Failure, Account>>;
  updateCreditCard(u: CreditCardUpdate): Promise<Either<Failure, void>>;
  archiveAccount(accountId: string): Promise<Either<Failure, void>>;
  deleteAccountWithTransactions(accountId: string): Promise<Either<Failure, void>>;
  clearAccountTransactions(accountId: string): Promise<Either<Failure, void>>;
  listAllIdentifiers(): Promise<Either<Failure, AccountIdentifier[]>>;
  addIdentifier(accountId: string, kind: AccountIdentifierKind, lastFour: string): Promise<Either<Failure, AccountIdentifier>>;
  removeIdentifier(identifierId: string): Promise<Either<Failure, void>>;
  getNetWorthSeries(from: DayOrInstant, to: DayOrInstant, userId: string): Promise<Either<Failure, NetWorthPoint[]>>;
  getNetWorthSeriesFiltered(
    accountIds: readonly string[],
    from: DayOrInstant,
    to: DayOrInstant,
    userId: string,
  ): Promise<Either<Failure, NetWorthPoint[]>>;
  getNetWorthAt(date: DayOrInstant, userId: string): Promise<Either<Failure, NetWorthPoint>>;
  /** A calendar date, or none when the user has no counting movement. */
  getEarliestLedgerDate(userId: string): Promise<Either<Failure, CalendarDay | undefined>>;
};

export const AccountRepository = new InjectionToken<AccountRepository>('AccountRepository');
