/*
 * Drives the capture inbox bloc through its events and checks its state together with what it
 * asked of its collaborators. `setup` builds the bloc over fakes that log reads, approvals,
 * notifications, widget pushes and ledger changes, and whose answers a test can swap while the
 * bloc is running. Parsing and prefetching after a load wait on gates, so a test decides when that
 * background work ends. The usual path is `setup`, `loaded`, add an event, `settle`, then compare.
 * Wallet payments go through the real queue service on an in-memory host.
 */
import { describe, expect, it } from 'vitest';
import type { LedgerChange } from '../../../core/services/ledger_changes';
import type { Category } from '../../categories/domain/category';
import { left, right, failure, type Either, type Failure } from '../../../core/either';
import type { CapturesWidgetSnapshot } from '../../../core/home_widget/widget_snapshots';
import { InMemoryWalletPayments } from '../../../core/platform/wallet_payments';
import { ApplePayIntentService, type ApplePayPayment } from '../domain/apple_pay_payment';
import type { ApprovalResult, ApprovePendingOverrides } from '../domain/approve_pending_transaction';
import { CategorySuggestionResult, type CategorySuggestionInput } from '../domain/category_suggestion_service';
import type { ParsedBankEvent } from '../domain/parsed_bank_event';
import type { PendingTransaction } from '../domain/pending_transaction';
import { BankAutomationBloc } from './bank_automation_bloc';
import {
  BankAutomationApproveRequested,
  BankAutomationClipboardRequested,
  BankAutomationDrainApplePayRequested,
  BankAutomationFeedbackCleared,
  BankAutomationFilterChanged,
  BankAutomationIncludeResolvedToggled,
  BankAutomationLoadRequested,
  BankAutomationRefreshRequested,
  BankAutomationRejectRequested,
  BankAutomationReset,
} from './bank_automation_event';
import { PendingsFilter } from './bank_automation_state';

// Local wall times, so the widget's "d MMM · HH:mm" reads the same in any zone.
const OCCURRED = new Date(2026, 2, 14, 19, 5);
/**
 * Received the day after it occurred, so the widget rows reveal which time they use: a capture
 * without a reading shows 15 mar, one with a reading shows 14 mar.
 */
const RECEIVED = new Date(2026, 2, 15, 8, 30);

/**
 * A complete purchase reading. Its merchant, EXITO, is also the one the fake `suggest` recognises,
 * and its digits 1234 reappear in notification and widget texts.
 */
const event = (f: Partial<ParsedBankEvent> = {}): ParsedBankEvent => ({
  bankId: 'bancolombia',
  parserId: 'bancolombia_email_v1',
  kind: 'purchase',
  amount: 45900,
  currencyCode: 'COP',
  occurredAt: OCCURRED,
  accountLastFour: '1234',
  merchant: 'EXITO',
  rawText: '',
  fingerprint: 'f',
  confidence: 0.95,
  extras: {},
  ...f,
});

/**
 * A capture still to be reviewed. Tests mostly vary the id, since list order and removal are
 * checked by id.
 */
const capture = (id: string, f: Partial<PendingTransaction> = {}): PendingTransaction => ({
  id,
  userId: 'u1',
  source: 'email_share',
  status: 'pending',
  parsed: event(),
  resolvedTransactionId: undefined,
  parseError: undefined,
  receivedAt: RECEIVED,
  suggestedCategoryId: undefined,
  ...f,
});

const mercado = { id: 'k1', name: 'Mercado', iconName: 'shopping_cart', color: '#00B894', type: 'expense' } satisfies Category;

/**
 * A capture nobody has parsed yet: it has no reading, so it has no bank, merchant or amount to
 * filter or show.
 */
const raw = (id: string) => capture(id, { status: 'pendingParse', parsed: undefined, source: 'email_inbound' });

/** A gate a fake answer waits on, opened by the test. */
function gate<T>() {
  // The promise callback runs synchronously, so `open` is assigned before `gate` returns; the `!`
  // tells the compiler so.
  let open!: (v: T) => void;
  const promise = new Promise<T>((r) => (open = r));
  return { promise, open };
}

