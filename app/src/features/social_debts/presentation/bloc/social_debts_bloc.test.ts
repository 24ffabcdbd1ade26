/*
 * Exercises the debts state, its message helpers and the bloc that drives them, from an event
 * through the repository to feedback, ledger signals and reminders. The `harness` wires a real
 * bloc and a real notification service to in-memory collaborators and one fixed clock. Cases add
 * an event, wait for `settle`, then read the state, because the next action overwrites the
 * feedback. Promises released by hand put a reload or a sign-out in the middle of a call. The
 * page-load cases use fake timers and a storage map that outlives each bloc.
 */
import { describe, expect, it, vi } from 'vitest';
import { InMemoryLocalNotifications, WebLocalNotifications } from '../../../../core/platform/local_notifications';
import type { WebNotificationDeps } from '../../../../core/platform/local_notifications/local_notifications_web';
import { failure, left, right, type Either, type Failure } from '../../../../core/either';
import { calendarDay } from '../../../../core/utils/calendar_day';
import { LocalNotificationService } from '../../../notifications/domain/local_notification_service';
import type { ProfileRepository } from '../../../profile/domain/profile_repository';
import { UserSummary } from '../../../profile/domain/user_summary';
import { debtRepository } from '../../../../test/doubles/split_doubles';
import { SocialDebt, SocialDebtPayment, type SocialDebtFields } from '../../domain/social_debt';
import type { SocialDebtRepository } from '../../domain/social_debt_repository';
import { bulkSettleMessage, cleanError, SocialDebtsBloc } from './social_debts_bloc';
import {
  SocialDebtBulkPaymentProposed,
  SocialDebtBulkSettleRequested,
  SocialDebtCreateExternalRequested,
  SocialDebtCreateRequested,
  SocialDebtDeleted,
  SocialDebtFromSplitRequested,
  SocialDebtPaymentConfirmed,
  SocialDebtsLoadRequested,
  SocialDebtsReset,
  SocialDebtAcceptRequested,
} from './social_debts_event';
import { SocialDebtsState } from './social_debts_state';
import type { Transaction } from '../../../transactions/domain/transaction';
import type { TransactionRepository } from '../../../transactions/domain/transaction_repository';
import { newTransactionRecord } from '../../../transactions/domain/transaction_record';
import { LedgerChanges } from '../../../../core/services/ledger_changes';

const ME = 'me';
/**
 * By default the user is the creditor of a running 10,000 debt with `bea`. Passing `debtorId:
 * undefined` erases that default, which is how the cases build debts with outside contacts.
 */
const debt = (id: string, o: Partial<SocialDebtFields> = {}) =>
  new SocialDebt({ id, creditorId: ME, debtorId: 'bea', originalAmount: 10_000, remainingAmount: 10_000, status: 'active', createdAt: new Date('2025-03-01T12:00:00Z'), ...o });
const stateOf = (debts: SocialDebt[]) => SocialDebtsState.initial().copyWith({ debts });
/**
 * Converts nested maps to plain objects so results compare with literals; the recursion is needed
 * because counterparty balances hold a currency map inside each entry.
 */
const plain = (m: ReadonlyMap<string, unknown>): Record<string, unknown> => Object.fromEntries([...m].map(([k, v]) => [k, v instanceof Map ? plain(v as ReadonlyMap<string, unknown>) : v]));

