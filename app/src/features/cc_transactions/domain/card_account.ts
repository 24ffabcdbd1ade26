import { InjectionToken } from '../../../core/di/service_locator';
import type { Either, Failure } from '../../../core/either';

/** What the card holders read of an account's card data (the accounts feature's `CreditCard`). */
export type CardDetails = {
  /** The `credit_cards` row id: what card movements, installments and redeferrals name. */
  readonly id: string;
  readonly limit: number;
  /** Monthly percent. */
  readonly defaultInterestRate?: number | undefined;
  readonly billingCutoffDay?: number | undefined;
  readonly paymentDueDay?: number | undefined;
  readonly managementFee?: number | undefined;
};

/** What the card holders read of an account (the accounts feature's `Account` has these fields). */
export type CardAccount = {
  readonly id: string;
  readonly name: string;
  /** "credit_card" for a card; anything else is a bank-side account. */
  readonly type: string;
  readonly currencyCode: string;
  /** For a card, what is owed (positive). */
  readonly balance: number;
  /** Without it the account is no card for the card screens. */
  readonly creditCard?: CardDetails | undefined;
};

/** The user's accounts, as `AccountRepository.getAccounts` answers them. */
export type CardAccountsSource = {
  getAccounts(): Promise<Either<Failure, readonly CardAccount[]>>;
};

export const CardAccountsSource = new InjectionToken<CardAccountsSource>('CardAccountsSource');

/** The card payment of the transfers feature (`TransferRepository.createCreditCardPayment`). */
export type CardPaymentGateway = {
  /** From a bank-side account to the card's account (the `Account` id, not the card data id). */
  createCreditCardPayment(
    fromAccountId: string,
    cardAccountId: string,
    amount: number,
    date: Date,
    notes: string | undefined,
  ): Promise<Either<Failure, unknown>>;
};

export const CardPaymentGateway = new InjectionToken<CardPaymentGateway>('CardPaymentGateway');
