import { InjectionToken } from '../../../../core/di/service_locator';

/**
 * The signed-in user's ties with other users. It offers no operation of its own: a block goes
 * through `ModerationRepository.blockUser`, which also turns the debts shared with that user into
 * private records in the same request.
 */
export type SocialConnectionRepository = Readonly<Record<never, never>>;

export const SocialConnectionRepository = new InjectionToken<SocialConnectionRepository>('SocialConnectionRepository');
