import { sumMoney } from '../../../core/currency';
import { isLeft } from '../../../core/either';
import type { LedgerChanges } from '../../../core/services/ledger_changes';
import { Cubit, REQUEST_IDLE, REQUEST_RUNNING, requestDone, type RequestStatus } from '../../../core/state';
import type { AccountRepository } from '../../accounts/domain/account_repository';
import type { CcInstallment } from '../domain/cc_installment';
import type { CcTransaction } from '../domain/cc_transaction';
import type { CcTransactionRepository } from '../domain/cc_transaction_repository';

export type InstallmentsStatus = 'initial' | 'loading' | 'loaded' | 'error';

/** Where the plan-change sheet's request is: `done` with the new installment count once the list was read again with it. */
export type PlanChangeStatus = RequestStatus<number>;

export const NO_SESSION = 'No identificamos tu sesión. Volvá a iniciar sesión.';

type InstallmentsFields = {
  readonly status: InstallmentsStatus;
  /** The active installment purchases shown, in display order. */
  readonly purchases: readonly CcTransaction[];
  /** Account name of each of the user's cards, by `credit_cards` row id. */
  readonly cardNames: ReadonlyMap<string, string>;
  /** Schedules loaded so far, by movement id. */
  readonly installmentsByPurchase: ReadonlyMap<string, readonly CcInstallment[]>;
  /** Movements whose schedule is being loaded. */
  readonly loadingInstallments: ReadonlySet<string>;
  readonly filterCardId: string | undefined;
  readonly filterCardName: string | undefined;
  /** The last failure text of a list load. */
  readonly error: string | undefined;
  readonly planChange: PlanChangeStatus;
};

type InstallmentsChange = {
  status?: InstallmentsStatus | null;
  installmentsByPurchase?: ReadonlyMap<string, readonly CcInstallment[]> | null;
  loadingInstallments?: ReadonlySet<string> | null;
  error?: string | null;
  planChange?: PlanChangeStatus | null;
};

/** The active installments screen: purchases with installments left, their cards and schedules. */
export class InstallmentsState implements InstallmentsFields {
  readonly status: InstallmentsStatus;
  readonly purchases: readonly CcTransaction[];
  readonly cardNames: ReadonlyMap<string, string>;
  readonly installmentsByPurchase: ReadonlyMap<string, readonly CcInstallment[]>;
  readonly loadingInstallments: ReadonlySet<string>;
  readonly filterCardId: string | undefined;
  readonly filterCardName: string | undefined;
  readonly error: string | undefined;
  readonly planChange: PlanChangeStatus;

  constructor(f: InstallmentsFields) {
    this.status = f.status;
    this.purchases = f.purchases;
    this.cardNames = f.cardNames;
    this.installmentsByPurchase = f.installmentsByPurchase;
    this.loadingInstallments = f.loadingInstallments;
    this.filterCardId = f.filterCardId;
    this.filterCardName = f.filterCardName;
    this.error = f.error;
    this.planChange = f.planChange;
  }

  static readonly initial = new InstallmentsState({
    status: 'initial',
    purchases: [],
    cardNames: new Map(),
    installmentsByPurchase: new Map(),
    loadingInstallments: new Set(),
    filterCardId: undefined,
    filterCardName: undefined,
    error: undefined,
    planChange: REQUEST_IDLE,
  });

  /** An absent or null value keeps the current one: the error is never cleared here. */
  copyWith(c: InstallmentsChange): InstallmentsState {
    return new InstallmentsState({
      ...this,
      status: c.status ?? this.status,
      installmentsByPurchase: c.installmentsByPurchase ?? this.installmentsByPurchase,
      loadingInstallments: c.loadingInstallments ?? this.loadingInstallments,
      error: c.error ?? this.error,
      planChange: c.planChange ?? this.planChange,
    });
  }

  /** What the plans ask a month, from principal only: interest and the stored rows are ignored. */
  get monthlyBurn(): number {
    return sumMoney(this.#planned.map((p) => p.amount / p.installmentsTotal));
  }

  /** Principal still to pay, estimated from the paid counts. */
  get totalRemaining(): number {
    return sumMoney(this.#planned.map((p) => (p.amount * (p.installmentsTotal - p.installmentsPaid)) / p.installmentsTotal));
  }

  get #planned(): readonly CcTransaction[] {
    return this.purchases.filter((p) => p.installmentsTotal > 0);
  }

  get activeCount(): number {
    return this.purchases.length;
  }
}

/** Of the accounts the holder reads only the list (card names and card days). */
export type AccountsSource = Pick<AccountRepository, 'getAccounts'>;

const monthly = (p: CcTransaction): number => p.amount / p.installmentsTotal;

function without<K, V>(map: ReadonlyMap<K, V>, key: K): Map<K, V> {
  const next = new Map(map);
  next.delete(key);
  return next;
}

function withoutItem<T>(set: ReadonlySet<T>, item: T): Set<T> {
  const next = new Set(set);
  next.delete(item);
  return next;
}

/**
 * The active installments screen's holder, one per screen. Answers of superseded requests are
 * dropped: a schedule answer is kept only for the purchase it was asked for and only while no
 * reload has come in between; a list answer only when no newer load started.
 */
export class InstallmentsCubit extends Cubit<InstallmentsState> {
  readonly #repository: CcTransactionRepository;
  readonly #accounts: AccountsSource;
  readonly #changes: Pick<LedgerChanges, 'publish'>;
  #generation = 0;
  #requests = 0;
  /** The request whose answer each schedule waits for. */
  readonly #pending = new Map<string, number>();

