import { InjectionToken } from '../../di/service_locator';

export class AppleAuthorizationError extends Error {
  constructor(
    readonly code: 'canceled' | 'failed' | 'invalidResponse' | 'notHandled' | 'unknown',
    message: string,
  ) {
    super(message);
    this.name = 'AppleAuthorizationError';
  }
}

/** Sign in with Apple: an Apple ID credential bound to the hashed nonce. */
export type AppleSignInPlatform = {
  /** Throws AppleAuthorizationError, or any error when the platform has no such service. */
  getCredential(options: { nonce: string }): Promise<{ identityToken: string | null }>;
};

export const AppleSignInPlatform = new InjectionToken<AppleSignInPlatform>('AppleSignInPlatform');
