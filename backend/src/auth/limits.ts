import type { BackendConfig } from '../context';
import { WindowCounter } from '../http/rate_limit';
import { AUTH_TEXTS, authError } from './input';

/**
 * Limits per e-mail address, answered as the hosted service does (429). There is deliberately no
 * limit per client address: every client of a local test run comes from 127.0.0.1.
 */
export type AuthLimits = {
  /**
   * Counts a password sign-in for the address before its password is checked (so concurrent guesses
   * see each other); throws 429 while the address has used up its failures. Call `succeeded` after a
   * right password: the address starts afresh.
   */
  beginSignIn(email: string): { succeeded(): void };
  /** Throws 429 when the address got a mail less than the interval ago; otherwise records this one. */
  takeMail(email: string): void;
};

export function createAuthLimits(config: BackendConfig, now: () => number = () => Date.now()): AuthLimits {
  const failures = new WindowCounter(config.signInFailureLimit, config.signInFailureWindowS * 1000, now);
  const mails = new WindowCounter(config.emailIntervalS > 0 ? 1 : 0, config.emailIntervalS * 1000, now);
  return {
    beginSignIn: (email) => {
      const wait = failures.retryAfter(email);
      if (wait > 0) throw authError(429, 'over_request_rate_limit', AUTH_TEXTS.tooManySignIns, {}, { 'Retry-After': String(wait) });
      failures.add(email);
      return { succeeded: () => failures.clear(email) };
    },
    takeMail: (email) => {
      const wait = mails.retryAfter(email);
      if (wait > 0) {
        throw authError(
          429,
          'over_email_send_rate_limit',
          `Por seguridad espera ${wait} ${wait === 1 ? 'segundo' : 'segundos'} antes de pedir otro correo.`,
          {},
          { 'Retry-After': String(wait) },
        );
      }
      mails.add(email);
    },
  };
}
