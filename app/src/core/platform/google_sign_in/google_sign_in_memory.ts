import type { GoogleSignInOptions, GoogleSignInPlatform } from './google_sign_in';

/** Test double: answers what `next` says and records the options it was given. */
export class InMemoryGoogleSignIn implements GoogleSignInPlatform {
  options: GoogleSignInOptions | null = null;
  next: () => Promise<{ idToken: string | null }> = () => Promise.resolve({ idToken: 'id-token' });

  async initialize(options: GoogleSignInOptions): Promise<void> {
    this.options = options;
  }

  authenticate(): Promise<{ idToken: string | null }> {
    return this.next();
  }
}
