/*
 * Runs TransactionsBloc against recording doubles and checks which requests it sends, which states
 * it publishes and whom it tells. `setup` wires a new bloc to repositories whose replies come from
 * a replaceable `answers` object. A test picks the replies, adds events, waits with `settle()` and
 * compares the recorded arrays with the expected ones. A reply has to be in place before the
 * request that should receive it, and a reply held back with `deferred` has to be resolved before
 * `settle()` is awaited, or the wait would not end.
 */
import { calendarDay } from '../../../core/utils/calendar_day';
import { LedgerChanges } from '../../../core/services/ledger_changes';
import { describe, expect, it } from 'vitest';
import { failure, isRight, left, right, type Either, type Failure } from '../../../core/either';
import type { AnalyticsEvent } from '../../product_analytics/domain/analytics_event';
import type { RecentTransactionsWidgetSnapshot } from '../../../core/home_widget/widget_snapshots';
import { CcTransaction } from '../../cc_transactions/domain/cc_transaction';
import type { CcPurchaseUpdate, CcTransactionRepository } from '../../cc_transactions/domain/cc_transaction_repository';
import type { Transaction } from '../domain/transaction';
import { newTransactionRecord } from '../domain/transaction_record';
import type { FetchTransactionsQuery, TransactionUpdate } from '../domain/transaction_repository';
import { transactionRepository } from '../../../test/doubles/transaction_doubles';
import { TransactionsBloc } from './transactions_bloc';
import {
  DeleteTransactionRequested,
  LoadMoreTransactions,
  LoadTransactions,
  TransactionsResetRequested,
  UpdateTransactionRequested,
} from './transactions_event';
import { TransactionsState } from './transactions_state';

/**
 * 15:00 UTC is 10:00 in Bogotá, so the calendar day is 10 March in both zones and tests using this
 * date do not depend on the zone.
 */
const D = new Date('2025-03-10T15:00:00Z');

/**
 * The overrides are spread last, so they win over the defaults. The user's share follows the
 * amount unless it is given too: an amount of 250 alone gives a share of 250, while amount 100
 * with share 40 keeps 40.
 */
const tx = (id: string, f: Partial<Transaction> = {}): Transaction => ({
  ...newTransactionRecord({ userId: 'u1', accountId: 'a1', categoryId: undefined, type: 'expense', amount: 100, date: D, description: `mov ${id}` }),
  id,
  userShareAmount: f.amount ?? 100,
  ...f,
});

/**
 * Ids continue from the offset: `page(2, 2)` gives t2 and t3. Pages at successive offsets
 * therefore have no id in common, and a skipped or repeated page shows up in the list of ids.
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => tx(`t${from + i}`));

/**
 * A promise the test resolves by hand, to hold a reply back while other events are added.
 */