describe('SocialDebtsState', () => {
  const debts = [
    debt('lent', { remainingAmount: 30_000 }),
    debt('lent-usd', { remainingAmount: 12.5, currencyCode: 'USD' }),
    debt('tracking', { remainingAmount: 5_000, affectsNetWorth: false }),
    debt('owed', { creditorId: 'bea', debtorId: ME, remainingAmount: 8_000 }),
    debt('mom-1', { debtorId: undefined, contactName: 'Mamá', remainingAmount: 1_000 }),
    debt('mom-2', { creditorId: undefined, debtorId: ME, contactName: 'Mamá', remainingAmount: 400 }),
    debt('ghost', { creditorId: 'nobody', debtorId: ME, remainingAmount: 100 }),
    debt('out', { status: 'pending' }),
    debt('in', { status: 'pending', creditorId: 'bea', debtorId: ME }),
    debt('no', { status: 'disputed' }),
    debt('done', { status: 'settled' }),
  ];
  const s = stateOf(debts);

  // Lent pesos are 30,000 + 5,000 + 1,000 = 36,000, or 31,000 once the debt that leaves net worth
  // alone is dropped. Borrowed is 8,000 + 400 + 100 = 8,500, so the net is 31,000 - 8,500 =
  // 22,500. Pending, disputed and settled debts add nothing, and dollars are never mixed with
  // pesos.
  it('adds per currency, and the net counts only running debts that move net worth', () => {
    expect({
      lent: plain(s.totalLent(ME)),
      lentMoving: plain(s.totalLent(ME, true)),
      borrowed: plain(s.totalBorrowed(ME)),
      net: plain(s.netBalance(ME)),
    }).toEqual({
      lent: { COP: 36_000, USD: 12.5 },
      lentMoving: { COP: 31_000, USD: 12.5 },
      borrowed: { COP: 8_500 },
      net: { COP: 22_500, USD: 12.5 },
    });
  });

  // Unlike the net, a counterparty's balance includes debts that do not move net worth: `bea`
  // comes to 30,000 + 5,000 - 8,000 = 27,000. Debts in both directions with the same contact name
  // offset each other, 1,000 - 400 = 600.
  it('keys counterparties by user id or contact name, and lists requests by side', () => {
    expect(plain(s.balancesByCounterparty(ME))).toEqual({
      bea: { COP: 27_000, USD: 12.5 },
      'external:Mamá': { COP: 600 },
      nobody: { COP: -100 },
    });
    expect(s.debtsWith(ME, 'external:Mamá').map((d) => d.id)).toEqual(['mom-1', 'mom-2']);
    expect([s.outgoingRequests(ME), s.incomingRequests(ME), s.rejectedRequests(ME)].map((l) => l.map((d) => d.id))).toEqual([['out'], ['in'], ['no']]);
    // Entry 6 is `ghost`, whose creditor has an id but no known profile, so a generic user name is
    // shown. A debt with neither a second user nor a contact name gets the outside-person label
    // instead.
    expect(debts[6]!.counterpartyName(ME, new Map())).toBe('Usuario');
    expect(debt('x', { debtorId: undefined }).counterpartyName(ME, new Map())).toBe('Persona externa');
  });
});

describe('messages', () => {
  // When the text wraps a backend message, only that message is kept, trimmed and without the
  // error code. Text without such a wrapper keeps its prefix. The cut comes after 140 characters:
  // exactly 140 stays whole, while 200 becomes 140 plus the dots.
  it.each([
    ['Exception: Error al aceptar la deuda: PostgrestError(message: Esta solicitud ya no esta pendiente , code: P0001)', 'Esta solicitud ya no esta pendiente'],
    ['Error al eliminar la deuda: sin red', 'Error al eliminar la deuda: sin red'],
    ['x'.repeat(200), `${'x'.repeat(140)}...`],
    ['y'.repeat(140), 'y'.repeat(140)],
  ])('cleanError(%j) is %j', (raw, clean) => expect(cleanError(raw)).toBe(clean));

  // With debts on one side only, the message counts them and ignores the net. With both sides the
  // count disappears and the signed net is shown, where zero takes a plus sign.
  it.each([
    [true, false, 1, 50_000, '1 deuda cobrada'],
    [true, false, 3, 50_000, '3 deudas cobradas'],
    [false, true, 1, -10_000, '1 deuda pagada'],
    [false, true, 2, -10_000, '2 deudas pagadas'],
    [true, true, 2, -15_000, 'Balance saldado · net -15000'],
    [true, true, 2, 0, 'Balance saldado · net +0'],
  ])('bulk settle with creditor %s, debtor %s, %i settled, net %d: %s', (c, d, n, net, text) =>
    expect(bulkSettleMessage(c, d, n, net)).toBe(text));

  // Passing a currency switches from the bare number to a formatted amount, and the sign goes
  // before the currency symbol.
  it.each([
    [-700, 'Balance saldado · net -$ 700.00 USD'],
    [12.5, 'Balance saldado · net +$ 12.50 USD'],
  ])('a dollar balance settled at %d names its currency and cents', (net, text) =>
    expect(bulkSettleMessage(true, true, 2, net, 'USD')).toBe(text));
});

type Calls = string[];

type Movements = Pick<TransactionRepository, 'getByIdUnified'>;
const noMovements: Movements = { getByIdUnified: () => Promise.resolve(right(null)) };

