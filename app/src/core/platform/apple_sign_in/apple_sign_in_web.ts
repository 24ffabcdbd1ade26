import type { AppleSignInPlatform } from './apple_sign_in';

/** Sign in with Apple is not offered in the browser build. */
export class WebAppleSignIn implements AppleSignInPlatform {
  getCredential(): Promise<{ identityToken: string | null }> {
    return Promise.reject(new Error('Sign in with Apple no está disponible en este dispositivo'));
  }
}
