/*
 * Runs transfers and card payments as remote procedure calls on the Supabase client. Both
 * operations take the same path: the request becomes parameters, the procedure runs, and its
 * record is decoded into a Transfer; a failure comes back as a left with the operation's own
 * prefix.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Either, Failure } from '../../../core/either';
import { guarded } from '../../../core/utils/error_text';
import type { Transfer } from '../domain/transfer';
import {
  CREATE_CARD_PAYMENT_ERROR,
  CREATE_TRANSFER_ERROR,
  type TransferRepository,
} from '../domain/transfer_repository';
import type { CardPaymentRequest, TransferRequest } from '../domain/transfer_request';
import { TransferDto, TransferParams } from './transfer_dto';

export class TransferRepositoryImpl implements TransferRepository {
  constructor(private readonly client: SupabaseClient) {}

  /** Calls the procedure and reads its record; every failure on the way carries `prefix`. */
  #call(prefix: string, procedure: string, params: Record<string, unknown>): Promise<Either<Failure, Transfer>> {
    return guarded(prefix, async () => {
      const res = await this.client.rpc(procedure, params);
      // The client reports a refused call in `error` instead of throwing, so it is thrown here for
      // guarded to catch and prefix.
      if (res.error) throw res.error;
      return TransferDto.toDomain(TransferDto.fromJson(res.data as unknown));
    });
  }

  createTransfer(request: TransferRequest): Promise<Either<Failure, Transfer>> {
    return this.#call(CREATE_TRANSFER_ERROR, 'create_transfer_atomic', TransferParams.createTransfer(request));
  }

  createCreditCardPayment(request: CardPaymentRequest): Promise<Either<Failure, Transfer>> {
    return this.#call(
      CREATE_CARD_PAYMENT_ERROR,
      'create_cc_payment_atomic',
      TransferParams.createCreditCardPayment(request),
    );
  }
}
