import { InjectionToken } from '../../../core/di/service_locator';
import type { Either, Failure } from '../../../core/either';
import type { Transfer } from './transfer';
import type { CardPaymentRequest, TransferRequest } from './transfer_request';

export const CREATE_TRANSFER_ERROR = 'Error al crear la transferencia: ';
export const CREATE_CARD_PAYMENT_ERROR = 'Error al crear el pago de TC: ';

/**
 * Moves money between two of the user's accounts, or pays a card from an account, each in one
 * atomic backend call. A failure's message is the operation's prefix and the cause, with the
 * backend's code; nothing is retried.
 */
export type TransferRepository = {
  /** A card as origin is a cash advance. Between currencies the request carries the rate. */
  createTransfer(request: TransferRequest): Promise<Either<Failure, Transfer>>;
  /** The destination is the card's account id; the card leg is the income row installments count. */
  createCreditCardPayment(request: CardPaymentRequest): Promise<Either<Failure, Transfer>>;
};

export const TransferRepository = new InjectionToken<TransferRepository>('TransferRepository');
