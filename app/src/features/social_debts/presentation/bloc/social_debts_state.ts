import { sumMoney } from '../../../../core/currency/money_display';
import type { UserSummary } from '../../../profile/domain/user_summary';
import type { SocialDebt, SocialDebtPayment } from '../../domain/social_debt';
import type { SocialDebtsFeedback, SocialDebtsStateView } from '../../domain/social_debts_holder';

export type SocialDebtsStatus = 'initial' | 'loading' | 'loaded' | 'error';

type Fields = {
  status: SocialDebtsStatus;
  debts: readonly SocialDebt[];
  pendingPayments: readonly SocialDebtPayment[];
  counterparties: ReadonlyMap<string, UserSummary>;
  feedback: SocialDebtsFeedback;
  feedbackMessage: string | undefined;
};

/** Amounts per currency code: debts in different currencies are never added together. */
export type PerCurrency = ReadonlyMap<string, number>;

function addTo(totals: Map<string, number[]>, currency: string, amount: number): void {
  const list = totals.get(currency);
  if (list) list.push(amount);
  else totals.set(currency, [amount]);
}

const summed = (totals: Map<string, number[]>): Map<string, number> =>
  new Map([...totals].map(([c, amounts]) => [c, sumMoney(amounts)]));

/** The signed-in user's debts and what hangs on them. A new object on every change. */
export class SocialDebtsState implements SocialDebtsStateView {
  readonly status: SocialDebtsStatus;
  readonly debts: readonly SocialDebt[];
  readonly pendingPayments: readonly SocialDebtPayment[];
  readonly counterparties: ReadonlyMap<string, UserSummary>;
  readonly feedback: SocialDebtsFeedback;
  readonly feedbackMessage: string | undefined;

  private constructor(f: Fields) {
    this.status = f.status;
    this.debts = f.debts;
    this.pendingPayments = f.pendingPayments;
    this.counterparties = f.counterparties;
    this.feedback = f.feedback;
    this.feedbackMessage = f.feedbackMessage;
  }

  static initial(): SocialDebtsState {
    return new SocialDebtsState({ status: 'initial', debts: [], pendingPayments: [], counterparties: new Map(), feedback: 'none', feedbackMessage: undefined });
  }

  /** Replaces what is given; `feedbackMessage` is replaced whenever `feedback` is. */
  copyWith(f: Partial<Fields>): SocialDebtsState {
    return new SocialDebtsState({
      status: f.status ?? this.status,
      debts: f.debts ?? this.debts,
      pendingPayments: f.pendingPayments ?? this.pendingPayments,
      counterparties: f.counterparties ?? this.counterparties,
      feedback: f.feedback ?? this.feedback,
      feedbackMessage: f.feedback !== undefined ? f.feedbackMessage : this.feedbackMessage,
    });
  }

  activeDebts(): SocialDebt[] {
    return this.debts.filter((d) => d.status === 'active');
  }

  lentActive(userId: string): SocialDebt[] {
    return this.activeDebts().filter((d) => d.creditorId === userId);
  }

  /** Includes debts with outside contacts in which the user owes. */
  borrowedActive(userId: string): SocialDebt[] {
    return this.activeDebts().filter((d) => d.creditorId !== userId);
  }

  #total(debts: SocialDebt[], onlyAffectingNetWorth: boolean): PerCurrency {
    const totals = new Map<string, number[]>();
    for (const d of debts) if (!onlyAffectingNetWorth || d.affectsNetWorth) addTo(totals, d.currencyCode, d.remainingAmount);
    return summed(totals);
  }

  /** What others owe the user, per currency. */
  totalLent(userId: string, onlyAffectingNetWorth = false): PerCurrency {
    return this.#total(this.lentActive(userId), onlyAffectingNetWorth);
  }

  /** What the user owes, per currency. */
  totalBorrowed(userId: string, onlyAffectingNetWorth = false): PerCurrency {
    return this.#total(this.borrowedActive(userId), onlyAffectingNetWorth);
  }

  /** Lent minus owed over the debts that move net worth, per currency; a currency that nets to 0 stays. */
  netBalance(userId: string): PerCurrency {
    const totals = new Map<string, number[]>();
    for (const d of this.activeDebts()) {
      if (!d.affectsNetWorth) continue;
      addTo(totals, d.currencyCode, d.creditorId === userId ? d.remainingAmount : -d.remainingAmount);
    }
    return summed(totals);
  }

  /** Outside contacts with exactly the same name are one counterparty. */
  static counterpartyKeyFor(debt: SocialDebt, userId: string): string {
    if (debt.isExternal) return `external:${debt.contactName ?? '?'}`;
    return debt.counterpartyUserId(userId) ?? 'unknown';
  }

  /** Per counterparty (in the order first met), the signed balance per currency: positive when they owe the user. */
  balancesByCounterparty(userId: string): Map<string, PerCurrency> {
    const byKey = new Map<string, Map<string, number[]>>();
    for (const d of this.activeDebts()) {
      const key = SocialDebtsState.counterpartyKeyFor(d, userId);
      let totals = byKey.get(key);
      if (!totals) byKey.set(key, (totals = new Map<string, number[]>()));
      addTo(totals, d.currencyCode, d.creditorId === userId ? d.remainingAmount : -d.remainingAmount);
    }
    return new Map([...byKey].map(([k, totals]) => [k, summed(totals)]));
  }

  debtsWith(userId: string, counterpartyKey: string): SocialDebt[] {
    return this.activeDebts().filter((d) => SocialDebtsState.counterpartyKeyFor(d, userId) === counterpartyKey);
  }

  outgoingRequests(userId: string): SocialDebt[] {
    return this.debts.filter((d) => d.status === 'pending' && d.creditorId === userId);
  }

  incomingRequests(userId: string): SocialDebt[] {
    return this.debts.filter((d) => d.status === 'pending' && d.debtorId === userId);
  }

  rejectedRequests(userId: string): SocialDebt[] {
    return this.debts.filter((d) => d.status === 'disputed' && d.creditorId === userId);
  }
}
