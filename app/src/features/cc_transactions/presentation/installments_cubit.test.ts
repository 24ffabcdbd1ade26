/*
 * Exercises InstallmentsCubit against a doubled card repository, account source and change
 * publisher, so each case decides what every request answers and when. A case builds the cubit,
 * awaits its calls and then reads either the final state or the recorded sequence of emitted
 * states. The cases about overlapping requests hold an answer back with a deferred promise, let
 * another call overtake it, and check that the late answer cannot overwrite newer state. The
 * plan-change cases start from a list and a schedule that are already loaded, because a successful
 * change must replace both.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Account } from '../../accounts/domain/account';
import type { CcInstallment } from '../domain/cc_installment';
import type { CcTransaction } from '../domain/cc_transaction';
import type { CcTransactionRepository } from '../domain/cc_transaction_repository';
import { cardAccount, cardRepository, deferred, fail, installment, ok, purchase } from '../../../test/doubles/card_doubles';
import { InstallmentsCubit, type AccountsSource, type InstallmentsState } from './installments_cubit';

/**
 * Null stands for an account read that fails, while leaving the argument out gives one default
 * card. The two stay distinct through build, since a default parameter replaces undefined but not
 * null.
 */
const accounts = (list: Account[] | null = [cardAccount()]): AccountsSource => ({
  getAccounts: vi.fn(async () => (list === null ? fail('Error al cargar tus cuentas: offline') : ok(list))),
});

/**
 * The subscription is made before the cubit is returned, so `seen` holds every state emitted by
 * the calls a case makes. Each publish call adds one array of its arguments to `changed`: a single
 * publish of 'movements' reads as [['movements']], and an empty array means nothing was announced.
 */
function build(over: Partial<CcTransactionRepository>, accountList?: Account[] | null) {
  const repo = cardRepository(over);
  const source = accounts(accountList);
  const changed: (readonly string[])[] = [];
  const cubit = new InstallmentsCubit(repo, source, { publish: (...c) => void changed.push(c) });
  const seen: InstallmentsState[] = [];
  cubit.subscribe((s) => seen.push(s));
  return { cubit, repo, source, seen, changed };
}

const ids = (ps: readonly CcTransaction[]) => ps.map((p) => p.id);

