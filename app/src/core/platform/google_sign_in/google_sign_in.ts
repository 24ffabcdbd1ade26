import { InjectionToken } from '../../di/service_locator';

/** The codes the platform's Google account chooser reports. */
export type GoogleSignInErrorCode =
  | 'canceled'
  | 'interrupted'
  | 'clientConfigurationError'
  | 'providerConfigurationError'
  | 'uiUnavailable'
  | 'unknownError';

export class GoogleSignInError extends Error {
  constructor(
    readonly code: GoogleSignInErrorCode,
    readonly description: string,
  ) {
    super(description);
    this.name = 'GoogleSignInError';
  }
}

export type GoogleSignInOptions = {
  /** The web client id: the audience of the identity token the backend verifies. */
  serverClientId: string;
  clientId?: string | undefined;
  /** SHA-256 hex of the raw nonce sent later to the backend. */
  nonce: string;
};

/** Interactive Google sign-in that yields an identity token. */
export type GoogleSignInPlatform = {
  initialize(options: GoogleSignInOptions): Promise<void>;
  /** Runs the account chooser; throws GoogleSignInError. */
  authenticate(): Promise<{ idToken: string | null }>;
};

export const GoogleSignInPlatform = new InjectionToken<GoogleSignInPlatform>('GoogleSignInPlatform');
