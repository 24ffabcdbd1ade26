import { InjectionToken } from '../../../core/di/service_locator';
import type { AccountIdentifier } from '../../accounts/domain/account';

/**
 * Last digits of a bank alert to the identifier of one of the user's accounts, with both lists
 * cached for a short while. Creating an account clears the cache.
 */
export type IdentifierResolver = {
  resolve(digits: string): Promise<AccountIdentifier | undefined>;
  /** Drops both cached lists, so the next `resolve` reads again. */
  invalidate(): void;
};

export const IdentifierResolver = new InjectionToken<IdentifierResolver>('IdentifierResolver');