describe('loading the list', () => {
  it('no purchases in installments: loaded, empty, and a zero summary', async () => {
    const { cubit, seen } = build({ getActiveInstallmentPurchases: async () => ok([]) });
    await cubit.load('u-1');
    expect(seen.map((s) => s.status)).toEqual(['loading', 'loaded']);
    expect([cubit.state.activeCount, cubit.state.monthlyBurn, cubit.state.totalRemaining]).toEqual([0, 0, 0]);
  });

  // The phone costs 300,000 / 2 = 150,000 a month and the tv 1,200,000 / 12 = 100,000, so the
  // dearer month comes first although its purchase is smaller; together they ask 250,000. Still
  // owed are 1,200,000 × 9 / 12 = 900,000 and 300,000 × 1 / 2 = 150,000, which makes 1,050,000.
  it('orders by monthly amount and sums the principal asked a month and still owed', async () => {
    const tv = purchase({ id: 'tv', amount: 1_200_000, installmentsTotal: 12, installmentsPaid: 3 });
    const phone = purchase({ id: 'phone', amount: 300_000, installmentsTotal: 2, installmentsPaid: 1 });
    const { cubit } = build({ getActiveInstallmentPurchases: async () => ok([tv, phone]) });
    await cubit.load('u-1');
    expect(ids(cubit.state.purchases)).toEqual(['phone', 'tv']);
    expect([cubit.state.monthlyBurn, cubit.state.totalRemaining, cubit.state.activeCount]).toEqual([250_000, 1_050_000, 2]);
  });

  // Binary floating point cannot hold 10.1 or 20.2 exactly, so a plain addition may miss 30.3 by a
  // tiny fraction. The exact comparison with toEqual holds only while the getters add through
  // sumMoney.
  it('sums amounts with cents exactly', async () => {
    const list = [purchase({ id: 'a', amount: 10.1, installmentsTotal: 1 }), purchase({ id: 'b', amount: 20.2, installmentsTotal: 1 })];
    const { cubit } = build({ getActiveInstallmentPurchases: async () => ok(list) });
    await cubit.load('u-1');
    expect([cubit.state.monthlyBurn, cubit.state.totalRemaining]).toEqual([30.3, 30.3]);
  });

  it.each([
    ['a known card: only its purchases, with its account name', 'card-2', ['b'], 'Master'],
    ['a card not among the accounts: no name', 'card-9', [], undefined],
  ])('filter by %s', async (_label, cardId, expected, name) => {
    const list = [purchase({ id: 'a' }), purchase({ id: 'b', cardId: 'card-2' })];
    // The names cover both cards whichever filter is set, while the bank account is left out
    // because it has no card.
    const { cubit } = build({ getActiveInstallmentPurchases: async () => ok(list) }, [
      cardAccount(),
      cardAccount({ id: 'acc-2', name: 'Master' }, { id: 'card-2' }),
      cardAccount({ id: 'acc-3', name: 'Ahorros', type: 'bank' }, null),
    ]);
    await cubit.load('u-1', cardId);
    expect([ids(cubit.state.purchases), cubit.state.filterCardId, cubit.state.filterCardName]).toEqual([expected, cardId, name]);
    expect([...cubit.state.cardNames]).toEqual([
      ['card-1', 'Visa Oro'],
      ['card-2', 'Master'],
    ]);
  });

  // Names are an extra to the list: a failed account read yields an empty map instead of an error,
  // and filtering still works because it compares card ids, not names.
  it('unreadable accounts leave the card names empty and the list loads', async () => {
    const { cubit } = build({ getActiveInstallmentPurchases: async () => ok([purchase({ id: 'a' })]) }, null);
    await cubit.load('u-1', 'card-1');
    expect([cubit.state.status, cubit.state.cardNames.size, cubit.state.filterCardName]).toEqual(['loaded', 0, undefined]);
  });

  // The error state is a copy of the current one with a new status and text, so the rows of the
  // first load survive. Only a successful load replaces them.
  it('a failed load ends in error with the text and keeps the earlier purchases', async () => {
    const answers = [ok([purchase({ id: 'a' })]), fail<CcTransaction[]>('Error al cargar compras a cuotas: offline')];
    const { cubit } = build({ getActiveInstallmentPurchases: async () => answers.shift()! });
    await cubit.load('u-1');
    await cubit.load('u-1');
    expect([cubit.state.status, cubit.state.error, ids(cubit.state.purchases)]).toEqual(['error', 'Error al cargar compras a cuotas: offline', ['a']]);
  });

  // The first load runs up to its repository call before the second one starts, so it is the one
  // that takes the deferred answer. By the time that answer resolves, the generation counter has
  // moved on and the first load returns without emitting.
  it('of two loads, the answer of the later one stands', async () => {
    const first = deferred<ReturnType<typeof ok<CcTransaction[]>>>();
    const answers = [first.promise, Promise.resolve(ok([purchase({ id: 'new' })]))];
    const { cubit } = build({ getActiveInstallmentPurchases: () => answers.shift()! });
    const a = cubit.load('u-1');
    await cubit.load('u-1');
    first.resolve(ok([purchase({ id: 'old' })]));
    await a;
    expect(ids(cubit.state.purchases)).toEqual(['new']);
  });
});