/**
 * Returns the bloc, the logs and the switches for the fake answers. By default each inbox read
 * returns the single capture `p1`.
 */
function setup(opts: { lists?: Either<Failure, PendingTransaction[]>[] } = {}) {
  // Copied because the reads remove entries from it. The last entry is never removed and answers
  // all further reads.
  const lists = [...(opts.lists ?? [right([capture('p1')])])];
  const reads: string[] = [];
  const widget: CapturesWidgetSnapshot[] = [];
  const notes: string[] = [];
  const approvals: string[] = [];
  const changed: (readonly LedgerChange[])[] = [];
  const asked: CategorySuggestionInput[] = [];
  // The answers below are variables read at call time, so replacing one after the bloc is built
  // affects its next call. This one is a function, which lets a test delay an approval or make it
  // throw.
  let approveAnswer: () => Promise<Either<Failure, ApprovalResult>> = async () => right({ id: 'tx1', isCc: false });
  let rejectAnswer: Either<Failure, PendingTransaction> = right(capture('p1', { status: 'rejected' }));
  let clipboardAnswer: Either<Failure, PendingTransaction> = right(capture('clip'));
  // Both stay closed until a test opens them. A gate opens once, so another round of background
  // work needs `resetBackground` first.
  let parsedCount = gate<number>();
  let prefetched = gate<boolean>();
  const host = new InMemoryWalletPayments();
  /** The arrivals followed: user, callback and whether stopped. */
  const followed: { userId: string; arrive: () => void; stopped: boolean }[] = [];
  // The capture id is derived from the payment id, "a" giving "w-a", so the expected lists show
  // which payment each entry came from.
  let ingest: (p: ApplePayPayment) => Either<Failure, PendingTransaction> = (p) => right(capture(`w-${p.id}`, { source: 'apple_pay_intent' }));
  const bloc = new BankAutomationBloc({
    captures: {
      // Logs the user and the resolved setting of a read, as in "u1 false", which lets tests count
      // reads and see their arguments in one comparison.
      listPending: async (userId, includeResolved) => {
        reads.push(`${userId} ${includeResolved}`);
        return lists.length > 1 ? lists.shift()! : lists[0]!;
      },
      // Stopping only sets a flag here. `arrive` can still be called afterwards, which is how a
      // late arrival for a signed-out user is simulated.
      watchArrivals: (userId, arrive) => {
        const f = { userId, arrive, stopped: false };
        followed.push(f);
        return { stop: () => (f.stopped = true) };
      },
      getInboundChannelStatus: async (userId) => right({ alias: `${userId}-buzon`, lastUsedAt: undefined }),
    },
    clipboard: { importFromClipboard: async () => clipboardAnswer },
    approve: {
      call: async ({ pending }: { pending: PendingTransaction; overrides: ApprovePendingOverrides }) => {
        approvals.push(pending.id);
        return approveAnswer();
      },
    },
    reject: { call: async () => rejectAnswer },
    walletQueue: new ApplePayIntentService(host),
    walletIngestion: { ingest: async (p) => ingest(p) },
    prefetch: { prefetch: () => prefetched.promise },
    suggestions: {
      // The single and the batch lookup know different merchants, EXITO and Almuerzo, so a result
      // also tells which of the two was used.
      suggest: async (e) => (e.merchant === 'EXITO' ? new CategorySuggestionResult(mercado) : undefined),
      // Answers one entry per input in the same order, undefined where nothing fits; the caller
      // relies on positions.
      suggestBatch: async (inputs) => {
        asked.push(...inputs);
        return inputs.map((i) => (i.merchant === 'Almuerzo' ? new CategorySuggestionResult(mercado) : undefined));
      },
    },
    parseResolver: { resolveAll: () => parsedCount.promise },
    notifications: {
      // Title, body and capture id are joined with bars, so one string covers the whole
      // notification.
      showBankAutomationDetected: async (title, body, id) => {
        notes.push(`${title} | ${body} | ${id}`);
      },
    },
    widget: {
      updateCaptures: async (s) => {
        widget.push(s);
      },
    },
    changes: { publish: (...c) => void changed.push(c) },
  });
  return {
    bloc,
    reads,
    widget,
    notes,
    approvals,
    changed,
    asked,
    host,
    followed,
    answerApprove: (f: typeof approveAnswer) => (approveAnswer = f),
    answerReject: (r: typeof rejectAnswer) => (rejectAnswer = r),
    answerClipboard: (r: typeof clipboardAnswer) => (clipboardAnswer = r),
    ingestWith: (f: typeof ingest) => (ingest = f),
    // Returns the gates in force at the moment of the call. Ask again after `resetBackground`, as
    // an earlier result still holds the old pair.
    background: () => ({ parsed: parsedCount, prefetched }),
    resetBackground: () => {
      parsedCount = gate<number>();
      prefetched = gate<boolean>();
    },
  };
}