type Deferred<T> = { promise: Promise<T>; resolve: (v: T) => void };
function deferred<T>(): Deferred<T> {
  // The promise executor runs synchronously, so `resolve` is assigned before the function returns;
  // the `!` tells the type checker so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Each call builds its own bloc and arrays, so tests share no state. The doubles look up `answers`
 * at the moment of the call, which lets a test swap a reply after the bloc has been built.
 */
function setup() {
  const queries: FetchTransactionsQuery[] = [];
  const updates: TransactionUpdate[] = [];
  const purchaseUpdates: CcPurchaseUpdate[] = [];
  const calls: string[] = [];
  const answers = {
    // Gives as many rows as were asked for, so by default each page is full and the list does not
    // end until a test replaces this reply.
    fetch: (q: FetchTransactionsQuery): Promise<Transaction[]> => Promise.resolve(page(q.offset ?? 0, q.limit)),
    // Attachments are echoed only when the edit carries them. An edit without them gets a row with
    // the record's default attachments, whatever an earlier edit had set.
    update: (u: TransactionUpdate): Promise<Transaction> =>
      Promise.resolve(tx(u.id, { amount: u.amount, ...(u.attachments ? { attachments: u.attachments } : {}) })),
    // By default a lookup finds nothing, so a movement outside the list counts as unknown unless a
    // test says otherwise.
    byId: (_id: string): Promise<Transaction | null> => Promise.resolve(null),
    // Only the id and amount come from the request. The category, description and type are fixed,
    // so a row showing `food` and `Mercado` must have been filled from the reply and not from the
    // edit.
    updatePurchase: (u: CcPurchaseUpdate): Promise<Either<Failure, CcTransaction>> =>
      Promise.resolve(
        right(
          new CcTransaction({
          id: u.id,
          cardId: 'cc1',
          categoryId: 'food',
          description: 'Mercado',
          amount: u.amount ?? 0,
          purchaseDate: calendarDay(2025, 3, 9),
          installmentsTotal: 3,
          installmentsPaid: 0,
          isInterestFree: false,
          txType: 'cashAdvance',
          currency: 'COP',
          }),
        ),
      ),
    deletePurchase: (): Promise<Either<Failure, void>> => Promise.resolve(right(undefined)),
  };
  // The comma expression records the request before answering it, so requests whose reply fails or
  // is still pending are counted too.
  const transactions = transactionRepository({
    fetchTransactions: (q: FetchTransactionsQuery) => (queries.push(q), answers.fetch(q)),
    updateTransaction: (u: TransactionUpdate) => (updates.push(u), answers.update(u)),
    // Deletions, lookups and change notices go into the same `calls` array, which lets a test
    // check their order as well as their presence.
    deleteTransaction: async (id: string, keep: boolean) => void calls.push(`delete ${id} keep=${keep}`),
    getByIdUnified: (id: string) => (calls.push(`byId ${id}`), answers.byId(id)),
  });
  const cards: Pick<CcTransactionRepository, 'updatePurchase' | 'deletePurchase'> = {
    updatePurchase: (u) => (purchaseUpdates.push(u), answers.updatePurchase(u)),
    deletePurchase: (id) => (calls.push(`deletePurchase ${id}`), answers.deletePurchase()),
  };
  const tracked: AnalyticsEvent[] = [];
  const widget: RecentTransactionsWidgetSnapshot[] = [];
  // One instance is shared by the bloc, the extra follower and the test, so a publish from either
  // side reaches the others.
  const changes = new LedgerChanges();
  // Another holder that shows movements.
  changes.follow(['movements'], () => void calls.push('movementsChanged'));
  const bloc = new TransactionsBloc({
    transactions,
    cards,
    analytics: { track: (e) => void tracked.push(e) },
    widgets: { updateRecentTransactions: (s) => (widget.push(s), Promise.resolve()) },
    changes,
  });
  // Collects the states published from here on. The expected sequences begin with `loading`, so
  // the initial state is not among them.
  const states: TransactionsState[] = [];
  bloc.subscribe((s) => states.push(s));
  return { bloc, queries, updates, purchaseUpdates, calls, answers, tracked, widget, states, changes };
}

/**
 * Adds all the edits before waiting once, so several edits are under way together instead of each
 * starting from a settled bloc.
 */
async function run(t: ReturnType<typeof setup>, ...events: ConstructorParameters<typeof UpdateTransactionRequested>[0][]) {
  for (const e of events) t.bloc.add(new UpdateTransactionRequested(e));
  await t.bloc.settle();
}

describe('TransactionsBloc paging', () => {
  // With a limit of 20, 20 rows mean there may be more and 19 mean the end. The offset moves by
  // the rows received, not by the limit.
  it.each([
    ['a full first page', 20, 20, true],
    ['a short first page', 20, 19, false],
  ])('%s sets hasMore', async (_name, limit, rows, hasMore) => {
    const t = setup();
    t.answers.fetch = (q) => Promise.resolve(page(0, Math.min(q.limit, rows)));
    t.bloc.add(new LoadTransactions('u1', undefined, limit));
    await t.bloc.settle();
    expect(t.states.map((s) => s.status)).toEqual(['loading', 'loaded']);
    expect(t.bloc.state).toMatchObject({ hasMore, currentOffset: rows, activeUserId: 'u1', activeLimit: limit });
    expect(t.queries[0]).toMatchObject({ userId: 'u1', limit, offset: 0, from: undefined, to: undefined });
    // The choice is left unset, which differs from asking for `false`.
    expect(t.queries[0]?.includeInitialBalance).toBeUndefined();
  });

  // With pages of 2 the offsets asked are 0, 2 and 4. The empty third page leaves the offset at 4
  // and turns `hasMore` off, so the fourth event sends no query and the list of queries stays at
  // three.
  it('pages on from the offset with the same user and account, and stops after an empty page', async () => {
    const t = setup();
    t.bloc.add(new LoadTransactions('u1', 'a1', 2));
    await t.bloc.settle();
    t.bloc.add(new LoadMoreTransactions());
    await t.bloc.settle();
    expect(t.bloc.state.transactions.map((x) => x.id)).toEqual(['t0', 't1', 't2', 't3']);
    t.answers.fetch = () => Promise.resolve([]);
    t.bloc.add(new LoadMoreTransactions());
    await t.bloc.settle();
    t.bloc.add(new LoadMoreTransactions());
    await t.bloc.settle();
    expect(t.queries.map((q) => [q.accountId, q.limit, q.offset])).toEqual([
      ['a1', 2, 0],
      ['a1', 2, 2],
      ['a1', 2, 4],
    ]);
    expect(t.bloc.state).toMatchObject({ status: 'loaded', hasMore: false, currentOffset: 4 });
    expect(t.bloc.state.transactions).toHaveLength(4);
  });

  // A next page needs a loaded list to continue from, so the first event here sends nothing.
  it('asks for one next page at a time, and for none before a load', async () => {
    const t = setup();
    t.bloc.add(new LoadMoreTransactions());
    await t.bloc.settle();
    expect(t.queries).toEqual([]);
    t.bloc.add(new LoadTransactions('u1', undefined, 2));
    await t.bloc.settle();
    const slow = deferred<Transaction[]>();
    t.answers.fetch = () => slow.promise;
    // Both events are added before the page is answered, so the second meets a read still under
    // way. The two queries counted below are the first load and a single next page.
    t.bloc.add(new LoadMoreTransactions());
    t.bloc.add(new LoadMoreTransactions());
    slow.resolve(page(2, 2));
    await t.bloc.settle();
    expect(t.queries).toHaveLength(2);
  });

  // The two rows and offset 2 survive the failure, so the list still matches the place where the
  // failed page would have begun.
  it('a failed page keeps the list and says why', async () => {
    const t = setup();
    t.bloc.add(new LoadTransactions('u1', undefined, 2));
    await t.bloc.settle();
    t.answers.fetch = () => Promise.reject(new Error('sin red'));
    t.bloc.add(new LoadMoreTransactions());
    await t.bloc.settle();
    expect(t.bloc.state).toMatchObject({ status: 'error', errorMessage: 'sin red', currentOffset: 2 });
    expect(t.bloc.state.transactions).toHaveLength(2);
  });
});

describe('TransactionsBloc after the movements changed', () => {
  // Four rows are shown after two pages of 2, so a reread asks for limit 4 at offset 0 instead of
  // paging again. Two publishes in one turn cost one read; two more while it is out cost one
  // further read.
  it('reads the list again in place, as many rows as it shows, once for a turn of changes and once more for a change during the read', async () => {
    const t = setup();
    t.bloc.add(new LoadTransactions('u1', 'a1', 2));
    await t.bloc.settle();
    t.bloc.add(new LoadMoreTransactions());
    await t.bloc.settle();
    const shown = t.bloc.state.transactions;
    const slow = deferred<Transaction[]>();
    t.answers.fetch = () => slow.promise;
    // States from this index on belong to the rereads and not to the two pages loaded above.
    const before = t.states.length;
    t.changes.publish('movements');
    t.changes.publish('accounts', 'movements');
    // Waiting for a timer lets the changes published in this turn be gathered and their read sent,
    // without waiting for the held reply.
    await new Promise((r) => setTimeout(r, 0));
    // While the read is out the rows stay as they are, with nothing new published.
    expect([t.states.length, t.bloc.state.transactions]).toEqual([before, shown]);
    t.changes.publish('movements');
    t.changes.publish('movements');
    await new Promise((r) => setTimeout(r, 0));
    // Replaced before the held reply is released, so the second reread gets this one. One new row
    // plus `limit - 1` old ones makes 4, a full page, which is why `hasMore` stays true and t3
    // drops out.
    t.answers.fetch = (q) => Promise.resolve([tx('nuevo'), ...page(0, q.limit - 1)]);
    slow.resolve(page(0, 4));
    await t.bloc.settle();
    // The follow-up read starts after the first has ended, so one more turn and a second
    // `settle()` are needed to see its result.
    await new Promise((r) => setTimeout(r, 0));
    await t.bloc.settle();
    expect(t.queries.slice(2).map((q) => [q.accountId, q.limit, q.offset])).toEqual([
      ['a1', 4, 0],
      ['a1', 4, 0],
    ]);
    // The first reread brought the same four rows and published nothing; the single `loaded` comes
    // from the one with `nuevo`.
    expect(t.states.slice(before).map((s) => s.status)).toEqual(['loaded']);
    expect(t.bloc.state).toMatchObject({ status: 'loaded', currentOffset: 4, hasMore: true });
    expect(t.bloc.state.transactions.map((x) => x.id)).toEqual(['nuevo', 't0', 't1', 't2']);
  });

  // Three queries give only four states: the repeated load returns equal rows and publishes
  // nothing, neither `loading` nor `loaded`. Changing the account empties the list first, so rows
  // of one account are not shown under another.
  it('a load of the list already shown reads it in place; another list starts from loading', async () => {
    const t = setup();
    t.bloc.add(new LoadTransactions('u1', undefined, 2));
    await t.bloc.settle();
    t.bloc.add(new LoadTransactions('u1', undefined, 2));
    await t.bloc.settle();
    t.bloc.add(new LoadTransactions('u1', 'a1', 2));
    await t.bloc.settle();
    expect(t.states.map((s) => [s.status, s.transactions.length])).toEqual([
      ['loading', 0],
      ['loaded', 2],
      ['loading', 0],
      ['loaded', 2],
    ]);
    expect(t.queries).toHaveLength(3);
  });

  it('its own edit is not read again, while the other holders hear of it; a list never loaded reads nothing', async () => {
    const t = setup();
    t.changes.publish('movements');
    await new Promise((r) => setTimeout(r, 0));
    expect(t.queries).toEqual([]);
    t.bloc.add(new LoadTransactions('u1'));
    await t.bloc.settle();
    await run(t, { id: 't0', date: D, amount: 250 });
    await new Promise((r) => setTimeout(r, 0));
    // The one query is the load. The two notices are the publish made by hand and the one sent for
    // the edit, so the bloc announces its edit without reacting to it.
    expect([t.queries.length, t.calls.filter((c) => c === 'movementsChanged').length]).toEqual([1, 2]);
  });
});

describe('TransactionsBloc edits', () => {
  it('sends a regular movement to the movement repository and keeps the view-only flags of its row', async () => {
    const t = setup();
    // The update reply does not carry `isInitialBalance`, so the flag can survive the edit only by
    // being copied from the row already in the list.
    t.answers.fetch = () => Promise.resolve([tx('t0', { isInitialBalance: true }), tx('t1')]);
    t.bloc.add(new LoadTransactions('u1'));
    await t.bloc.settle();
    await run(t, { id: 't0', date: D, amount: 250, description: 'Nuevo', clearCategory: true, gmfOverride: 'forceTaxed' });
    // The edit is passed on with its own field names. `toEqual` ignores keys that are undefined,
    // so optional fields left unset do not matter here.
    expect(t.updates).toEqual([{ id: 't0', amount: 250, date: D, description: 'Nuevo', clearCategory: true, gmfOverride: 'forceTaxed' }]);
    expect(t.bloc.state.transactions[0]).toMatchObject({ id: 't0', amount: 250, isInitialBalance: true, isCc: false });
    expect(t.bloc.state.status).toBe('loaded');
    expect(t.tracked.map((e) => e.toString())).toEqual(['AnalyticsEvent.transactionEdited(fieldChanged: amount)']);
    expect(t.calls).toContain('movementsChanged');
    expect(t.purchaseUpdates).toEqual([]);
  });

  // `isCc` on the listed row decides the route. The card repository uses other names: the edit's
  // `date` arrives as `purchaseDate` and `billingCutoffDay` as `cutoffDay`.
  it('sends a card row to the card repository and copies the purchase back into the row', async () => {
    const t = setup();
    t.answers.fetch = () => Promise.resolve([tx('p1', { isCc: true, attachments: ['u1/a.jpg'] })]);
    t.bloc.add(new LoadTransactions('u1'));
    await t.bloc.settle();
    await run(t, { id: 'p1', date: D, amount: 900, installmentsTotal: 3, billingCutoffDay: 25, paymentDueDay: 10, txType: 'cash_advance', clearCategory: true });
    expect(t.purchaseUpdates[0]).toMatchObject({ id: 'p1', amount: 900, purchaseDate: D, installmentsTotal: 3, cutoffDay: 25, paymentDueDay: 10, txType: 'cash_advance' });
    expect(t.updates).toEqual([]);
    // The category is `food` although the edit asked to clear it, because the row follows the
    // returned purchase. Its `cashAdvance` becomes `cash_advance` in the row, and the attachments,
    // which the purchase reply lacks, are kept from the old row.
    expect(t.bloc.state.transactions[0]).toMatchObject({
      id: 'p1',
      amount: 900,
      categoryId: 'food',
      description: 'Mercado',
      ccTxType: 'cash_advance',
      isCc: true,
      attachments: ['u1/a.jpg'],
    });
  });

  // A refusal comes back as a left value, not as an exception. The amount stays 100, and neither
  // the followers nor analytics hear of an edit that was not stored.
  it('shows a refused card change as the error text and leaves the list', async () => {
    const t = setup();
    t.answers.fetch = () => Promise.resolve([tx('p1', { isCc: true })]);
    t.bloc.add(new LoadTransactions('u1'));
    await t.bloc.settle();
    t.answers.updatePurchase = () => Promise.resolve(left(failure('Error al actualizar la compra: caida')));
    await run(t, { id: 'p1', date: D, amount: 1 });
    expect(t.bloc.state).toMatchObject({ status: 'error', errorMessage: 'Error al actualizar la compra: caida' });
    expect(t.bloc.state.transactions[0]?.amount).toBe(100);
    expect(t.calls).not.toContain('movementsChanged');
    expect(t.tracked).toEqual([]);
  });

  // The list holds t0 and t1, so the row has to be looked up to learn that it belongs to a card.
  // The saved movement goes to the requester and is not inserted into the list.
  it('edits a movement that is not in its list (an older one opened from the history) as the unified list stores it', async () => {
    const t = setup();
    t.bloc.add(new LoadTransactions('u1', undefined, 2));
    await t.bloc.settle();
    t.answers.byId = (id) => Promise.resolve(tx(id, { isCc: true }));
    const outcomes: Either<Failure, Transaction>[] = [];
    t.bloc.add(new UpdateTransactionRequested({ id: 'old-card-row', date: D, amount: 42 }, (o) => outcomes.push(o)));
    await t.bloc.settle();
    expect(t.calls).toContain('byId old-card-row');
    // The opener gets the saved movement even though this list does not hold it.
    expect(outcomes.map((o) => (isRight(o) ? [o.value.id, o.value.amount] : o.value.message))).toEqual([['old-card-row', 42]]);
    expect(t.purchaseUpdates.map((u) => u.id)).toEqual(['old-card-row']);
    expect(t.bloc.state.status).toBe('loaded');
    expect(t.bloc.state.transactions.map((x) => x.id)).toEqual(['t0', 't1']);
    // The final state was published, not just held, so subscribers see the edit end even though
    // the rows did not change.
    expect(t.states.at(-1)).toBe(t.bloc.state);
  });

  // Nothing is loaded and the lookup gives null, so there is no row to tell which repository
  // should take the edit.
  it('refuses an edit of a movement found nowhere, and writes nothing', async () => {
    const t = setup();
    await run(t, { id: 'ghost', date: D, amount: 1 });
    expect(t.bloc.state).toMatchObject({ status: 'error', errorMessage: 'Transaction no encontrada en el state' });
    expect(t.updates).toEqual([]);
  });

  it('publishes an edit that changed only fields movement equality leaves out (attachments, 4x1000)', async () => {
    const t = setup();
    t.bloc.add(new LoadTransactions('u1', undefined, 1));
    await t.bloc.settle();
    const before = t.states.length;
    // The amount stays 100 in both edits, so the rows differ only in fields that equality skips.
    // Each must still publish, giving two more states. The second reply carries no attachments,
    // which is why the final row has none while the state at `before` has one.
    await run(t, { id: 't0', date: D, amount: 100, attachments: ['u1/transactions/1_a.jpg'] }, { id: 't0', date: D, amount: 100, gmfOverride: 'forceExempt' });
    expect(t.states.length).toBe(before + 2);
    expect(t.bloc.state.transactions[0]?.attachments).toEqual([]);
    expect(t.states[before]?.transactions[0]?.attachments).toEqual(['u1/transactions/1_a.jpg']);
  });
});

describe('TransactionsBloc deletions', () => {
  // The flag on the event decides first, even when the listed row is a regular one. Without it the
  // row's own `isCc` is used. The keep-balance choice reaches only the regular deletion.
  it.each([
    ['a card row by the event', 'p1', true, [tx('p1')], 'deletePurchase p1'],
    ['a card row by its row in the list', 'p1', undefined, [tx('p1', { isCc: true })], 'deletePurchase p1'],
    ['a regular movement with its keep-balance choice', 't1', undefined, [tx('t1')], 'delete t1 keep=true'],
  ] as const)('deletes %s', async (_name, id, isCc, rows, call) => {
    const t = setup();
    t.answers.fetch = () => Promise.resolve([...rows]);
    t.bloc.add(new LoadTransactions('u1'));
    await t.bloc.settle();
    t.bloc.add(new DeleteTransactionRequested(id, true, isCc));
    await t.bloc.settle();
    expect(t.calls.filter((c) => c.startsWith('delete'))).toEqual([call]);
    expect(t.bloc.state).toMatchObject({ status: 'loaded', transactions: [] });
    expect(t.tracked.map((e) => e.kind)).toEqual(['transactionDeleted']);
    // The notice comes after the deletion call, so a follower that rereads on hearing it does so
    // once the deletion has been made.
    expect(t.calls.at(-1)).toBe('movementsChanged');
  });

  // The lookup finds `card-row` as a card purchase and `unknown` not at all. The second still goes
  // to the movement repository, with its keep choice of false, instead of being refused as an edit
  // would be.
  it('looks a movement up when it is not in the list, and deletes it as stored (regular when unknown)', async () => {
    const t = setup();
    t.bloc.add(new LoadTransactions('u1', undefined, 1));
    await t.bloc.settle();
    t.answers.byId = (id) => Promise.resolve(id === 'card-row' ? tx(id, { isCc: true }) : null);
    t.bloc.add(new DeleteTransactionRequested('card-row', false));
    t.bloc.add(new DeleteTransactionRequested('unknown', false));
    await t.bloc.settle();
    expect(t.calls.filter((c) => c.startsWith('delete'))).toEqual(['deletePurchase card-row', 'delete unknown keep=false']);
    expect(t.bloc.state.transactions.map((x) => x.id)).toEqual(['t0']);
  });

  // The row leaves the list only once the deletion has succeeded, so nothing has to be put back
  // here.
  it('a refused deletion keeps the row and says why', async () => {
    const t = setup();
    t.answers.fetch = () => Promise.resolve([tx('p1', { isCc: true })]);
    t.bloc.add(new LoadTransactions('u1'));
    await t.bloc.settle();
    t.answers.deletePurchase = () => Promise.resolve(left(failure('Error al eliminar la compra: caida')));
    t.bloc.add(new DeleteTransactionRequested('p1', false));
    await t.bloc.settle();
    expect(t.bloc.state).toMatchObject({ status: 'error', errorMessage: 'Error al eliminar la compra: caida' });
    expect(t.bloc.state.transactions).toHaveLength(1);
  });
});

/** Lets the answers already given run their handlers on (a handler still waiting is not awaited). */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe('TransactionsBloc request outcomes', () => {
  // Each request has its own callback, because the shared state cannot say whose request ended:
  // here a reload and two deletions finish while an edit is still waiting.
  it('tells each requester how its own edit or deletion ended, whatever the list did in between', async () => {
    const t = setup();
    t.answers.fetch = () => Promise.resolve([tx('t1'), tx('t2'), tx('p1', { isCc: true })]);
    t.bloc.add(new LoadTransactions('u1'));
    await t.bloc.settle();
    const slowEdit = deferred<Transaction>();
    t.answers.update = () => slowEdit.promise;
    const outcomes: string[] = [];
    t.bloc.add(new UpdateTransactionRequested({ id: 't1', date: D, amount: 5 }, (o) => outcomes.push(`edit ${JSON.stringify(isRight(o) ? { kind: o.kind, amount: o.value.amount } : o)}`)));
    // A reload finishes first: its loaded state answers nobody's request.
    t.answers.fetch = () => Promise.resolve([tx('t1'), tx('t2'), tx('p1', { isCc: true })]);
    t.bloc.add(new LoadTransactions('u1'));
    // `settle()` would wait for the held edit, so only the replies already available are allowed
    // to run.
    await flush();
    expect(outcomes).toEqual([]);
    t.answers.deletePurchase = () => Promise.resolve(left(failure('Error al eliminar la compra: caida')));
    t.bloc.add(new DeleteTransactionRequested('p1', false, true, (o) => outcomes.push(`delete p1 ${JSON.stringify(o)}`)));
    t.bloc.add(new DeleteTransactionRequested('t2', true, false, (o) => outcomes.push(`delete t2 ${JSON.stringify(o)}`)));
    await flush();
    slowEdit.resolve(tx('t1', { amount: 5 }));
    await t.bloc.settle();
    // Outcomes come in order of completion, not of request: the edit was asked first and reported
    // last. A successful deletion has an undefined value, which JSON leaves out, so only its kind
    // appears.
    expect(outcomes).toEqual([
      'delete p1 {"kind":"left","value":{"message":"Error al eliminar la compra: caida"}}',
      'delete t2 {"kind":"right"}',
      'edit {"kind":"right","amount":5}',
    ]);
    // The reload had put t1 back at 100; the late edit still applies to the reloaded list. t2 is
    // gone and p1 remains because its deletion was refused.
    expect(t.bloc.state.transactions.map((x) => [x.id, x.amount])).toEqual([
      ['t1', 5],
      ['p1', 100],
    ]);
  });

  // The callback belongs to the opener, which may fail after the edit was stored. Its exception
  // must not turn a saved edit into an error state, so the row shows 7 and the status is `loaded`.
  it('a requester whose handler throws still leaves the list loaded', async () => {
    const t = setup();
    t.bloc.add(new LoadTransactions('u1', undefined, 1));
    await t.bloc.settle();
    t.bloc.add(
      new UpdateTransactionRequested({ id: 't0', date: D, amount: 7 }, () => {
        throw new Error('closed');
      }),
    );
    await t.bloc.settle();
    expect(t.bloc.state).toMatchObject({ status: 'loaded' });
    expect(t.bloc.state.transactions[0]?.amount).toBe(7);
  });

  it("clears a card purchase's category with null, and leaves it alone when the edit does not touch it", async () => {
    const t = setup();
    t.answers.fetch = () => Promise.resolve([tx('p1', { isCc: true, categoryId: 'food' })]);
    t.bloc.add(new LoadTransactions('u1'));
    await t.bloc.settle();
    await run(t, { id: 'p1', date: D, amount: 100, clearCategory: true }, { id: 'p1', date: D, amount: 100 }, { id: 'p1', date: D, amount: 100, categoryId: 'fun' });
    // Null and undefined mean different things to the card repository: null removes the category,
    // undefined leaves it as it is, and `fun` replaces it.
    expect(t.purchaseUpdates.map((u) => u.categoryId)).toEqual([null, undefined, 'fun']);
  });
});

describe('TransactionsBloc widget feed and sign-out', () => {
  // The reply has 40 rows, 3 named and 37 from `page`, and the snapshot takes 15.
  it('feeds the first 15 movements of a list of all accounts, titled and kinded', async () => {
    const t = setup();
    t.answers.fetch = () =>
      Promise.resolve([
        tx('a', { type: 'transfer', description: '' }),
        tx('b', { isInitialBalance: true, type: 'income', description: '' }),
        // 21:00 on 10 March in Bogotá, already the 11th in UTC.
        tx('c', { type: 'income', description: 'Sueldo', amount: 100, userShareAmount: 40, date: new Date('2025-03-11T02:00:00Z') }),
        ...page(3, 37),
      ]);
    t.bloc.add(new LoadTransactions('u1'));
    await t.bloc.settle();
    const rows = t.widget.at(-1)!.rows;
    expect(rows).toHaveLength(15);
    // An empty description is replaced by a title for the kind of movement. The transfer is fed as
    // an expense, and the third row shows 40, the user's share, not the full 100.
    expect(rows.slice(0, 3).map((r) => [r.title, r.kind, r.amount, r.currencyCode])).toEqual([
      ['Transferencia', 'expense', 100, 'COP'],
      ['Saldo inicial', 'initialBalance', 100, 'COP'],
      ['Sueldo', 'income', 40, 'COP'],
    ]);
    expect(rows[2]?.date).toEqual(calendarDay(2025, 3, 10));
  });

  // A snapshot made here would hold the movements of one account alone, so none is sent.
  it('never feeds it from the list of one account', async () => {
    const t = setup();
    t.bloc.add(new LoadTransactions('u1', 'a1'));
    await t.bloc.settle();
    expect(t.widget).toEqual([]);
  });

  // The reset does not cancel the two requests; their late replies arrive and must be ignored.
  it('drops a load, a page and an edit still running at a reset, so nothing of the previous user shows', async () => {
    const t = setup();
    t.bloc.add(new LoadTransactions('u1', undefined, 2));
    await t.bloc.settle();
    const slowPage = deferred<Transaction[]>();
    const slowEdit = deferred<Transaction>();
    t.answers.fetch = () => slowPage.promise;
    t.answers.update = () => slowEdit.promise;
    t.bloc.add(new LoadMoreTransactions());
    t.bloc.add(new UpdateTransactionRequested({ id: 't0', date: D, amount: 5 }));
    // Gives the page and the edit a microtask turn to get under way before the reset is added.
    await Promise.resolve();
    t.bloc.add(new TransactionsResetRequested());
    // Measured after the reset was added and before the replies are released, so a snapshot caused
    // by either late reply would raise the count.
    const fedBefore = t.widget.length;
    slowPage.resolve(page(2, 2));
    slowEdit.resolve(tx('t0', { amount: 5 }));
    await t.bloc.settle();
    expect(t.bloc.state).toEqual(TransactionsState.initial);
    expect(t.widget.length).toBe(fedBefore);
    expect(t.calls).not.toContain('movementsChanged');
  });

  // The replies arrive in reverse order: the newer load finishes first, then the older one. Going
  // by arrival would leave `old` on screen with the limit of the other load.
  it('of two overlapping loads the newer one decides', async () => {
    const t = setup();
    const first = deferred<Transaction[]>();
    t.answers.fetch = () => first.promise;
    t.bloc.add(new LoadTransactions('u1', undefined, 20));
    t.answers.fetch = () => Promise.resolve([tx('new')]);
    t.bloc.add(new LoadTransactions('u1', undefined, 50));
    // Lets the newer load finish while the first is still held; resolving both at once would not
    // test the late arrival.
    await new Promise((r) => setTimeout(r, 0));
    first.resolve([tx('old')]);
    await t.bloc.settle();
    expect(t.bloc.state.transactions.map((x) => x.id)).toEqual(['new']);
    expect(t.bloc.state.activeLimit).toBe(50);
  });
});