describe('loading a schedule', () => {
  async function loaded(getInstallments: CcTransactionRepository['getInstallments']) {
    const b = build({ getActiveInstallmentPurchases: async () => ok([purchase({ id: 'a' }), purchase({ id: 'b' })]), getInstallments: vi.fn(getInstallments) });
    await b.cubit.load('u-1');
    return b;
  }

  // Two different guards are at work here: the second call stops because the id is in the loading
  // set, the one after the answer because the schedule is already stored.
  it('opening the row twice while it loads asks once, and the answer is kept', async () => {
    const answer = deferred<ReturnType<typeof ok<CcInstallment[]>>>();
    const { cubit, repo } = await loaded(() => answer.promise);
    const first = cubit.loadInstallments('a');
    void cubit.loadInstallments('a');
    expect([...cubit.state.loadingInstallments]).toEqual(['a']);
    answer.resolve(ok([installment('a', 1, '2025-04-30')]));
    await first;
    await cubit.loadInstallments('a');
    expect(repo.getInstallments).toHaveBeenCalledTimes(1);
    expect([cubit.state.installmentsByPurchase.get('a')?.length, cubit.state.loadingInstallments.size]).toEqual([1, 0]);
  });

  it('a failed load stops the spinner and stores nothing, so opening again retries', async () => {
    const answers = [fail<CcInstallment[]>('Error al cargar cuotas: offline'), ok([installment('a', 1, '2025-04-30')])];
    const { cubit, repo } = await loaded(async () => answers.shift()!);
    await cubit.loadInstallments('a');
    expect([cubit.state.loadingInstallments.has('a'), cubit.state.installmentsByPurchase.has('a')]).toEqual([false, false]);
    await cubit.loadInstallments('a');
    expect(repo.getInstallments).toHaveBeenCalledTimes(2);
    expect(cubit.state.installmentsByPurchase.get('a')?.map((i) => i.id)).toEqual(['a-1']);
  });

  // The answer for b is stored while a is still out. When a arrives, the cubit must merge into the
  // state of that moment; merging into the state it read before the request would lose b's
  // schedule.
  it('overlapping answers land under the purchase each was asked for, whatever the order they arrive in', async () => {
    const pending = new Map([
      ['a', deferred<ReturnType<typeof ok<CcInstallment[]>>>()],
      ['b', deferred<ReturnType<typeof ok<CcInstallment[]>>>()],
    ]);
    const { cubit } = await loaded((id) => pending.get(id)!.promise);
    const a = cubit.loadInstallments('a');
    const b = cubit.loadInstallments('b');
    pending.get('b')!.resolve(ok([installment('b', 1, '2025-04-30')]));
    await b;
    pending.get('a')!.resolve(ok([installment('a', 1, '2025-04-30'), installment('a', 2, '2025-05-30')]));
    await a;
    expect(cubit.state.installmentsByPurchase.get('a')?.map((i) => i.id)).toEqual(['a-1', 'a-2']);
    expect(cubit.state.installmentsByPurchase.get('b')?.map((i) => i.id)).toEqual(['b-1']);
  });

  // The reload clears the pending requests, so the late answer no longer matches one and is
  // dropped. The loading set is emptied when the reload starts, which is why no spinner remains
  // even though the reload itself fails.
  it('an answer that arrives after a reload is dropped, and a failed reload leaves no spinner', async () => {
    const answer = deferred<ReturnType<typeof ok<CcInstallment[]>>>();
    const lists = [ok([purchase({ id: 'a' })]), fail<CcTransaction[]>('Error al cargar compras a cuotas: offline')];
    const { cubit } = build({ getActiveInstallmentPurchases: async () => lists.shift()!, getInstallments: () => answer.promise });
    await cubit.load('u-1');
    const pending = cubit.loadInstallments('a');
    await cubit.load('u-1');
    answer.resolve(ok([installment('a', 1, '2025-04-30')]));
    await pending;
    expect([cubit.state.status, cubit.state.loadingInstallments.size, cubit.state.installmentsByPurchase.size]).toEqual(['error', 0, 0]);
  });
});

