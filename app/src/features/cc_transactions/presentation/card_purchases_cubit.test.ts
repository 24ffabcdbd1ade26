/*
 * Drives `CardPurchasesCubit` with repository doubles and checks the state it holds while reads
 * are pending and after they answer. `deferred` promises let a test decide when, and in what
 * order, answers arrive, which is how late ones are provoked. The first group covers loading the
 * list, the second unfolding one purchase and reading its schedule.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Either, Failure } from '../../../core/either';
import type { CcInstallment } from '../domain/cc_installment';
import type { CcTransaction } from '../domain/cc_transaction';
import { cardAccount, cardRepository, deferred, fail, installment, ok, purchase } from '../../../test/doubles/card_doubles';
import { CardPurchasesCubit } from './card_purchases_cubit';

const card = cardAccount({}, { id: 'card-1' }).creditCard;
const tv = purchase({ id: 'tv' });
const cafe = purchase({ id: 'cafe' });
const ids = (c: CardPurchasesCubit) => c.state.purchases.map((p) => p.id);

describe('reading the purchases', () => {
  it('an account without card data reads nothing', async () => {
    const cubit = new CardPurchasesCubit(cardRepository());
    await cubit.load(undefined);
    expect(cubit.state.status).toBe('noCard');
  });

  it("a reload keeps the list shown while it runs, and a failed one keeps it under the failure", async () => {
    const second = deferred<Either<Failure, CcTransaction[]>>();
    const getPurchases = vi.fn().mockResolvedValueOnce(ok([tv])).mockReturnValueOnce(second.promise);
    const cubit = new CardPurchasesCubit(cardRepository({ getPurchases }));
    await cubit.load(card);
    expect(getPurchases).toHaveBeenCalledWith('card-1', 200);
    // `load` runs synchronously up to its first `await`, so the state can be checked before the
    // answer exists. It reports `loading` only when the status is not already `loaded`, and a
    // failure changes the status alone, which is why `tv` is still listed.
    const reload = cubit.load(card);
    expect(cubit.state.status).toBe('loaded');
    second.resolve(fail('sin red'));
    await reload;
    expect([cubit.state.status, ids(cubit)]).toEqual(['failed', ['tv']]);
  });

  // Both answers hold a purchase with id `tv`. The state compares its lists by reference, not by
  // id, so the second read counts as a change and the subscriber sees 20,000.
  it('a reload shows an edited purchase with its new values', async () => {
    const edited = purchase({ id: 'tv', amount: 20_000 });
    const getPurchases = vi.fn().mockResolvedValueOnce(ok([tv])).mockResolvedValueOnce(ok([edited]));
    const cubit = new CardPurchasesCubit(cardRepository({ getPurchases }));
    const seen: number[] = [];
    cubit.subscribe((s) => seen.push(s.purchases[0]?.amount ?? 0));
    await cubit.load(card);
    await cubit.load(card);
    expect([cubit.state.purchases[0]?.amount, seen.at(-1)]).toEqual([20_000, 20_000]);
  });

  // Each load takes the next number of a counter. When the first answer arrives the counter
  // already stands at 2, so request 1 returns without emitting and `cafe` stays.
  it('of two loads, the answer of the later one stands whatever the order they arrive in', async () => {
    const first = deferred<Either<Failure, CcTransaction[]>>();
    const second = deferred<Either<Failure, CcTransaction[]>>();
    const getPurchases = vi.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const cubit = new CardPurchasesCubit(cardRepository({ getPurchases }));
    const a = cubit.load(card);
    const b = cubit.load(card);
    second.resolve(ok([cafe]));
    await b;
    first.resolve(ok([tv]));
    await a;
    expect([cubit.state.status, ids(cubit)]).toEqual(['loaded', ['cafe']]);
  });
});

describe('unfolding a purchase', () => {
  const rows = [installment('tv', 1, '2026-01-15')];

  it('reads its schedule; unfolding it again folds it', async () => {
    const getInstallments = vi.fn(() => Promise.resolve(ok(rows)));
    const cubit = new CardPurchasesCubit(cardRepository({ getInstallments }));
    const opening = cubit.toggle('tv');
    expect([cubit.state.expandedId, cubit.state.loadingInstallments]).toEqual(['tv', true]);
    await opening;
    expect([cubit.state.installments, cubit.state.loadingInstallments]).toEqual([rows, false]);
    await cubit.toggle('tv');
    expect([cubit.state.expandedId, cubit.state.installments]).toEqual([undefined, undefined]);
  });

  // The order of the mocked answers matters: `tv` gets the held promise and `cafe` the failure.
  // When the rows of `tv` arrive, `expandedId` is `cafe` and they are dropped; otherwise they
  // would show under the wrong purchase. The failed read still clears the loading flag.
  it('the schedule of a purchase no longer unfolded is dropped; a failed read shows none', async () => {
    const late = deferred<Either<Failure, CcInstallment[]>>();
    const getInstallments = vi.fn().mockReturnValueOnce(late.promise).mockResolvedValueOnce(fail('sin red'));
    const cubit = new CardPurchasesCubit(cardRepository({ getInstallments }));
    const tvOpening = cubit.toggle('tv');
    await cubit.toggle('cafe');
    late.resolve(ok(rows));
    await tvOpening;
    expect(cubit.state).toMatchObject({ expandedId: 'cafe', installments: undefined, loadingInstallments: false });
  });
});
