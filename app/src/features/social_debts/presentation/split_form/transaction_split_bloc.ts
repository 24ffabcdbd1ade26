import { isLeft, isRight, right, type Either, type Failure } from '../../../../core/either';
import { Bloc, FormEvent } from '../../../../core/state';
import type { ProfileRepository } from '../../../profile/domain/profile_repository';
import type { UserSummary } from '../../../profile/domain/user_summary';
import type { SocialDebt } from '../../domain/social_debt';
import type { SocialDebtRepository } from '../../domain/social_debt_repository';
import type { SocialDebtFromSplitFields, SocialDebtsHolder } from '../../domain/social_debts_holder';
import type { UserSearch } from '../../domain/user_search';
import { requestSplitDebts } from '../split_outcome';

/** The live split of one movement: its debts and the app users among their debtors. */
export type TransactionSplit = {
  readonly debts: readonly SocialDebt[];
  readonly users: ReadonlyMap<string, UserSummary>;
};

/**
 * Where the split's send is: `saving` while the debts holder works on it, `saved` once the debts
 * exist, `failed` with why; the sheet stays open with what was entered.
 */
export type SplitSave =
  | { readonly kind: 'idle' }
  | { readonly kind: 'saving' }
  | { readonly kind: 'saved' }
  | { readonly kind: 'failed'; readonly message: string };

export type TransactionSplitState = { readonly save: SplitSave };

/** Taken when first needed: a sheet that only draws builds none of them. */
export type TransactionSplitGateways = {
  /** The app-wide debts holder: the split's debts are made there. */
  readonly debts: () => SocialDebtsHolder;
  readonly splits: () => Pick<SocialDebtRepository, 'fetchSplitsForTransaction'>;
  readonly users: () => Pick<ProfileRepository, 'getUserSummaries' | 'searchUsers'>;
};

export abstract class TransactionSplitEvent extends FormEvent<'transactionSplit'> {}
/** The checked people of the split, for the debts holder to turn into debts. */
export class TransactionSplitSubmitted extends TransactionSplitEvent {
  constructor(readonly fields: SocialDebtFromSplitFields) {
    super();
  }
}

/** Shown when the debts holder fails without saying why. */
const SPLIT_FAILED = 'Error al dividir el gasto.';

/**
 * The holder of a movement's split sheets: one per sheet. It reads the live split, finds app users
 * to add, and sends the split to the debts holder, its state following that one request.
 */
export class TransactionSplitBloc extends Bloc<TransactionSplitEvent, TransactionSplitState> implements UserSearch {
  readonly #gateways: TransactionSplitGateways;

  constructor(gateways: TransactionSplitGateways) {
    super({ save: { kind: 'idle' } });
    this.#gateways = gateways;
    this.on(
      TransactionSplitSubmitted,
      async (e, emit) => {
        // A second tap while the first send is out sends nothing more.
        if (this.state.save.kind === 'saving' || this.state.save.kind === 'saved') return;
        emit({ save: { kind: 'saving' } });
        const outcome = await requestSplitDebts(gateways.debts(), e.fields, SPLIT_FAILED);
        emit({ save: isLeft(outcome) ? { kind: 'failed', message: outcome.value.message } : { kind: 'saved' } });
      },
      'droppable',
    );
  }

  /**
   * Reads the debts split from a movement (a card purchase by its own id), then its app users'
   * names. The names are a nicety: a failure there leaves them out, not the split.
   */
  async readSplit(tx: { readonly id: string; readonly isCc: boolean }): Promise<Either<Failure, TransactionSplit>> {
    const read = await this.#gateways.splits().fetchSplitsForTransaction(tx.isCc ? { ccTransactionId: tx.id } : { transactionId: tx.id });
    if (isLeft(read)) return read;
    const debts = read.value;
    const ids = [...new Set(debts.flatMap((d) => (d.debtorId !== undefined ? [d.debtorId] : [])))];
    const users = new Map<string, UserSummary>();
    if (ids.length > 0) {
      const resolved = await this.#gateways.users().getUserSummaries(ids);
      if (isRight(resolved)) for (const u of resolved.value) users.set(u.id, u);
    }
    return right({ debts, users });
  }

  /** The app users the add-person sheet finds. */
  searchUsers(query: string): ReturnType<UserSearch['searchUsers']> {
    return this.#gateways.users().searchUsers(query);
  }
}