  constructor(repository: CcTransactionRepository, accounts: AccountsSource, changes: Pick<LedgerChanges, 'publish'>) {
    super(InstallmentsState.initial);
    this.#repository = repository;
    this.#accounts = accounts;
    this.#changes = changes;
  }

  async load(userId: string, cardId?: string): Promise<void> {
    const generation = ++this.#generation;
    // Schedule answers still on their way belong to the list being replaced.
    this.#pending.clear();
    this.emit(this.state.copyWith({ status: 'loading', loadingInstallments: new Set() }));

    const result = await this.#repository.getActiveInstallmentPurchases(userId);
    if (generation !== this.#generation) return;
    if (isLeft(result)) {
      this.emit(this.state.copyWith({ status: 'error', error: result.value.message }));
      return;
    }

    const cardNames = await this.#cardNames();
    if (generation !== this.#generation) return;
    const purchases = result.value.filter((p) => cardId === undefined || p.cardId === cardId).sort((a, b) => monthly(b) - monthly(a));
    this.emit(
      new InstallmentsState({
        status: 'loaded',
        purchases,
        cardNames,
        installmentsByPurchase: new Map(),
        loadingInstallments: new Set(),
        filterCardId: cardId,
        filterCardName: cardId === undefined ? undefined : cardNames.get(cardId),
        error: undefined,
        planChange: this.state.planChange,
      }),
    );
  }

  async loadInstallments(ccTransactionId: string): Promise<void> {
    const s = this.state;
    if (s.installmentsByPurchase.has(ccTransactionId) || s.loadingInstallments.has(ccTransactionId)) return;
    const request = ++this.#requests;
    this.#pending.set(ccTransactionId, request);
    this.emit(s.copyWith({ loadingInstallments: new Set([...s.loadingInstallments, ccTransactionId]) }));

    const result = await this.#repository.getInstallments(ccTransactionId);
    if (this.#pending.get(ccTransactionId) !== request) return;
    this.#pending.delete(ccTransactionId);
    const current = this.state;
    const loading = withoutItem(current.loadingInstallments, ccTransactionId);
    // A failed load only stops the spinner: nothing is stored, so opening the row again retries.
    this.emit(
      isLeft(result)
        ? current.copyWith({ loadingInstallments: loading })
        : current.copyWith({
            installmentsByPurchase: new Map([...current.installmentsByPurchase, [ccTransactionId, result.value]]),
            loadingInstallments: loading,
          }),
    );
  }

  /** A plan-change sheet opens: the outcome of an earlier one is let go. */
  planChangeOpened(): void {
    this.emit(this.state.copyWith({ planChange: REQUEST_IDLE }));
  }

  /** Re-plans one purchase in `newInstallmentsTotal` installments; a change already running keeps the sheet waiting. */
  async changePlan(newInstallmentsTotal: number, ccTransactionId: string, userId: string): Promise<void> {
    if (this.state.planChange.kind === 'running') return;
    const refuse = (message: string) => this.emit(this.state.copyWith({ planChange: { kind: 'failed', message } }));
    if (userId === '') return refuse(NO_SESSION);
    if (newInstallmentsTotal < 1) return refuse('El número de cuotas debe ser al menos 1.');
    const purchase = this.state.purchases.find((p) => p.id === ccTransactionId);
    if (!purchase) return refuse('No encontramos esta compra en la lista activa.');
    const saved = requestDone(newInstallmentsTotal);
    if (newInstallmentsTotal === purchase.installmentsTotal) return this.emit(this.state.copyWith({ planChange: saved }));

    this.emit(this.state.copyWith({ planChange: REQUEST_RUNNING }));
    const accounts = await this.#accounts.getAccounts();
    const card = isLeft(accounts) ? undefined : accounts.value.find((a) => a.creditCard?.id === purchase.cardId)?.creditCard;
    const result = await this.#repository.updatePurchase({
      id: ccTransactionId,
      installmentsTotal: newInstallmentsTotal,
      cutoffDay: card?.billingCutoffDay,
      paymentDueDay: card?.paymentDueDay,
    });
    if (isLeft(result)) return refuse(result.value.message);
    // The card's account page shows the statement of the old plan until the accounts refresh.
    this.#changes.publish('movements');

    // The stored schedule is the old plan's; a schedule answer still on its way would be too.
    this.#pending.delete(ccTransactionId);
    const s = this.state;
    this.emit(
      s.copyWith({
        installmentsByPurchase: without(s.installmentsByPurchase, ccTransactionId),
        loadingInstallments: withoutItem(s.loadingInstallments, ccTransactionId),
      }),
    );
    await this.load(userId, this.state.filterCardId);
    this.emit(this.state.copyWith({ planChange: saved }));
  }

  async #cardNames(): Promise<Map<string, string>> {
    const names = new Map<string, string>();
    const accounts = await this.#accounts.getAccounts();
    if (isLeft(accounts)) return names;
    for (const a of accounts.value) {
      if (a.type === 'credit_card' && a.creditCard) names.set(a.creditCard.id, a.name);
    }
    return names;
  }
}
