import { GoogleSignInError, type GoogleSignInPlatform } from './google_sign_in';

/**
 * The browser build has no Google account chooser wired in: every attempt reports the UI as
 * unavailable, so no unverified token ever reaches the backend.
 */
export class WebGoogleSignIn implements GoogleSignInPlatform {
  async initialize(): Promise<void> {}

  authenticate(): Promise<{ idToken: string | null }> {
    return Promise.reject(new GoogleSignInError('uiUnavailable', 'Google Sign-In no está disponible en el navegador'));
  }
}
