import { isLeft } from '../../../core/either';
import type { LedgerChanges } from '../../../core/services/ledger_changes';
import { Bloc, failedWith, FormEvent, REQUEST_IDLE, REQUEST_RUNNING, requestDone, type Emitter, type RequestStatus } from '../../../core/state';
import type { Account } from '../domain/account';
import type { YieldIncomeService } from '../domain/yield_income_service';

/** Where the yield sheet's registration is: `failed` keeps the sheet open with the text typed. */
export type RegisterYieldState = RequestStatus;

export abstract class RegisterYieldEvent extends FormEvent<'registerYield'> {}

/** The difference the sheet computed from the balance typed, recorded for the account's owner. */
export class RegisterYieldSubmitted extends RegisterYieldEvent {
  constructor(
    readonly account: Account,
    readonly amount: number,
  ) {
    super();
  }
}

/** Whether the sheet's button waits: from the start of a registration until it failed (a saved one closes the sheet). */
export const isYieldSaving = (s: RegisterYieldState): boolean => s.kind === 'running' || s.kind === 'done';

/** The yield sheet's registration: one income for the difference, in the account's yield category. */
export class RegisterYieldBloc extends Bloc<RegisterYieldEvent, RegisterYieldState> {
  constructor(
    private readonly yields: Pick<YieldIncomeService, 'registerYield'>,
    private readonly changes: Pick<LedgerChanges, 'publish'>,
  ) {
    super(REQUEST_IDLE);
    this.on(RegisterYieldSubmitted, (e, emit) => this.#submit(e, emit), 'droppable');
  }

  async #submit(e: RegisterYieldSubmitted, emit: Emitter<RegisterYieldState>): Promise<void> {
    if (isYieldSaving(this.state) || !(e.amount > 0)) return;
    emit(REQUEST_RUNNING);
    const r = await this.yields.registerYield(e.account, e.account.userId, e.amount);
    if (isLeft(r)) return emit(failedWith(r.value));
    this.changes.publish('movements');
    emit(requestDone());
  }
}
