import { describe, expect, it } from 'vitest';
import { failure, left, right } from '../../../core/either';
import { InMemoryWalletPayments } from '../../../core/platform/wallet_payments';
import type { AccountIdentifier } from '../../accounts/domain/account';
import {
  ApplePayIngestionService,
  ApplePayIntentService,
  applePayPaymentFromMap,
  leavesWalletQueue,
  walletEvent,
  walletKindFromString,
  type ApplePayPayment,
} from './apple_pay_payment';
import type { Automation } from './automation';
import type { InsertPending } from './bank_automation_repository';
import type { PendingTransaction } from './pending_transaction';

const NOW = new Date('2026-03-14T19:05:00Z');

const wallet = (id: string, f: Partial<Automation> = {}): Automation => ({
  id,
  accountId: `acc-${id}`,
  name: 'Apple Pay',
  bankId: 'apple_pay',
  method: 'applePayIntent',
  confidencePolicy: 'autoApprove',
  keywordRules: [],
  isActive: true,
  testedAt: undefined,
  lastTriggeredAt: undefined,
  createdAt: NOW,
  ...f,
});

const payment = (f: Partial<ApplePayPayment> = {}): ApplePayPayment => ({
  id: 'q1',
  amount: 45000,
  merchant: 'CAFE',
  last4: '1234',
  kind: 'purchase',
  loggedAt: NOW,
  ...f,
});

function ingestion(f: { active?: Automation[]; byAccount?: Automation[]; identifier?: AccountIdentifier } = {}) {
  const inserted: InsertPending[] = [];
  const approved: string[] = [];
  const service = new ApplePayIngestionService(
    {
      findExistingImportedTransaction: async () => right(undefined),
      insertPending: async (p) => {
        inserted.push(p);
        return right({ id: `c${inserted.length}`, status: p.status, parsed: p.event } as PendingTransaction);
      },
      markAutoApproved: async () => right(undefined),
    },
    {
      findByAccountAndMethod: async () => right(f.byAccount ?? []),
      listActive: async () => right(f.active ?? []),
      markTriggered: async () => right(undefined),
    },
    { resolve: async () => f.identifier },
    {
      call: async ({ pending }) => {
        approved.push(pending.id);
        return right({ id: 'tx1', isCc: false });
      },
    },
  );
  return { service, inserted, approved };
}

describe('wallet payments from the host queue', () => {
  it('keeps the map entries of the answer, in order; an unreadable queue reads as empty and stays', async () => {
    const host = new InMemoryWalletPayments();
    host.enqueue({ id: 'a', amount: 1000, kind: 'TRANSFER_OUT', loggedAt: NOW.getTime() }, 7, null, ['x'], { id: 'b', amount: 2 });
    const svc = new ApplePayIntentService(host);
    const drained = await svc.drainPending();
    expect(drained.map((p) => [p.id, p.amount, p.kind, p.merchant, p.last4])).toEqual([
      ['a', 1000, 'TRANSFER_OUT', '', ''],
      ['b', 2, 'purchase', '', ''],
    ]);
    host.failReads = true;
    expect([await svc.drainPending(), host.queue.length]).toEqual([[], 5]);
  });

  it.each([
    ['an amount written as text', { amount: '45000' }],
    ['a time that is not whole milliseconds', { loggedAt: 1.5 }],
    ['a time out of range', { loggedAt: 9e15 }],
  ])('%s makes the entry unreadable', (_name, entry) => {
    expect(() => applePayPaymentFromMap(entry)).toThrow();
  });

  it('a missing time is the moment of the drain', () => {
    expect(applePayPaymentFromMap({ id: 'a' }, () => NOW).loggedAt).toEqual(NOW);
  });

  it.each([
    ['TRANSFER_OUT', 'transferOut'],
    ['payment_received', 'paymentReceived'],
    ['refund', 'purchase'],
    ['', 'purchase'],
  ] as const)('the kind %j is %s', (text, kind) => {
    expect(walletKindFromString(text)).toBe(kind);
  });

  it('the reading of a payment', () => {
    const e = walletEvent(payment());
    expect([e.bankId, e.parserId, e.currencyCode, e.confidence, e.rawText, e.merchant, e.accountLastFour, e.fingerprint]).toEqual([
      'apple_pay',
      'apple_pay_intent_v1',
      'COP',
      0.98,
      'Apple Pay: CAFE $45000.0 *1234',
      'CAFE',
      '1234',
      'apple_pay|1234|2026-03-14T19:05|45000.00|d|CAFE',
    ]);
    expect('merchant' in walletEvent(payment({ merchant: '' }))).toBe(false);
  });
});

describe('a wallet payment becomes a capture', () => {
  it('an amount of 0 is refused', async () => {
    const { service, inserted } = ingestion({ active: [wallet('w1')] });
    expect([await service.ingest(payment({ amount: 0 }), 'u1'), inserted]).toEqual([left(failure('Monto invalido en Apple Pay')), []]);
  });

  it('digits of no account and one wallet automation: stored on its account and made a movement at once', async () => {
    const { service, inserted, approved } = ingestion({ active: [wallet('w1'), wallet('mail', { method: 'emailAppsScript' })] });
    const r = await service.ingest(payment({ last4: '9999' }), 'u1');
    expect([inserted.map((p) => [p.accountId, p.automationId, p.source, p.status]), approved, r.kind === 'right' && r.value.status]).toEqual([
      [['acc-w1', 'w1', 'apple_pay_intent', 'pending']],
      ['c1'],
      'autoApproved',
    ]);
  });

  it('with two wallet automations and no account it is stored without account and waits for the user', async () => {
    const { service, inserted, approved } = ingestion({ active: [wallet('w1'), wallet('w2')] });
    await service.ingest(payment({ last4: '' }), 'u1');
    expect([inserted.map((p) => [p.accountId, p.automationId, p.status]), approved]).toEqual([[[undefined, 'w1', 'pending']], []]);
  });

  it.each([
    ['no wallet automation for the account', { identifier: { accountId: 'a1' } as AccountIdentifier, byAccount: [] }, 'No hay automatizacion activa de Apple Pay para esta cuenta. Creala desde la lista de automatizaciones.'],
    ['no wallet automation at all', { active: [wallet('mail', { method: 'emailAppsScript' })] }, 'No hay automatizacion activa de Apple Pay. Creala desde la lista de automatizaciones.'],
    ['a keyword rule that ignores the merchant', { active: [wallet('w1', { keywordRules: [{ keyword: 'caf', action: 'ignore' }] })] }, 'Descartado por regla de keyword'],
  ])('%s', async (_name, f, text) => {
    const { service, inserted } = ingestion(f);
    expect([await service.ingest(payment(), 'u1'), inserted]).toEqual([left(failure(text)), []]);
  });

  it.each([
    [right({ id: 'c1' } as PendingTransaction), true],
    [left(failure('Monto invalido en Apple Pay')), true],
    [left(failure('Esta transaccion ya estaba registrada')), true],
    [left(failure('Esta transaccion ya fue importada desde el extracto del mes.')), true],
    [left(failure('Error al guardar la transaccion pendiente: sin red')), false],
    [left(failure('No hay automatizacion activa de Apple Pay. Creala desde la lista de automatizaciones.')), false],
  ] as const)('the result %j leaves the queue: %s', (r, leaves) => {
    expect(leavesWalletQueue(r)).toBe(leaves);
  });
});