/**
 * Loads the inbox and waits for the event handlers. It returns with the background gates still
 * closed, so parsing and prefetching remain open for the test to finish.
 */
async function loaded(t: ReturnType<typeof setup>, userId = 'u1') {
  t.bloc.add(new BankAutomationLoadRequested(userId));
  await t.bloc.settle();
}

const ids = (ps: readonly PendingTransaction[]) => ps.map((p) => p.id);
/**
 * Waits for a timer turn, by which time promise callbacks already due have run. Used after opening
 * a gate, so that the event the background work adds is queued before the next `settle`.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('loading the inbox', () => {
  // The text must reach `error` unchanged, prefix included; it is the read's wording, with nothing
  // added by the bloc.
  it('a failing read gives the error status with the read\'s text and keeps the list', async () => {
    const t = setup({ lists: [left(failure('Error al leer la bandeja de pendientes: sin red'))] });
    await loaded(t);
    expect([t.bloc.state.status, t.bloc.state.error, t.bloc.state.pendings]).toEqual([
      'error',
      'Error al leer la bandeja de pendientes: sin red',
      [],
    ]);
  });

  it('refresh, the resolved toggle, the clipboard and the drain read nothing before a load', async () => {
    const t = setup();
    // Queued before any load, so the final queue length of 1 proves the drain did not take the
    // payment while no user was known.
    t.host.enqueue({ id: 'a', amount: 1000 });
    t.bloc.add(new BankAutomationRefreshRequested());
    t.bloc.add(new BankAutomationIncludeResolvedToggled(true));
    t.bloc.add(new BankAutomationClipboardRequested());
    t.bloc.add(new BankAutomationDrainApplePayRequested());
    await t.bloc.settle();
    expect([t.reads, t.bloc.state.status, t.host.queue.length]).toEqual([[], 'initial', 1]);
  });

  it('after a load, a parse that attached captures refreshes the list; one for a user since signed out does not', async () => {
    const t = setup({ lists: [right([raw('r1')]), right([capture('r1')])] });
    await loaded(t);
    // One capture was parsed, which calls for a second read; the scripted second answer shows `r1`
    // with its reading. The log therefore holds two reads for a single load.
    t.background().parsed.open(1);
    await flush();
    await t.bloc.settle();
    expect([t.reads, ids(t.bloc.state.pendings), t.bloc.state.pendings[0]!.status]).toEqual([['u1 false', 'u1 false'], ['r1'], 'pending']);

    // Without new gates, the second load would find the parse already answered with 1 and read the
    // list again at once.
    t.resetBackground();
    await loaded(t);
    t.bloc.add(new BankAutomationReset());
    // Prefetching reports a change after the reset. The log stays at three reads: first load, its
    // refresh and the second load.
    t.background().prefetched.open(true);
    await flush();
    await t.bloc.settle();
    expect(t.reads).toEqual(['u1 false', 'u1 false', 'u1 false']);
  });

  it('the resolved toggle re-reads with it, a failed refresh keeps the list and reports its text', async () => {
    const t = setup({ lists: [right([capture('p1')]), left(failure('sin red'))] });
    await loaded(t);
    // The second read carries the new setting, "u1 true", and fails. Status and list are those of
    // the first load, while the failure shows both in `refresh` and in the feedback.
    t.bloc.add(new BankAutomationIncludeResolvedToggled(true));
    await t.bloc.settle();
    const s = t.bloc.state;
    expect([t.reads, ids(s.pendings), s.status, s.refresh, s.feedback, s.feedbackMessage]).toEqual([
      ['u1 false', 'u1 true'],
      ['p1'],
      'loaded',
      { kind: 'failed', message: 'sin red' },
      'error',
      'sin red',
    ]);
    t.bloc.add(new BankAutomationFeedbackCleared());
    await t.bloc.settle();
    expect([t.bloc.state.feedback, t.bloc.state.feedbackMessage]).toEqual(['none', undefined]);
  });

  it('reset forgets the user and the resolved setting', async () => {
    const t = setup();
    await loaded(t);
    t.bloc.add(new BankAutomationIncludeResolvedToggled(true));
    t.bloc.add(new BankAutomationReset());
    await t.bloc.settle();
    // Sent while no user is known, so it adds no read. The load for `u2` then reads with false,
    // which shows the toggle did not outlive the reset.
    t.bloc.add(new BankAutomationRefreshRequested());
    await loaded(t, 'u2');
    expect(t.reads).toEqual(['u1 false', 'u1 true', 'u2 false']);
  });
});

describe('captures arriving while the app is open', () => {
  it('from the first load on, each arrival lists the inbox again and reads its raw captures', async () => {
    const t = setup({ lists: [right([capture('p1')]), right([raw('r1'), capture('p1')]), right([capture('r1'), capture('p1')])] });
    await loaded(t);
    // Zero parsed and nothing prefetched end the first load's background work without another
    // read, so the reads counted below belong to the arrival.
    t.background().parsed.open(0);
    t.background().prefetched.open(false);
    await t.bloc.settle();
    t.resetBackground();
    t.followed[0]!.arrive();
    // Listed before the device reads it: the badge counts it at once.
    await expect.poll(() => ids(t.bloc.state.pendings)).toEqual(['r1', 'p1']);
    // The second read has listed `r1` while its parse is still held at the gate, hence
    // `pendingParse` here.
    expect([t.bloc.state.pendings[0]!.status, t.reads]).toEqual(['pendingParse', ['u1 false', 'u1 false']]);
    // The parse now reports one capture, which leads to the third read. The settle, flush, settle
    // sequence gives that refresh time to be queued and then to finish before the reads are
    // counted.
    t.background().parsed.open(1);
    await t.bloc.settle();
    await flush();
    await t.bloc.settle();
    expect([t.bloc.state.pendings[0]!.status, t.reads.length, t.widget.at(-1)?.pendingCount]).toEqual(['pending', 3, 2]);
  });

  it('follows one user at a time: a second load keeps the channel, another user\'s replaces it, a sign-out stops it', async () => {
    const t = setup();
    await loaded(t);
    await loaded(t);
    // Two loads for `u1` leave one entry: a repeated load for the same user opens no second
    // channel.
    expect(t.followed.map((f) => [f.userId, f.stopped])).toEqual([['u1', false]]);
    await loaded(t, 'u2');
    expect(t.followed.map((f) => [f.userId, f.stopped])).toEqual([['u1', true], ['u2', false]]);
    t.bloc.add(new BankAutomationReset());
    await t.bloc.settle();
    // The count is taken after the reset, so a read caused by the late arrival on the stopped
    // channel would show as a difference.
    const reads = t.reads.length;
    t.followed[1]!.arrive();
    await t.bloc.settle();
    expect([t.followed.map((f) => f.stopped), t.reads.length]).toEqual([[true, true], reads]);
  });
});

describe('approval and discard', () => {
  it('a second approval while one runs is dropped: one movement, the capture leaves, accounts reload', async () => {
    const t = setup({ lists: [right([capture('p1'), capture('p2')])] });
    await loaded(t);
    // The gate holds the first approval open while the second is added. With an immediate answer
    // the two might not overlap and nothing would be dropped.
    const answer = gate<Either<Failure, ApprovalResult>>();
    t.answerApprove(() => answer.promise);
    t.bloc.add(new BankAutomationApproveRequested(capture('p1'), { accountId: 'a1' }));
    t.bloc.add(new BankAutomationApproveRequested(capture('p1'), { accountId: 'a1' }));
    answer.open(right({ id: 'tx9', isCc: false }));
    await t.bloc.settle();
    const s = t.bloc.state;
    // The outcome is the approval's own, for its page: nothing is published inbox-wide.
    expect([t.approvals, ids(s.pendings), s.feedback, s.feedbackMessage, s.lastApprovedTransactionId, t.changed]).toEqual([
      ['p1'],
      ['p2'],
      'none',
      undefined,
      'tx9',
      [['movements']],
    ]);
  });

  // Runs the same sequence once per outcome with a new setup, so the success and the failure start
  // from equal inboxes.
  it('tells each approval by its own request: saving, then approved or failed; another capture\'s tap while one runs is dropped and changes nothing', async () => {
    const saving = { status: { kind: 'running' } };
    for (const [outcome, answered] of [
      [right({ id: 'tx9', isCc: false }), { status: { kind: 'done', value: 'tx9' } }],
      [left(failure('No pudimos crear la transaccion: sin red')), { status: { kind: 'failed', message: 'No pudimos crear la transaccion: sin red' } }],
    ] as const) {
      const t = setup({ lists: [right([capture('p1'), capture('p2')])] });
      await loaded(t);
      const answer = gate<Either<Failure, ApprovalResult>>();
      t.answerApprove(() => answer.promise);
      const first = new BankAutomationApproveRequested(capture('p1'), { accountId: 'a1' });
      const second = new BankAutomationApproveRequested(capture('p2'), { accountId: 'a1' });
      const seen: unknown[] = [];
      // Records the approval of each emitted state, because the running phase is gone by the time
      // `settle` returns.
      t.bloc.subscribe((s) => seen.push(s.approval));
      t.bloc.add(first);
      t.bloc.add(second);
      // Gives the handlers a microtask turn to start before the answer opens.
      await Promise.resolve();
      answer.open(outcome);
      await t.bloc.settle();
      // The set removes repeats by object identity, so states that carry the same approval object
      // count once. The result is exactly two phases, both with the first request's id; the second
      // request leaves no trace.
      expect([t.approvals, [...new Set(seen)]]).toEqual([
        ['p1'],
        [
          { requestId: first.requestId, ...saving },
          { requestId: first.requestId, ...answered },
        ],
      ]);
    }
  });

  it('a failed approval keeps the capture and shows the failure; the next approval runs', async () => {
    const t = setup();
    await loaded(t);
    t.answerApprove(async () => left(failure('La cuenta ya no existe')));
    t.bloc.add(new BankAutomationApproveRequested(capture('p1'), { accountId: 'a1' }));
    await t.bloc.settle();
    // The failure is found in the approval itself, and the inbox-wide feedback stays "none". No
    // ledger change is published, since no movement was created.
    expect([ids(t.bloc.state.pendings), t.bloc.state.approval?.status, t.bloc.state.feedback, t.changed]).toEqual([
      ['p1'],
      { kind: 'failed', message: 'La cuenta ya no existe' },
      'none',
      [],
    ]);
    // Throws instead of answering with a failure. The approval after it must still run, so an
    // exception may not leave the bloc busy; the log then shows three calls for `p1`.
    t.answerApprove(async () => {
      throw new Error('caido');
    });
    t.bloc.add(new BankAutomationApproveRequested(capture('p1'), { accountId: 'a1' }));
    await t.bloc.settle();
    t.answerApprove(async () => right({ id: 'tx2', isCc: true }));
    t.bloc.add(new BankAutomationApproveRequested(capture('p1'), { accountId: 'a1' }));
    await t.bloc.settle();
    expect([t.approvals, t.bloc.state.lastApprovedTransactionId]).toEqual([['p1', 'p1', 'p1'], 'tx2']);
  });

  // Each row gives the answer, the ids expected to remain, the feedback and its text. Unlike
  // approvals, a discard reports through the inbox-wide feedback.
  it.each([
    [right(capture('p1', { status: 'rejected' })), [], 'rejected', 'Transaccion descartada'],
    [left(failure('No pudimos descartar')), ['p1'], 'error', 'No pudimos descartar'],
  ] as const)('a discard answered %j', async (answer, left_, feedback, message) => {
    const t = setup();
    await loaded(t);
    t.answerReject(answer);
    t.bloc.add(new BankAutomationRejectRequested('p1'));
    await t.bloc.settle();
    expect([ids(t.bloc.state.pendings), t.bloc.state.feedback, t.bloc.state.feedbackMessage]).toEqual([left_, feedback, message]);
  });
});

describe('pasted alerts', () => {
  // The failures differ only in their text, so the wording decides the feedback: "ya fue
  // importada" and "ya estaba registrada" count as already registered, and the empty clipboard as
  // a failed parse. Changing these sentences where they are produced can change the feedback.
  it.each([
    ['Esta transaccion ya fue importada desde el extracto del mes.', 'alreadyRegistered'],
    ['Esta transaccion ya estaba registrada', 'alreadyRegistered'],
    ['El portapapeles esta vacio.', 'parseFailed'],
  ] as const)('the failure "%s" gives %s', async (text, feedback) => {
    const t = setup();
    await loaded(t);
    t.answerClipboard(left(failure(text)));
    t.bloc.add(new BankAutomationClipboardRequested());
    await t.bloc.settle();
    expect([t.bloc.state.feedback, t.bloc.state.feedbackMessage, ids(t.bloc.state.pendings)]).toEqual([feedback, text, ['p1']]);
  });

  // The user has just pasted the alert with the app open, so the on-screen message is the only
  // report and the notification log stays empty.
  it('a stored one goes first, without a device notification', async () => {
    const t = setup();
    await loaded(t);
    t.bloc.add(new BankAutomationClipboardRequested());
    await t.bloc.settle();
    expect([ids(t.bloc.state.pendings), t.bloc.state.feedback, t.bloc.state.feedbackMessage, t.notes]).toEqual([
      ['clip', 'p1'],
      'ingested',
      'Transaccion detectada desde el portapapeles',
      [],
    ]);
  });
});

describe('wallet payments', () => {
  it('of two payments one fails to store: one capture, its notification, and only the stored one leaves the queue', async () => {
    const t = setup();
    await loaded(t);
    // Three entries with different fates: `a` is stored and leaves, the plain text is not a
    // payment and stays, and `b` fails to store and stays for a later drain.
    t.host.enqueue({ id: 'a', amount: 45000, merchant: 'CAFE', last4: '1234' }, 'no es un pago', { id: 'b', amount: 9000 });
    t.ingestWith((p) =>
      p.id === 'a'
        ? right(capture('w-a', { source: 'apple_pay_intent', parsed: event({ merchant: ' CAFE ', amount: 45000 }) }))
        : left(failure('Error al guardar la transaccion: sin red')),
    );
    t.bloc.add(new BankAutomationDrainApplePayRequested());
    await t.bloc.settle();
    // With a single stored payment the notification describes it: the merchant without its outer
    // blanks, 45000 written as "$ 45.000", and the account digits after an asterisk. The message
    // counts one, as the failed payment is left out.
    expect([ids(t.bloc.state.pendings), t.bloc.state.feedbackMessage, t.notes, t.host.queue]).toEqual([
      ['w-a', 'p1'],
      'Registramos una transaccion de Apple Pay',
      ['Nueva transaccion detectada | CAFE · $ 45.000 · *1234 | w-a'],
      ['no es un pago', { id: 'b', amount: 9000 }],
    ]);
  });

  it('three stored payments: the count in the message and the notification; a payment refused for good leaves too', async () => {
    // `w-b` is already listed, as if an earlier read had brought it. Storing it again must replace
    // that entry rather than list it twice.
    const t = setup({ lists: [right([capture('w-b'), capture('p1')])] });
    await loaded(t);
    t.host.enqueue({ id: 'a', amount: 1 }, { id: 'b', amount: 2 }, { id: 'z', amount: 0 }, { id: 'c', amount: 3 });
    // The payment `z` is refused for its amount, so trying again could not help and it leaves the
    // queue. The save error in the test before this one keeps its payment queued.
    t.ingestWith((p) => (p.id === 'z' ? left(failure('Monto invalido en Apple Pay')) : right(capture(`w-${p.id}`))));
    t.bloc.add(new BankAutomationDrainApplePayRequested());
    await t.bloc.settle();
    // Stored captures come first in queue order, then the rest of the old list. Several payments
    // share one notification, which carries the id of the first, `w-a`.
    expect([ids(t.bloc.state.pendings), t.bloc.state.feedback, t.bloc.state.feedbackMessage, t.notes, t.host.queue]).toEqual([
      ['w-a', 'w-b', 'w-c', 'p1'],
      'ingested',
      'Registramos 3 transacciones de Apple Pay',
      ['3 transacciones detectadas | Toca para revisarlas en tu buzon | w-a'],
      [],
    ]);
  });

  it.each([
    ['"Por revisar" lists only those still to review', false, ['w-a', 'p1']],
    ['"Todas" lists each one', true, ['w-a', 'w-b', 'p1']],
  ])('payments approved on their own: %s', async (_label, includeResolved, listed) => {
    const t = setup();
    await loaded(t);
    if (includeResolved) t.bloc.add(new BankAutomationIncludeResolvedToggled(true));
    // Lets the re-read caused by the toggle finish, so that it cannot overlap the drain and its
    // list changes.
    await t.bloc.settle();
    t.host.enqueue({ id: 'a', amount: 1 }, { id: 'b', amount: 2 });
    // Payment `b` comes back already approved. It counts in the message in both rows, but whether
    // it is listed depends on the resolved setting.
    t.ingestWith((p) => right(capture(`w-${p.id}`, { status: p.id === 'b' ? 'autoApproved' : 'pending' })));
    t.bloc.add(new BankAutomationDrainApplePayRequested());
    await t.bloc.settle();
    // The widget's open count is 2 in both rows, `w-a` and `p1`: an auto-approved capture is not
    // pending even when it is listed.
    expect([ids(t.bloc.state.pendings), t.bloc.state.feedbackMessage, t.widget.at(-1)?.pendingCount]).toEqual([
      listed,
      'Registramos 2 transacciones de Apple Pay',
      2,
    ]);
  });

  it('an empty queue changes nothing', async () => {
    const t = setup();
    await loaded(t);
    // The state is kept for a full comparison, so a stray message or feedback from an empty drain
    // would be noticed.
    const before = t.bloc.state;
    t.bloc.add(new BankAutomationDrainApplePayRequested());
    await t.bloc.settle();
    expect([t.bloc.state, t.notes]).toEqual([before, []]);
  });
});

describe('filter', () => {
  it('a bank set hides raw captures; an empty filter gives the very list', async () => {
    const t = setup({ lists: [right([capture('p1'), raw('r1'), capture('p2', { parsed: event({ bankId: 'rappipay' }) })])] });
    await loaded(t);
    // `toBe` compares identity: with no filter set, the getter hands back the list itself and not
    // a copy.
    expect(t.bloc.state.filteredPendings).toBe(t.bloc.state.pendings);
    // `p1` matches the bank, `p2` belongs to another one, and `r1` has no reading and so no bank
    // to match.
    t.bloc.add(new BankAutomationFilterChanged(new PendingsFilter().copyWith({ bankIds: new Set(['bancolombia']) })));
    await t.bloc.settle();
    expect(ids(t.bloc.state.filteredPendings)).toEqual(['p1']);
    // A capture must pass both sets. All three have an accepted status, but `r1` alone came in as
    // `email_inbound`. The single read shows that filtering works on the loaded list.
    t.bloc.add(new BankAutomationFilterChanged(new PendingsFilter({ statuses: new Set(['pendingParse', 'pending']), sources: new Set(['email_inbound']) })));
    await t.bloc.settle();
    expect([ids(t.bloc.state.filteredPendings), t.reads.length]).toEqual([['r1'], 1]);
  });
});

describe('captures widget', () => {
  it('gets each loaded, settled inbox: open counts, auto-approved only when listed, three rows', async () => {
    // Each entry tests one fallback of a widget row: no reading at all, a counterparty in place of
    // an empty merchant, and neither name nor digits. `p3` goes past the row limit, and `a1` is
    // counted apart.
    const list = [
      raw('r1'),
      capture('p1', { parsed: { ...event({ counterpartyName: 'ANA', kind: 'transferIn', amount: 50000 }), merchant: '' } }),
      capture('p2', { parsed: event({ merchant: '', kind: 'unknown', accountLastFour: '' }) }),
      capture('p3'),
      capture('a1', { status: 'autoApproved' }),
    ];
    // The same list twice, so the load and the refresh must produce equal snapshots.
    const t = setup({ lists: [right(list), right(list)] });
    await loaded(t);
    t.bloc.add(new BankAutomationRefreshRequested());
    await t.bloc.settle();
    // The pending count of 4 covers `r1`, `p1`, `p2` and `p3`, with `r1` also counted as unparsed.
    // The row for `r1` has no amount, and the one for `p2` falls back to "Movimiento" and leaves
    // out the digits.
    const snapshot: CapturesWidgetSnapshot = {
      pendingCount: 4,
      unparsedCount: 1,
      autoApprovedCount: 1,
      rows: [
        { title: 'No pudimos leer este movimiento', meta: '15 mar · 08:30', currencyCode: 'COP' },
        { title: 'ANA', meta: '*1234 · 14 mar · 19:05', amount: 50000, currencyCode: 'COP', isIncome: true },
        { title: 'Movimiento', meta: '14 mar · 19:05', amount: 45900, currencyCode: 'COP' },
      ],
    };
    // The load and the refresh each push once; loading and refreshing states push nothing.
    expect(t.widget).toEqual([snapshot, snapshot]);
  });
});

describe('one-off reads for the pages', () => {
  // No load comes first: these reads answer their caller directly and do not need an inbox user.
  it('a typed movement is asked for as one merchant with its kind and amount, and answers the first result', async () => {
    const t = setup();
    const found = await t.bloc.suggestMovementCategory({ description: 'Almuerzo', kind: 'income', amount: 25_000 }, [mercado]);
    const none = await t.bloc.suggestMovementCategory({ description: 'Otro', kind: 'expense', amount: 1 }, [mercado]);
    // `asked` shows one input per call, with the description passed as the merchant. A batch
    // answer without a suggestion reaches the caller as undefined.
    expect([found?.category.id, none, t.asked]).toEqual([
      'k1',
      undefined,
      [
        { merchant: 'Almuerzo', kind: 'income', amount: 25_000 },
        { merchant: 'Otro', kind: 'expense', amount: 1 },
      ],
    ]);
  });

  it('a capture is asked for by its reading; the inbound channel is read for the user asked', async () => {
    const t = setup();
    // EXITO is known to the single lookup and not to the batch one, so getting `k1` shows that a
    // capture's reading goes through `suggest`.
    expect((await t.bloc.suggestCaptureCategory(event(), [mercado]))?.category.id).toBe('k1');
    // The alias is built from the user id given, so "u7-buzon" proves the argument was passed on;
    // no user has been loaded here.
    expect(await t.bloc.readInboundChannel('u7')).toEqual(right({ alias: 'u7-buzon', lastUsedAt: undefined }));
  });
});
