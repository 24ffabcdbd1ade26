import { getIt, type ServiceLocator } from '../../../core/di/service_locator';
import { SocialDebtRepository } from '../domain/social_debt_repository';
import { SocialDebtsHolder } from '../domain/social_debts_holder';

/**
 * Whether splits can be offered: only once the debts feature is registered, so a split the user
 * enters is never dropped.
 */
export function isSplitOffered(sl: ServiceLocator = getIt): boolean {
  return sl.isRegistered(SocialDebtRepository) && sl.isRegistered(SocialDebtsHolder);
}