describe('changing a plan', () => {
  const tv = purchase({ id: 'tv', installmentsTotal: 12, cardId: 'card-2' });

  // The repository answers the first list read with the 12-installment plan and the second with 6,
  // so a case can tell a real reload from a kept list. The purchase sits on the second account,
  // whose days 25 and 10 must be found by card id. Entries in `over` come last and win over these
  // defaults.
  async function loaded(over: Partial<CcTransactionRepository> = {}) {
    const lists = [[tv], [purchase({ id: 'tv', installmentsTotal: 6, cardId: 'card-2' })]];
    const b = build(
      {
        getActiveInstallmentPurchases: vi.fn(async () => ok(lists.shift() ?? [])),
        getInstallments: async () => ok([installment('tv', 1, '2025-04-30')]),
        updatePurchase: vi.fn(async () => ok(tv)),
        ...over,
      },
      [cardAccount(), cardAccount({ id: 'acc-2', name: 'Master' }, { id: 'card-2', billingCutoffDay: 25, paymentDueDay: 10 })],
    );
    await b.cubit.load('u-1', 'card-2');
    await b.cubit.loadInstallments('tv');
    return b;
  }

  const change = (c: InstallmentsCubit) => c.state.planChange;

  // Each row breaks one precondition and keeps the other values acceptable, so the message shows
  // which check refused.
  it.each([
    ['without a session', 6, 'tv', '', 'No identificamos tu sesión. Volvá a iniciar sesión.'],
    ['below 1', 0, 'tv', 'u-1', 'El número de cuotas debe ser al menos 1.'],
    ['of a purchase not in the list', 6, 'otra', 'u-1', 'No encontramos esta compra en la lista activa.'],
  ])('%s fails without a request', async (_label, total, id, userId, text) => {
    const { cubit, repo, changed } = await loaded();
    await cubit.changePlan(total, id, userId);
    expect(change(cubit)).toEqual({ kind: 'failed', message: text });
    expect(repo.updatePurchase).not.toHaveBeenCalled();
    expect(changed).toEqual([]);
  });

  // The purchase already has 12 installments, so the change goes straight to done: no running
  // state, no reload and nothing published.
  it('to the current number is saved without a request', async () => {
    const { cubit, repo, changed } = await loaded();
    await cubit.changePlan(12, 'tv', 'u-1');
    expect(change(cubit)).toEqual({ kind: 'done', value: 12 });
    expect(repo.updatePurchase).not.toHaveBeenCalled();
    expect(changed).toEqual([]);
  });

  it("re-plans with the card's days, forgets the old schedule, reloads the list with its filter, says the movements changed, and only then is saved", async () => {
    const { cubit, repo, seen, changed } = await loaded();
    // Loading the fixture has already emitted states; counting them first limits the later slice
    // to those of the plan change.
    const before = seen.length;
    await cubit.changePlan(6, 'tv', 'u-1');
    expect(repo.updatePurchase).toHaveBeenCalledWith({ id: 'tv', installmentsTotal: 6, cutoffDay: 25, paymentDueDay: 10 });
    expect(changed).toEqual([['movements']]);
    expect(repo.getActiveInstallmentPurchases).toHaveBeenCalledTimes(2);
    expect([cubit.state.purchases[0]?.installmentsTotal, cubit.state.filterCardId, cubit.state.installmentsByPurchase.has('tv')]).toEqual([6, 'card-2', false]);
    // The reload carries the running plan change through its own states, so the list is loaded
    // again one state before done appears. A sheet that closes on done therefore finds the new
    // plan in the list.
    const kinds = seen.slice(before).map((s) => [s.planChange.kind, s.status]);
    expect(kinds[0]).toEqual(['running', 'loaded']);
    expect(kinds.slice(-2)).toEqual([['running', 'loaded'], ['done', 'loaded']]);
  });

  // The running state is emitted before the first await, so the second call sees it at once and
  // returns, although it asks for a different count.
  it('a second change while one runs sends nothing', async () => {
    const answer = deferred<Awaited<ReturnType<CcTransactionRepository['updatePurchase']>>>();
    const updatePurchase = vi.fn(() => answer.promise);
    const { cubit } = await loaded({ updatePurchase });
    const first = cubit.changePlan(6, 'tv', 'u-1');
    const second = cubit.changePlan(8, 'tv', 'u-1');
    answer.resolve(ok(tv));
    await Promise.all([first, second]);
    expect(updatePurchase).toHaveBeenCalledTimes(1);
  });

  // A refused update returns before the steps that publish, drop the schedule and reload, so the
  // old plan's schedule stays valid and the failure text stays until the next sheet resets it to
  // idle.
  it('a refusal is the failed change with its text, the old schedule kept; opening a sheet again lets it go', async () => {
    const text = 'No podemos dejar el plan en 2 cuotas: ya pagaste 2. El plan debe tener al menos 3 cuotas (las 2 cobradas + 1 con el saldo restante).';
    const { cubit, changed } = await loaded({ updatePurchase: async () => fail(text) });
    await cubit.changePlan(2, 'tv', 'u-1');
    expect([change(cubit), cubit.state.installmentsByPurchase.has('tv'), changed]).toEqual([{ kind: 'failed', message: text }, true, []]);
    cubit.planChangeOpened();
    expect(change(cubit)).toEqual({ kind: 'idle' });
  });
});
