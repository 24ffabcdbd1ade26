import { sumMoney } from '../../../core/currency';
import { InstallmentPlanner } from './installment_planner';
import type { RedeferralCandidate } from './redeferral_candidate';
import { RedeferralPlan, RedeferredPurchase } from './redeferral_plan';

export type RedeferralPlanInput = {
  applyRateToAll: boolean;
  /** The card's billing cut-off day. */
  cutoffDay: number | undefined;
  /** The candidates the user selected; the ones that are not eligible are ignored. */
  candidates: readonly RedeferralCandidate[];
  /** The moment of planning; the new schedules count from its day. */
  now: Date;
  newInstallmentsTotal: number;
  /** The card's payment day. */
  paymentDueDay: number | undefined;
  /** The card's monthly rate in percent. */
  cardRate: number;
};


export const RedeferralPlanner = {
  /**
   * The monthly percent a candidate would get: the card's rate when it applies to all, else the
   * purchase's own rate when it was deferred (even 0), else the card's.
   */
  effectiveRate(applyRateToAll: boolean, candidate: RedeferralCandidate, cardRate: number): number {
    if (applyRateToAll) return cardRate;
    const { installmentsTotal, interestRate } = candidate.purchase;
    return installmentsTotal > 1 && interestRate !== undefined ? interestRate : cardRate;
  },

  /** The eligible candidates, in the given order. */
  alternativePaymentPreset(candidates: readonly RedeferralCandidate[]): RedeferralCandidate[] {
    return candidates.filter((c) => c.isEligible);
  },

  /** Never fails: a term the planner cannot take (below 1) plans nothing. */
  plan(input: RedeferralPlanInput): RedeferralPlan {
    const term = input.newInstallmentsTotal;
    const eligible = Number.isInteger(term) && term >= 1 ? input.candidates.filter((c) => c.isEligible) : [];
    const items: RedeferredPurchase[] = [];
    for (const candidate of eligible) {
      const principal = candidate.pendingPrincipal;
      if (principal <= 0) continue;
      const rate = RedeferralPlanner.effectiveRate(input.applyRateToAll, candidate, input.cardRate);
      const installments = InstallmentPlanner.plan({
        cutoffDay: input.cutoffDay,
        transactionId: candidate.purchase.id,
        totalInstallments: term,
        interestRate: rate,
        isCashAdvance: false,
        isInterestFree: false,
        amount: principal,
        paymentDueDay: input.paymentDueDay,
        purchaseDate: input.now,
        currency: candidate.purchase.currency,
      });
      items.push(
        new RedeferredPurchase({
          purchase: candidate.purchase,
          interestRate: rate,
          principalRedeferred: principal,
          previousInterest: candidate.pendingInterest,
          installments,
        }),
      );
    }
    return new RedeferralPlan({
      items,
      newInstallmentsTotal: term,
      effectiveDate: input.now,
      previousMonthlyPayment: sumMoney(eligible.map((c) => c.nextInstallmentAmount)),
    });
  },
} as const;
