/*
 * Follows Apple Pay payments from the device queue through ingestion into the stored captures and
 * the inbox state, with a real backend behind real repositories. The point is that a payment is
 * neither lost nor doubled: it leaves the queue once its capture is stored, and offering it again
 * adds nothing. signedIn wires the bloc with an in-memory queue and a switch that makes storing
 * fail. Services outside this path are stubs, and a test acts through drain, then looks at the
 * queue, the notes, the state and the stored rows.
 */
import { describe, expect, it } from 'vitest';
import { InMemoryWalletPayments } from '../../../core/platform/wallet_payments';
import { rightOf, setupRealBackend, signedUpClient } from '../../../test/real_backend';
import { AccountRepositoryImpl } from '../../accounts/data/account_repository_impl';
import { PayrollCategoryService } from '../../accounts/domain/payroll_category_service';
import { CategoryRepositoryImpl } from '../../categories/data/category_repository_impl';
import { RecurringRepositoryImpl } from '../../recurring/data/recurring_repository_impl';
import { RecurrenceCalculatorImpl } from '../../recurring/domain/recurrence_calculator';
import { RecurringReconciler } from '../../recurring/domain/recurring_reconciler';
import { ApplePayIngestionService, ApplePayIntentService } from '../domain/apple_pay_payment';
import { ApprovePendingTransaction, RejectPendingTransaction } from '../domain/approve_pending_transaction';
import { IdentifierResolverImpl } from '../domain/identifier_resolver_impl';
import { BankAutomationBloc } from '../presentation/bank_automation_bloc';
import { BankAutomationDrainApplePayRequested, BankAutomationLoadRequested } from '../presentation/bank_automation_event';
import { AutomationRepositoryImpl } from './automation_repository_impl';
import { BankAutomationRepositoryImpl } from './bank_automation_repository_impl';

const backend = setupRealBackend();

async function signedIn() {
  // While set, writing a capture fails as a lost connection would.
  let failStores = false;
  // Throws just for POST requests to the captures table while the switch is on; reads and writes
  // to other tables go on working. TypeError is what fetch itself raises when the network fails.
  const { client, uid } = await signedUpClient(backend(), 'w', async (input, init) => {
    if (failStores && init?.method === 'POST' && (input instanceof Request ? input.url : input.toString()).includes('/pending_transactions')) throw new TypeError('fetch failed');
  });
  const accounts = new AccountRepositoryImpl(client);
  const captures = new BankAutomationRepositoryImpl(client);
  const automations = new AutomationRepositoryImpl(client);
  const resolver = new IdentifierResolverImpl(accounts, { currentUserId: () => uid });
  const approve = new ApprovePendingTransaction(
    captures,
    new PayrollCategoryService(accounts, new CategoryRepositoryImpl(client)),
    new RecurringReconciler(new RecurringRepositoryImpl(client), new RecurrenceCalculatorImpl()),
  );
  // The hint 1234 equals the last4 of the queued payment, which gives the resolver an account to
  // match.
  const account = rightOf(
    await accounts.createAccount({
      name: 'Ahorros', type: 'bank', currencyCode: 'COP', initialBalance: 100_000, includeInNetWorth: true,
      is4x1000Exempt: false, isPayrollAccount: false, color: '#74B9FF', accountNumberHint: '1234',
    }),
  );
  // Under manualReview the capture is expected to wait as pending instead of being approved on
  // arrival.
  rightOf(
    await automations.create({
      name: 'Apple Pay', bankId: 'apple_pay', method: 'applePayIntent', confidencePolicy: 'manualReview', accountId: account.id, keywordRules: [],
    }),
  );
  const host = new InMemoryWalletPayments();
  const notes: string[] = [];
  // A promise that never settles, for calls whose result plays no part here; code that awaited one
  // of them would hang.
  const idle = () => new Promise<never>(() => undefined);
  const inbox = new BankAutomationBloc({
    captures,
    clipboard: { importFromClipboard: idle },
    approve,
    reject: new RejectPendingTransaction(captures),
    walletQueue: new ApplePayIntentService(host),
    walletIngestion: new ApplePayIngestionService(captures, automations, resolver, approve),
    prefetch: { prefetch: async () => false },
    suggestions: { suggest: idle, suggestBatch: idle },
    parseResolver: { resolveAll: async () => 0 },
    notifications: { showBankAutomationDetected: async (title, body) => void notes.push(`${title} | ${body}`) },
    widget: { updateCaptures: async () => undefined },
    changes: { publish: () => undefined },
  });
  // Adding an event merely starts the work, so settle has to be awaited before the queue or the
  // state is checked.
  const drain = async () => {
    inbox.add(new BankAutomationDrainApplePayRequested());
    await inbox.settle();
  };
  // The load carries the user id and has to finish before the first drain, so the bloc knows whose
  // inbox it fills.
  inbox.add(new BankAutomationLoadRequested(uid));
  await inbox.settle();
  const stored = async () =>
    rightOf(await captures.listPending(uid, true)).map((p) => [p.source, p.status, p.parsed?.merchant, p.parsed?.amount]);
  // Exposed as a setter because failStores is a local variable: putting its value in the object
  // would copy it, and the fetch wrapper would not see later changes.
  return { uid, host, inbox, notes, drain, stored, failStores: (v: boolean) => (failStores = v) };
}

describe('wallet payments drained into the inbox', () => {
  it('a payment stays queued while its capture cannot be stored, and is taken in once, when it can', async () => {
    const u = await signedIn();
    const queued = { id: 'q1', amount: 45000, merchant: 'CAFE', last4: '1234', kind: 'purchase', loggedAt: Date.parse('2026-03-14T19:05:00Z') };
    u.host.enqueue(queued);

    // The switch is turned off again right after the drain, so the next one meets a working
    // connection without any other change.
    u.failStores(true);
    await u.drain();
    u.failStores(false);
    // A failed store leaves the payment queued and stays silent: no feedback message and no
    // notification.
    expect([u.host.queue, u.inbox.state.feedbackMessage, u.notes]).toEqual([[queued], undefined, []]);

    await u.drain();
    expect([u.host.queue, u.inbox.state.feedbackMessage, u.notes, await u.stored()]).toEqual([
      [],
      'Registramos una transaccion de Apple Pay',
      ['Nueva transaccion detectada | CAFE · $ 45.000 · *1234'],
      [['apple_pay_intent', 'pending', 'CAFE', 45000]],
    ]);

    // The same payment offered again (its removal was lost) is already stored: it leaves, nothing is added.
    u.host.enqueue(queued);
    await u.drain();
    // The queue empties again, yet there is still one note and one row, so the repeated payment
    // was recognised and not announced a second time.
    expect([u.host.queue, u.notes.length, await u.stored()]).toEqual([[], 1, [['apple_pay_intent', 'pending', 'CAFE', 45000]]]);
    expect(u.inbox.state.pendings.map((p) => p.source)).toEqual(['apple_pay_intent']);
  });
});
