/*
 * Builds purchases, instalments and card accounts with ready defaults, plus a repository whose
 * operations throw until a test supplies them. A test passes its own operations to
 * `cardRepository`, usually answering with `ok` or `fail` around the built entities, and uses
 * `deferred` when an answer has to wait. The defaults fit together: purchases belong to "card-1",
 * which is the id of the card data inside `cardAccount`, not the id of the account.
 */
import { calendarDay } from '../../core/utils/calendar_day';
// Doubles of the card feature's gateways for the holder tests.
import { vi } from 'vitest';
import { left, right, type Either, type Failure } from '../../core/either';
import { Account, CreditCard, type AccountFields } from '../../features/accounts/domain/account';
import type { CcInstallment } from '../../features/cc_transactions/domain/cc_installment';
import { CcTransaction, type CcTransactionFields } from '../../features/cc_transactions/domain/cc_transaction';
import type { CcTransactionRepository } from '../../features/cc_transactions/domain/cc_transaction_repository';

/** A promise settled from outside, to hold an answer back while the test acts. */
export function deferred<T>(): { promise: Promise<T>; resolve(value: T): void } {
  // The `!` holds because a promise runs its executor at once, so `resolve` is assigned before the
  // function returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

export const ok = <T>(value: T): Either<Failure, T> => right(value);
/**
 * With `T` left as `never`, the result fits an operation of any success type without a type
 * argument.
 */
export const fail = <T = never>(message: string): Either<Failure, T> => left({ message });

const unexpected = (name: string) =>
  vi.fn(() => {
    // Throws at the call itself instead of returning a rejected promise, and names the operation
    // that was reached.
    throw new Error(`${name} was not expected`);
  });

/** Every operation fails the test unless the case gives it. */
export function cardRepository(over: Partial<CcTransactionRepository> = {}): CcTransactionRepository {
  // Only names in this list are copied from `over`. An operation added to the repository has to be
  // added here too, because the cast below keeps the compiler from reporting a gap.
  const names: (keyof CcTransactionRepository)[] = [
    'createPurchase',
    'updatePurchase',
    'deletePurchase',
    'getPurchases',
    'getRecentPurchases',
    'getPurchaseById',
    'getPurchasesByDateRange',
    'getActiveInstallmentPurchases',
    'getInstallments',
    'getAllUpcomingInstallments',
    'getInstallmentsDueInRange',
    'reconcileInstallmentPayments',
    'backfillMissingInstallments',
  ];
  return Object.fromEntries(names.map((n) => [n, over[n] ?? unexpected(n)])) as unknown as CcTransactionRepository;
}

/**
 * The description defaults to the id, so a test can find a purchase on screen by the id it chose.
 */
export const purchase = (f: Partial<CcTransactionFields> & { id: string }): CcTransaction =>
  new CcTransaction({
    cardId: 'card-1',
    description: f.id,
    amount: 1_200_000,
    purchaseDate: calendarDay(2025, 3, 20),
    installmentsTotal: 12,
    installmentsPaid: 0,
    isInterestFree: false,
    txType: 'purchase',
    currency: 'COP',
    ...f,
  });

/** A row of a purchase's schedule; due is "yyyy-MM-dd". */
export const installment = (ccTransactionId: string, n: number, due: string, o: { principal?: number; interest?: number; paid?: boolean } = {}): CcInstallment => {
  // Splitting the text keeps the day as written; `new Date("2025-04-30")` would mean midnight UTC,
  // which is still the 29th in zones west of it. The month is passed as written, counted from 1.
  const [y, m, d] = due.split('-').map(Number) as [number, number, number];
  const principal = o.principal ?? 100_000;
  const interest = o.interest ?? 0;
  // The total is derived, so it agrees with its parts: `installment("p1", 2, "2025-04-30", {
  // interest: 5_000 })` gets id "p1-2", principal 100,000 and total 105,000.
  return {
    id: `${ccTransactionId}-${n}`,
    ccTransactionId,
    installmentNumber: n,
    dueDate: calendarDay(y, m, d),
    principalAmount: principal,
    interestAmount: interest,
    totalAmount: principal + interest,
    isPaid: o.paid ?? false,
  };
};

/** A card account (or, with `card` null, an account without card data) as the accounts feature reads one. */
export const cardAccount = (
  over: Partial<Pick<AccountFields, 'id' | 'name' | 'type' | 'balance' | 'currencyCode'>> = {},
  card: Partial<ConstructorParameters<typeof CreditCard>[0]> | null = {},
): Account =>
  new Account({
    id: 'acc-1',
    userId: 'u-1',
    name: 'Visa Oro',
    type: 'credit_card',
    currencyCode: 'COP',
    balance: 0,
    createdAt: new Date(2025, 0, 1),
    ...over,
    ...(card === null
      ? {}
      : { creditCard: new CreditCard({ id: 'card-1', accountId: over.id ?? 'acc-1', limit: 5_000_000, billingCutoffDay: 15, paymentDueDay: 30, ...card }) }),
  });
