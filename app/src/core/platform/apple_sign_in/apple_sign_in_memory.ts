/*
 * Records the nonce of the latest request and answers with whatever `next` yields, so a test can
 * substitute a null token or a rejection.
 */
import type { AppleSignInPlatform } from './apple_sign_in';

/** Test double. */
export class InMemoryAppleSignIn implements AppleSignInPlatform {
  nonce: string | null = null;
  next: () => Promise<{ identityToken: string | null }> = () => Promise.resolve({ identityToken: 'apple-token' });

  getCredential(options: { nonce: string }): Promise<{ identityToken: string | null }> {
    this.nonce = options.nonce;
    return this.next();
  }
}
