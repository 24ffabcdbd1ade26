import { getIt } from '../../../core/di/service_locator';
import type { StateStreamable } from '../../../core/state';
import { SocialDebtsHolder, type SocialDebtsStateView } from '../domain/social_debts_holder';

const NO_DEBTS: StateStreamable<SocialDebtsStateView> = { state: { debts: [], feedback: 'none' }, subscribe: () => () => undefined };

/** The app-wide debts holder when the debts feature is there; no debts otherwise. */
export function socialDebtsSource(): StateStreamable<SocialDebtsStateView> {
  return getIt.isRegistered(SocialDebtsHolder) ? getIt.get(SocialDebtsHolder) : NO_DEBTS;
}
