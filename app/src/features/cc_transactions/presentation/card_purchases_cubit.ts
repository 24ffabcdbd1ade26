import { isLeft, type Either, type Failure } from '../../../core/either';
import { Cubit } from '../../../core/state';
import type { CreditCard } from '../../accounts/domain/account';
import type { CcInstallment } from '../domain/cc_installment';
import type { CcTransaction } from '../domain/cc_transaction';
import type { CcTransactionRepository } from '../domain/cc_transaction_repository';

/** `noCard`: the account has no card data, so there is nothing to read. */
export type CardPurchasesStatus = 'loading' | 'loaded' | 'failed' | 'noCard';

type Fields = {
  readonly status: CardPurchasesStatus;
  /** As the last good load answered, newest first; kept through a failed reload. */
  readonly purchases: readonly CcTransaction[];
  /** The one purchase unfolded, with its schedule once read. */
  readonly expandedId: string | undefined;
  readonly installments: readonly CcInstallment[] | undefined;
  readonly loadingInstallments: boolean;
};

/**
 * The history's state. Purchases compare by id, so the rows of a new read count as new: an
 * edited purchase shows its new values.
 */
export class CardPurchasesState implements Fields {
  readonly status: CardPurchasesStatus;
  readonly purchases: readonly CcTransaction[];
  readonly expandedId: string | undefined;
  readonly installments: readonly CcInstallment[] | undefined;
  readonly loadingInstallments: boolean;

  constructor(f: Fields) {
    this.status = f.status;
    this.purchases = f.purchases;
    this.expandedId = f.expandedId;
    this.installments = f.installments;
    this.loadingInstallments = f.loadingInstallments;
  }

  static readonly initial = new CardPurchasesState({
    status: 'loading',
    purchases: [],
    expandedId: undefined,
    installments: undefined,
    loadingInstallments: false,
  });

  with(patch: Partial<Fields>): CardPurchasesState {
    return new CardPurchasesState({ ...this, ...patch });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CardPurchasesState &&
      other.status === this.status &&
      other.purchases === this.purchases &&
      other.expandedId === this.expandedId &&
      other.installments === this.installments &&
      other.loadingInstallments === this.loadingInstallments
    );
  }
}

/** How many purchases the history reads. */
export const PURCHASES_LIMIT = 200;

/**
 * A card's purchases as its history shows them, one holder per page, with the one purchase
 * unfolded and its schedule. A late answer (of a load, or of a schedule no longer unfolded) is
 * dropped. Its `purchase` and `installmentsOf` serve screens that read one purchase once.
 */
export class CardPurchasesCubit extends Cubit<CardPurchasesState> {
  #loads = 0;

  constructor(private readonly repository: Pick<CcTransactionRepository, 'getPurchases' | 'getPurchaseById' | 'getInstallments'>) {
    super(CardPurchasesState.initial);
  }

  /** Reads the card's purchases; a reload keeps the list shown while it runs. */
  async load(card: CreditCard | undefined): Promise<void> {
    if (!card) {
      this.emit(this.state.with({ status: 'noCard' }));
      return;
    }
    const request = ++this.#loads;
    if (this.state.status !== 'loaded') this.emit(this.state.with({ status: 'loading' }));
    const result = await this.repository.getPurchases(card.id, PURCHASES_LIMIT);
    if (request !== this.#loads) return;
    this.emit(this.state.with(isLeft(result) ? { status: 'failed' } : { status: 'loaded', purchases: result.value }));
  }

  /** Unfolds a purchase and reads its schedule, or folds it when it is the one unfolded. */
  async toggle(id: string): Promise<void> {
    if (this.state.expandedId === id) {
      this.emit(this.state.with({ expandedId: undefined, installments: undefined, loadingInstallments: false }));
      return;
    }
    this.emit(this.state.with({ expandedId: id, installments: undefined, loadingInstallments: true }));
    const result = await this.repository.getInstallments(id);
    if (this.state.expandedId !== id) return;
    // A failed read shows no rows: folding and unfolding again asks again.
    this.emit(this.state.with({ installments: isLeft(result) ? this.state.installments : result.value, loadingInstallments: false }));
  }

  purchase(id: string): Promise<Either<Failure, CcTransaction>> {
    return this.repository.getPurchaseById(id);
  }

  installmentsOf(purchaseId: string): Promise<Either<Failure, CcInstallment[]>> {
    return this.repository.getInstallments(purchaseId);
  }
}
