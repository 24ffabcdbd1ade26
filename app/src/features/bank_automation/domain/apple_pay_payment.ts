import { left, isRight, failure, type Either, type Failure } from '../../../core/either';
import type { WalletPaymentsPlatform } from '../../../core/platform/wallet_payments';
import { debugLog } from '../../../core/utils/debug_log';
import { errorText } from '../../../core/utils/error_text';
import type { ApprovePendingTransaction } from './approve_pending_transaction';
import { applyKeywordRules, type Automation, type AutomationRepository } from './automation';
import type { BankAutomationRepository } from './bank_automation_repository';
import { ALREADY_IMPORTED, AUTO_APPROVE_CONFIDENCE, pickBestAutomation, storeCapture } from './email_ingestion_service';
import type { IdentifierResolver } from './identifier_resolver';
import { withFingerprint, type EmailTransactionKind, type ParsedBankEvent } from './parsed_bank_event';
import type { PendingTransaction } from './pending_transaction';

export const APPLE_PAY_SOURCE = 'apple_pay_intent';
export const INVALID_AMOUNT = 'Monto invalido en Apple Pay';
export const KEYWORD_DISCARDED = 'Descartado por regla de keyword';
/** The capture store's answer to a capture it already holds. */
export const ALREADY_REGISTERED = 'Esta transaccion ya estaba registrada';

/** One payment the phone wallet's shortcut queued. */
export type ApplePayPayment = {
  readonly id: string;
  readonly amount: number;
  readonly merchant: string;
  readonly last4: string;
  readonly kind: string;
  readonly loggedAt: Date;
};

const text = (v: unknown, fallback: string): string => {
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new TypeError(`se esperaba texto: ${JSON.stringify(v)}`);
  return v;
};

/** A payment from one entry of the host's queue; a value of the wrong type throws. */
export function applePayPaymentFromMap(m: Record<string, unknown>, now: () => Date = () => new Date()): ApplePayPayment {
  const amount = m.amount ?? 0;
  if (typeof amount !== 'number') throw new TypeError(`monto no numerico: ${JSON.stringify(amount)}`);
  const ms = m.loggedAt;
  let loggedAt = now();
  if (ms !== undefined && ms !== null) {
    if (typeof ms !== 'number' || !Number.isInteger(ms)) throw new TypeError(`hora no entera: ${JSON.stringify(ms)}`);
    loggedAt = new Date(ms);
    if (Number.isNaN(loggedAt.getTime())) throw new RangeError(`hora fuera de rango: ${ms}`);
  }
  return {
    id: text(m.id, ''),
    amount,
    merchant: text(m.merchant, ''),
    last4: text(m.last4, ''),
    kind: text(m.kind, 'purchase'),
    loggedAt,
  };
}

const STORED_KINDS: Readonly<Record<string, EmailTransactionKind>> = {
  transfer_out: 'transferOut',
  transfer_in: 'transferIn',
  payment_made: 'paymentMade',
  payment_received: 'paymentReceived',
  atm_withdrawal: 'atmWithdrawal',
  direct_debit: 'directDebit',
};

/** A stored kind name to its kind, in any case; anything else is a purchase. */
export const walletKindFromString = (s: string): EmailTransactionKind => STORED_KINDS[s.toLowerCase()] ?? 'purchase';

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Reads the host's queue of wallet payments. */
export class ApplePayIntentService {
  constructor(private readonly host: WalletPaymentsPlatform) {}

  /** The queued payments, still queued; never fails (an unreadable queue reads as empty). */
  async drainPending(): Promise<ApplePayPayment[]> {
    try {
      const answer = await this.host.queued();
      if (!answer) return [];
      return answer.filter(isMap).map((m) => applePayPaymentFromMap(m));
    } catch (e) {
      debugLog(`ApplePayIntentService.drainPending fallo: ${errorText(e)}`);
      return [];
    }
  }

  /** Takes a payment off the host's queue; best effort (it is offered again at the next drain). */
  async acknowledge(paymentId: string): Promise<void> {
    try {
      await this.host.remove(paymentId);
    } catch (e) {
      debugLog(`ApplePayIntentService.acknowledge fallo: ${errorText(e)}`);
    }
  }
}