/**
 * Each call builds its own plugin, ledger and bloc, so nothing leaks between cases. The same `now`
 * feeds the notification service and the bloc, which keeps reminder times and their wording on one
 * clock.
 */
function harness(repo: Partial<SocialDebtRepository>, now = new Date('2025-03-05T12:00:00Z'), movements: Movements = noMovements) {
  const plugin = new InMemoryLocalNotifications();
  const notifications = new LocalNotificationService(plugin, () => now);
  const profiles = {
    // Only `bea` has a profile; other ids are simply absent from the answer rather than causing a
    // failure.
    getUserSummaries: async (ids: readonly string[]) => right(ids.filter((id) => id === 'bea').map((id) => new UserSummary(id, 'bea'))),
  } as unknown as ProfileRepository;
  const changes = new LedgerChanges();
  const bloc = new SocialDebtsBloc(debtRepository(repo), profiles, notifications, movements, changes, () => now);
  const reminders = () =>
    [...plugin.scheduled.values()].map((s) => ({ title: s.notification.title, body: s.notification.body, at: s.at.toISOString(), payload: s.notification.payload }));
  return { bloc, plugin, reminders, changes };
}

const ok = <T>(v: T): Promise<Either<Failure, T>> => Promise.resolve(right(v));

describe('SocialDebtsBloc', () => {
  it('reports each action once, says each that moved money and reloads; confirming what leaves a cent or less settles the debt', async () => {
    const calls: Calls = [];
    let debts = [debt('d1', { remainingAmount: 10_000 }), debt('d2', { remainingAmount: 10_000 })];
    // Against debts of 10,000, p1 leaves 0.01 and so settles d1, while p2 leaves 5,000. The debt
    // of p3 is not in the loaded list, so its outcome cannot be worked out and the plain
    // confirmation is reported.
    const payments = [new SocialDebtPayment('p1', 'd1', 9_999.99), new SocialDebtPayment('p2', 'd2', 5_000), new SocialDebtPayment('p3', 'gone', 1)];
    const { bloc, changes } = harness({
      fetchDebts: () => (calls.push('load'), ok(debts)),
      fetchPendingPayments: () => ok(payments),
      confirmPayment: () => ok(undefined),
      acceptDebt: () => Promise.resolve(left(failure('Error al aceptar la deuda: PostgrestError(message: Esta solicitud ya no esta pendiente, code: P0001)'))),
      createTarvixDebt: (r) => (calls.push(`create ${r.description ?? 'none'}`), ok('new')),
    });
    bloc.add(new SocialDebtsLoadRequested(ME));
    await bloc.settle();
    let moved = 0;
    // Following starts after the first load, so the counter sees only what the actions below
    // announce.
    changes.follow(['movements'], () => void (moved += 1));
    const outcomes: [string, string | undefined][] = [];
    for (const event of [
      new SocialDebtPaymentConfirmed('p1', 'acc'),
      new SocialDebtPaymentConfirmed('p2', 'acc'),
      new SocialDebtPaymentConfirmed('p3', 'acc'),
      new SocialDebtAcceptRequested('d1'),
      new SocialDebtCreateRequested({ creditorId: ME, debtorId: 'bea', amount: 1, sourceAccountId: 'a', categoryId: 'c', currencyCode: 'COP', description: 'págame ya', affectsNetWorth: true }),
    ]) {
      // Settling after each event matters: the state holds a single feedback, and the next action
      // would replace it before it was recorded.
      bloc.add(event);
      await bloc.settle();
      outcomes.push([bloc.state.feedback, bloc.state.feedbackMessage]);
      debts = [...debts];
    }
    expect(outcomes).toEqual([
      ['debtSettled', 'Deuda saldada'],
      ['paymentConfirmed', 'Pago confirmado'],
      ['paymentConfirmed', 'Pago confirmado'],
      ['submissionError', 'Esta solicitud ya no esta pendiente'],
      ['debtCreated', 'Solicitud enviada — esperando aceptacion'],
    ]);
    // One load, a reload after each success, none after the failure; free text never goes.
    expect(calls).toEqual(['load', 'load', 'load', 'load', 'create none', 'load']);
    // Three confirmations and one creation are announced as movements; the refused acceptance is
    // not.
    expect(moved).toBe(4);
  });

  // The amount and currency must reach the repository unchanged: 12.5 stays 12.5 USD, with no
  // conversion or rounding to whole pesos on either creation path.
  it.each([
    ['with an app user', new SocialDebtCreateRequested({ creditorId: ME, debtorId: 'bea', amount: 12.5, sourceAccountId: 'usd', categoryId: 'c', currencyCode: 'USD', affectsNetWorth: true })],
    [
      'with an outside contact',
      new SocialDebtCreateExternalRequested({ userId: ME, contactName: 'Rosa', userIsCreditor: true, amount: 12.5, sourceAccountId: 'usd', categoryId: 'c', currencyCode: 'USD', affectsNetWorth: true }),
    ],
  ])('creates a debt %s in the currency the sheet chose', async (_case, event) => {
    const sent: string[] = [];
    const { bloc } = harness({
      createTarvixDebt: (r) => (sent.push(`${r.amount} ${r.currencyCode}`), ok('new')),
      createExternalDebt: (r) => (sent.push(`${r.amount} ${r.currencyCode}`), ok('new')),
    });
    bloc.add(event);
    await bloc.settle();
    expect(sent).toEqual(['12.5 USD']);
  });

  it('words the split outcome by what it split, and bulk settles nothing without debts', async () => {
    const sent: string[] = [];
    const { bloc } = harness({
      // Records each line's description, with a dash for none. The app user's line carries the
      // shared-expense label, while the outside contact's line has no description.
      createFromSplit: (r) => (sent.push(`create ${r.lines.map((l) => l.description ?? '-').join(',')}`), ok('tx')),
      replaceFromSplit: () => (sent.push('replace'), ok('tx')),
      bulkSettleDebts: () => (sent.push('settle'), ok({ settledCount: 0, netAmount: 0 })),
    });
    // The expense is 90 and the two participants take 30 each, so the remaining 30 is the user's
    // own part and produces no line.
    const split = (o: { replace: boolean; transactionId?: string }) =>
      new SocialDebtFromSplitRequested({
        accountId: 'a', amount: 90, currencyCode: 'COP', date: new Date('2025-03-05T12:00:00Z'), description: 'Cena', replace: o.replace, transactionId: o.transactionId,
        participants: [{ userId: 'bea', amount: 30 }, { contactName: 'Lucho', amount: 30 }],
      });
    const messages = [];
    // The three cases cover the choice of wording: a split added to an existing movement, a split
    // with no movement id yet, and a replacement, which also goes to a different repository call.
    for (const e of [split({ replace: false, transactionId: 't' }), split({ replace: false }), split({ replace: true, transactionId: 't' })]) {
      bloc.add(e);
      await bloc.settle();
      messages.push(bloc.state.feedbackMessage);
    }
    // With both id lists empty the repository must not be called, which the absence of `settle` in
    // `sent` shows.
    bloc.add(new SocialDebtBulkSettleRequested([], [], 'a'));
    await bloc.settle();
    expect(messages).toEqual(['Gasto dividido con tus amigos', 'Deudas creadas desde el gasto', 'Split actualizado']);
    expect(sent).toEqual(['create Gasto compartido,-', 'create Gasto compartido,-', 'replace']);
  });

  // A payment to an app user waits for that person's confirmation, but an outside contact has no
  // account to confirm with, so those debts are reported as paid at once. Both go through the same
  // bulk call.
  it('pays all owed to an app user as proposals, and to an outside contact as settled debts', async () => {
    const sent: string[][] = [];
    const owed = [
      debt('u1', { creditorId: 'bea', debtorId: ME }), debt('u2', { creditorId: 'bea', debtorId: ME }),
      debt('x1', { creditorId: undefined, debtorId: ME, contactName: 'Rosa' }), debt('x2', { creditorId: undefined, debtorId: ME, contactName: 'Rosa' }),
    ];
    const { bloc } = harness({
      fetchDebts: () => ok(owed),
      fetchPendingPayments: () => ok([]),
      proposeBulkPayment: (ids) => (sent.push([...ids]), ok(ids.map((id) => `p-${id}`))),
    });
    // The payment event carries only ids and an account, so the loaded debts are what tells an app
    // user's debt from an outside contact's.
    bloc.add(new SocialDebtsLoadRequested(ME));
    await bloc.settle();
    const outcomes: [string, string | undefined][] = [];
    for (const ids of [['u1', 'u2'], ['x1', 'x2'], []]) {
      bloc.add(new SocialDebtBulkPaymentProposed(ids, 'acc'));
      await bloc.settle();
      outcomes.push([bloc.state.feedback, bloc.state.feedbackMessage]);
    }
    // The third row repeats the second because an empty id list does nothing: no call is made and
    // the earlier feedback stays in place.
    expect(outcomes).toEqual([
      ['paymentProposed', '2 deudas enviadas — esperando confirmacion'],
      ['debtSettled', '2 deudas pagadas'],
      ['debtSettled', '2 deudas pagadas'],
    ]);
    expect(sent).toEqual([['u1', 'u2'], ['x1', 'x2']]);
  });

  // Covers a race in which the reload replaces the state before the confirmation returns. The
  // outcome has to rest on the payment and debt as they were when the event arrived.
  it('confirming the payment that settles a debt reports it settled even when a reload lands while the call is out', async () => {
    let confirmed = false;
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const { bloc } = harness({
      fetchDebts: () => ok([confirmed ? debt('d1', { status: 'settled', remainingAmount: 0 }) : debt('d1')]),
      fetchPendingPayments: () => ok(confirmed ? [] : [new SocialDebtPayment('p1', 'd1', 10_000)]),
      confirmPayment: async () => {
        // The flag flips before the wait, so a reload already sees the settled debt while the
        // confirmation itself is still unanswered.
        confirmed = true;
        await held;
        return right(undefined);
      },
    });
    bloc.add(new SocialDebtsLoadRequested(ME));
    await bloc.settle();
    bloc.add(new SocialDebtPaymentConfirmed('p1', 'acc'));
    // The backend has taken it; a reload (the accounts and movements of the money that moved) answers first.
    bloc.add(new SocialDebtsLoadRequested(ME));
    // Waits until the reload has removed p1 from the state, and only then lets the confirmation
    // finish. Releasing earlier would let the two finish in the harmless order and prove nothing.
    await vi.waitFor(() => expect(bloc.state.pendingPayments).toEqual([]));
    release();
    await bloc.settle();
    expect([bloc.state.feedback, bloc.state.feedbackMessage]).toEqual(['debtSettled', 'Deuda saldada']);
  });

  // The normal time is 10:00 in Bogotá on the day before the due day, which is 15:00 UTC: due on
  // the 10th gives the 9th. The title depends on whether the user collects or pays, and an outside
  // contact's name has no @. Pending debts and debts without a due day get no reminder.
  it('schedules one reminder per running debt with a due day, worded for the day it fires', async () => {
    // Noon in Bogotá on 5 March: 10:00 of the day before the 6th has passed, so that reminder fires on the due day.
    const now = new Date('2025-03-05T17:00:00Z');
    const list = [
      debt('tomorrow', { dueDate: calendarDay(2025, 3, 6) }),
      debt('later', { creditorId: 'bea', debtorId: ME, dueDate: calendarDay(2025, 3, 10) }),
      debt('mom', { debtorId: undefined, contactName: 'Mamá', dueDate: calendarDay(2025, 3, 10) }),
      debt('asked', { status: 'pending', dueDate: calendarDay(2025, 3, 10) }),
      debt('no-day'),
    ];
    const { bloc, reminders } = harness({ fetchDebts: () => ok(list), fetchPendingPayments: () => ok([]) }, now);
    bloc.add(new SocialDebtsLoadRequested(ME));
    await bloc.settle();
    // One turn of the timer queue lets promise work still pending after `settle` finish before the
    // schedule is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(reminders()).toEqual([
      { title: 'Cobro proximo', body: '@bea te debe. Vence hoy.', at: '2025-03-06T15:00:00.000Z', payload: 'social_debt:tomorrow' },
      { title: 'Pago proximo', body: 'Le debes a @bea. Vence manana.', at: '2025-03-09T15:00:00.000Z', payload: 'social_debt:later' },
      { title: 'Cobro proximo', body: 'Mamá te debe. Vence manana.', at: '2025-03-09T15:00:00.000Z', payload: 'social_debt:mom' },
    ]);
  });

  // Two routes must both cancel a reminder: deleting a debt here, and finding it absent from the
  // next load.
  it('cancels the reminder of a deleted debt and of a debt gone by the next load', async () => {
    let list = [debt('a', { dueDate: calendarDay(2025, 3, 10) }), debt('b', { dueDate: calendarDay(2025, 3, 10) }), debt('c', { dueDate: calendarDay(2025, 3, 10) })];
    const { bloc, plugin } = harness({ fetchDebts: () => ok(list), fetchPendingPayments: () => ok([]), deleteDebt: () => ok(undefined) });
    bloc.add(new SocialDebtsLoadRequested(ME));
    await bloc.settle();
    await new Promise((r) => setTimeout(r, 0));
    bloc.add(new SocialDebtDeleted('a'));
    await bloc.settle();
    // The stub would still return `a` at this point, so its absence shows that the deletion
    // removes it from the state without relying on a fresh answer from the backend.
    expect([bloc.state.feedbackMessage, bloc.state.debts.map((d) => d.id)]).toEqual(['Deuda eliminada', ['b', 'c']]);
    // Only `b` remains in the backend's answer, so the load has to cancel the reminder of `c`,
    // which nobody deleted through this bloc.
    list = [list[1]!];
    bloc.add(new SocialDebtsLoadRequested(ME));
    await bloc.settle();
    await new Promise((r) => setTimeout(r, 0));
    expect([...plugin.scheduled.values()].map((s) => s.notification.payload)).toEqual(['social_debt:b']);
  });

  describe('reminders the browser kept across page loads', () => {
    const DAY = 24 * 60 * 60 * 1000;
    // The browser's storage outlives each page; the notifications it shows are recorded.
    function browser() {
      // This map is what survives between page loads; the platform, the service and the bloc are
      // built anew each time.
      const data = new Map<string, string>();
      const storage = { getItem: (k: string) => data.get(k) ?? null, setItem: (k: string, v: string) => void data.set(k, v), removeItem: (k: string) => void data.delete(k) };
      const shown: string[] = [];
      const closed: string[] = [];
      // Mimics the browser's notification constructor: creating one records its body as shown, and
      // its `close` records it as closed. Permission is already granted, so no request gets in the
      // way.
      const api = Object.assign(
        function (this: object, _title: string, o: { body: string }) {
          shown.push(o.body);
          return Object.assign(this, { close: () => void closed.push(o.body) });
        },
        { permission: 'granted' },
      ) as unknown as WebNotificationDeps['api'];
      const storedPayloads = () => (JSON.parse(data.get('tarvix.notifications.scheduled') ?? '[]') as { notification: { payload: string } }[]).map((e) => e.notification.payload);
      /** One page: the app's start arms what the browser kept, then the debts load at sign-in. */
      const pageLoad = async (debts: SocialDebt[], onStarted: () => void = () => undefined) => {
        const platform = new WebLocalNotifications({ api, storage, now: () => Date.now(), focus: () => undefined });
        const notifications = new LocalNotificationService(platform, () => new Date());
        await notifications.init();
        // Advancing by zero runs timers that are already due, so a reminder fired by the start
        // alone would be visible to `onStarted`.
        await vi.advanceTimersByTimeAsync(0);
        onStarted();
        const profiles = { getUserSummaries: async () => right([new UserSummary('bea', 'bea')]) } as unknown as ProfileRepository;
        const bloc = new SocialDebtsBloc(debtRepository({ fetchDebts: () => ok(debts), fetchPendingPayments: () => ok([]) }), profiles, notifications, noMovements, new LedgerChanges(), () => new Date());
        bloc.add(new SocialDebtsLoadRequested(ME));
        await bloc.settle();
        await vi.advanceTimersByTimeAsync(0);
      };
      return { shown, closed, storedPayloads, pageLoad };
    }

    it('the stored reminder of a debt deleted while the app was closed is cancelled at the load and never fires', async () => {
      vi.useFakeTimers({ now: new Date('2025-03-05T17:00:00Z') });
      try {
        const { shown, storedPayloads, pageLoad } = browser();
        const kept = debt('kept', { dueDate: calendarDay(2025, 3, 10) });
        // Due on the 9th, this debt would be reminded on the 8th, a day before `kept`. If its
        // stored entry survived the second load, it would fire within the time advanced below.
        const deleted = debt('deleted', { creditorId: 'bea', debtorId: ME, dueDate: calendarDay(2025, 3, 9) });

        await pageLoad([kept, deleted]);
        expect(storedPayloads()).toEqual(['social_debt:kept', 'social_debt:deleted']);
        // The page closes (its timers go with it); meanwhile the other person deletes their debt.
        vi.clearAllTimers();
        await pageLoad([kept]);
        expect(storedPayloads()).toEqual(['social_debt:kept']);
        // Six days from noon on the 5th passes both reminder times, the 8th and the 9th, so a
        // leftover reminder could not go unnoticed.
        await vi.advanceTimersByTimeAsync(6 * DAY);
        expect(shown).toEqual(['@bea te debe. Vence manana.']);
      } finally {
        // Real timers must return even when an expectation fails, since other cases wait on real
        // timeouts and would hang under the fake clock.
        vi.useRealTimers();
      }
    });

    // The stored reminder alone cannot tell whether a debt is still owed, so an overdue one is
    // held back at the start and decided once the debts are loaded.
    it('a reminder that fell due while the app was closed waits for the load: a settled or deleted debt is never reminded, a running one is', async () => {
      // Noon in Bogotá on 5 March; the three reminders are for 10:00 on the 6th.
      vi.useFakeTimers({ now: new Date('2025-03-05T17:00:00Z') });
      try {
        const { shown, storedPayloads, pageLoad } = browser();
        const running = debt('running', { dueDate: calendarDay(2025, 3, 7) });
        const settled = debt('settled', { creditorId: 'bea', debtorId: ME, dueDate: calendarDay(2025, 3, 7) });
        const deleted = debt('deleted', { debtorId: undefined, contactName: 'Mamá', dueDate: calendarDay(2025, 3, 7) });

        await pageLoad([running, settled, deleted]);
        expect(storedPayloads()).toEqual(['social_debt:running', 'social_debt:settled', 'social_debt:deleted']);
        // Closed until 15:00 on the 6th in Bogotá; meanwhile one debt is paid off and another deleted.
        vi.clearAllTimers();
        vi.setSystemTime(new Date('2025-03-06T20:00:00Z'));
        let shownAtStart: string[] = [];
        // The two ways a debt ends look different here: the settled one comes back with status
        // `settled` and nothing left, while the deleted one is missing from the list. The shown
        // list is copied because later notifications are pushed into the same array.
        await pageLoad([running, debt('settled', { creditorId: 'bea', debtorId: ME, dueDate: calendarDay(2025, 3, 7), status: 'settled', remainingAmount: 0 })], () => (shownAtStart = [...shown]));
        expect([shownAtStart, shown]).toEqual([[], ['@bea te debe. Vence manana.']]);
        // The running debt is reminded once more on its due day; nothing else ever fires.
        expect(storedPayloads()).toEqual(['social_debt:running']);
        // Three days take the clock past 10:00 on the 7th, the due day, when the running debt's
        // second reminder fires.
        await vi.advanceTimersByTimeAsync(3 * DAY);
        expect(shown).toEqual(['@bea te debe. Vence manana.', '@bea te debe. Vence hoy.']);
      } finally {
        vi.useRealTimers();
      }
    });

    // The wording is worked out at the moment of showing, not when the reminder was stored. Due on
    // 7 March, it reads as today, as yesterday, then as a date, and the year is added once it
    // differs from the current one.
    it.each([
      // 11:00 in Bogotá: both of its reminder times have passed.
      ['on the due day', '2025-03-07T16:00:00Z', '@bea te debe. Vence hoy.'],
      ['the day after', '2025-03-08T16:00:00Z', '@bea te debe. Vencio ayer.'],
      ['a week after', '2025-03-14T16:00:00Z', '@bea te debe. Vencio el 7 mar.'],
      ['in the next year', '2026-01-02T16:00:00Z', '@bea te debe. Vencio el 7 mar 2025.'],
    ])('opened %s, the kept reminder of a running debt shows late, worded by its real due date, and stays on screen', async (_case, reopened, text) => {
      vi.useFakeTimers({ now: new Date('2025-03-05T17:00:00Z') });
      try {
        const { shown, closed, storedPayloads, pageLoad } = browser();
        const running = debt('running', { dueDate: calendarDay(2025, 3, 7) });
        await pageLoad([running]);
        vi.clearAllTimers();
        vi.setSystemTime(new Date(reopened));
        await pageLoad([running]);
        // Exactly one notification is shown and the load does not close it. Storage ends empty
        // because no reminder time lies ahead.
        expect([shown, closed, storedPayloads()]).toEqual([[text], [], []]);
      } finally {
        vi.useRealTimers();
      }
    });
  });

  // The reset is queued while the fetch is held, so the answer belongs to a session that has
  // ended. Were it applied, the debt due on the 10th would appear in the state and schedule a
  // reminder for the 9th.
  it('a load in flight at sign-out never brings the previous user\'s debts or reminders', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const { bloc, plugin } = harness({
      fetchDebts: async () => (await held, right([debt('old', { dueDate: calendarDay(2025, 3, 10) })])),
      fetchPendingPayments: () => ok([]),
    });
    bloc.add(new SocialDebtsLoadRequested(ME));
    bloc.add(new SocialDebtsReset());
    release();
    await bloc.settle();
    await new Promise((r) => setTimeout(r, 0));
    expect([bloc.state.status, bloc.state.debts, plugin.scheduled.size]).toEqual(['initial', [], 0]);
  });

  describe('the movement behind a debt', () => {
    const movement = (id: string, userId: string): Transaction => ({
      ...newTransactionRecord({ userId, accountId: 'a1', categoryId: undefined, description: undefined, type: 'expense', amount: 10_000, date: new Date('2025-03-01T12:00:00Z') }),
      id,
      userShareAmount: 10_000,
    });
    // Card purchases sit beside ordinary movements because the unified read takes either kind of
    // id. `tx-bea` exists but belongs to another user.
    const stored = new Map([['tx-mine', movement('tx-mine', ME)], ['cc-mine', movement('cc-mine', ME)], ['tx-bea', movement('tx-bea', 'bea')]]);

    // Each row gives the debt's fields, an optional replacement for the read, the ids that must be
    // requested and the id handed back. The movement id wins when both are set, so `cc-mine` is
    // not requested in the second row. Ownership is checked on the answer, which is why `tx-bea`
    // is requested yet not returned. Failed and rejected reads both end as undefined.
    it.each<[string, Partial<SocialDebtFields>, Movements['getByIdUnified'] | undefined, string[], string | undefined]>([
      ['a debt without a movement asks for nothing', {}, undefined, [], undefined],
      ['its own movement', { transactionId: 'tx-mine', ccTransactionId: 'cc-mine' }, undefined, ['tx-mine'], 'tx-mine'],
      ['a card purchase through its purchase id', { ccTransactionId: 'cc-mine' }, undefined, ['cc-mine'], 'cc-mine'],
      ['someone else\'s movement is never handed out', { transactionId: 'tx-bea' }, undefined, ['tx-bea'], undefined],
      ['a movement gone since', { transactionId: 'tx-gone' }, undefined, ['tx-gone'], undefined],
      ['a failed read', { transactionId: 'tx-mine' }, () => Promise.resolve(left(failure('Failed to fetch'))), ['tx-mine'], undefined],
      ['a thrown read', { transactionId: 'tx-mine' }, () => Promise.reject(new Error('no service')), ['tx-mine'], undefined],
    ])('%s', async (_case, fields, read, askedFor, found) => {
      const asked: string[] = [];
      const { bloc } = harness({ fetchDebts: () => ok([]), fetchPendingPayments: () => ok([]) }, undefined, {
        getByIdUnified: (id) => (asked.push(id), read ? read(id) : Promise.resolve(right(stored.get(id) ?? null))),
      });
      // The load tells the bloc who the user is. `linkedMovement` receives only the debt, so it
      // needs that id to compare with the movement's owner. The debt itself does not have to be in
      // the loaded list.
      bloc.add(new SocialDebtsLoadRequested(ME));
      await bloc.settle();
      const answer = await bloc.linkedMovement(debt('d1', fields));
      expect([asked, answer?.id]).toEqual([askedFor, found]);
    });

    // The held answer is the user's own movement and would pass the ownership check for the
    // session that asked, so only the sign-out can be the reason it is dropped.
    it('an answer that arrives after sign-out is dropped', async () => {
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      const { bloc } = harness({ fetchDebts: () => ok([]), fetchPendingPayments: () => ok([]) }, undefined, {
        getByIdUnified: async (id) => (await held, right(stored.get(id) ?? null)),
      });
      bloc.add(new SocialDebtsLoadRequested(ME));
      await bloc.settle();
      const answer = bloc.linkedMovement(debt('d1', { transactionId: 'tx-mine' }));
      bloc.add(new SocialDebtsReset());
      // The reset must be fully processed before the read is released; otherwise the answer could
      // arrive while the user is still signed in.
      await bloc.settle();
      release();
      expect(await answer).toBeUndefined();
    });
  });
});
