import { InjectionToken } from '../../../core/di/service_locator';
import type { Either, Failure } from '../../../core/either';

/**
 * The card payment of the transfers feature (`TransferRepository.createCreditCardPayment`), as
 * the redeferral records a payment the user already made at the bank.
 */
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