// Refusals that a later drain would give again: the payment leaves the queue with them.
const FINAL_REFUSALS = new Set([INVALID_AMOUNT, KEYWORD_DISCARDED, ALREADY_IMPORTED, ALREADY_REGISTERED]);

/**
 * Whether an ingestion result lets the payment leave the host's queue: a stored capture, or a
 * refusal that no retry changes. A failed read or write, or a missing automation the user may
 * still create, keeps it queued for the next drain.
 */
export const leavesWalletQueue = (r: Either<Failure, PendingTransaction>): boolean => isRight(r) || FINAL_REFUSALS.has(r.value.message);

type Captures = Pick<BankAutomationRepository, 'findExistingImportedTransaction' | 'insertPending' | 'markAutoApproved'>;

const amountText = (n: number) => (Number.isInteger(n) ? n.toFixed(1) : String(n));

/** Turns one wallet payment into a capture; it already carries its fields, so nothing is parsed. */
export class ApplePayIngestionService {
  constructor(
    private readonly captures: Captures,
    private readonly automations: Pick<AutomationRepository, 'findByAccountAndMethod' | 'listActive' | 'markTriggered'>,
    private readonly resolver: Pick<IdentifierResolver, 'resolve'>,
    private readonly approve: Pick<ApprovePendingTransaction, 'call'>,
  ) {}

  async ingest(payment: ApplePayPayment, userId: string): Promise<Either<Failure, PendingTransaction>> {
    if (!(payment.amount > 0)) return left(failure(INVALID_AMOUNT));
    const digits = payment.last4.trim();
    const identifier = digits === '' ? undefined : await this.resolver.resolve(digits);
    let automation: Automation | undefined;
    let accountId: string | undefined;
    let ambiguous = false;
    if (identifier) {
      accountId = identifier.accountId;
      const found = await this.automations.findByAccountAndMethod(accountId, 'applePayIntent');
      if (!isRight(found)) return left(found.value);
      automation = pickBestAutomation(found.value, accountId);
      if (!automation) return left(failure('No hay automatizacion activa de Apple Pay para esta cuenta. Creala desde la lista de automatizaciones.'));
    } else {
      const active = await this.automations.listActive();
      if (!isRight(active)) return left(active.value);
      const wallet = active.value.filter((a) => a.method === 'applePayIntent');
      automation = wallet[0];
      if (!automation) return left(failure('No hay automatizacion activa de Apple Pay. Creala desde la lista de automatizaciones.'));
      ambiguous = wallet.length > 1;
      accountId = ambiguous ? undefined : automation.accountId;
    }
    const action = applyKeywordRules(automation, payment.merchant);
    if (action === 'ignore') return left(failure(KEYWORD_DISCARDED));
    const event = walletEvent(payment);
    const auto =
      !ambiguous && action !== 'forceReview' && automation.confidencePolicy === 'autoApprove' && event.confidence >= AUTO_APPROVE_CONFIDENCE;
    return storeCapture(
      this.captures,
      this.approve,
      { accountId, automation, event, rawText: event.rawText, source: APPLE_PAY_SOURCE, status: auto ? 'autoApproved' : 'pending', userId },
      (id) => void this.automations.markTriggered(id),
    );
  }
}

/** The reading of a wallet payment, as an alert's would be. */
export function walletEvent(p: ApplePayPayment): ParsedBankEvent {
  return withFingerprint({
    bankId: 'apple_pay',
    parserId: 'apple_pay_intent_v1',
    kind: walletKindFromString(p.kind),
    amount: p.amount,
    currencyCode: 'COP',
    occurredAt: p.loggedAt,
    accountLastFour: p.last4,
    ...(p.merchant === '' ? {} : { merchant: p.merchant }),
    rawText: `Apple Pay: ${p.merchant} $${amountText(p.amount)} *${p.last4}`,
    fingerprint: '',
    confidence: 0.98,
    extras: {},
  });
}
