import { InjectionToken } from '../../../core/di/service_locator';
import type { Either, Failure } from '../../../core/either';
import type { CcRedeferral } from './cc_redeferral';
import type { RedeferralCandidate } from './redeferral_candidate';
import type { RedeferralPlan } from './redeferral_plan';

export type ApplyRedeferralInput = {
  /** The card's `credit_cards` row id. */
  cardId: string;
  plan: RedeferralPlan;
  /** Monthly percent. */
  cardInterestRate: number;
  appliedRateToAll: boolean;
};

/**
 * The redeferral's gateway: a card's purchases with their schedules, its past redeferrals, and
 * applying or reverting one. Every operation answers a Spanish message or the value; none throws.
 */
export type CcRedeferralRepository = {
  /** Live purchases of the card, eligible first, then by pending principal, largest first. */
  getCandidates(cardId: string): Promise<Either<Failure, RedeferralCandidate[]>>;
  /** Every redeferral of the card, reverted ones included, newest first. */
  getRedeferrals(cardId: string): Promise<Either<Failure, CcRedeferral[]>>;
  applyRedeferral(input: ApplyRedeferralInput): Promise<Either<Failure, CcRedeferral>>;
  revertRedeferral(redeferralId: string): Promise<Either<Failure, CcRedeferral>>;
};

export const CcRedeferralRepository = new InjectionToken<CcRedeferralRepository>('CcRedeferralRepository');
