import type { BackendConfig } from '../context';
import { WindowCounter } from '../http/rate_limit';
import { AUTH_TEXTS, authError } from './input';

/**
 * Limits answered as the hosted service does (429). Failed sign-ins are counted per e-mail address and client
 * address together, so that someone who knows an address can only lock themselves out of it, never its owner
 * signing in from elsewhere; and per client address over all e-mail addresses, so that one client cannot try
 * every address in turn. The per-address limit is loose: every client of a local run comes from 127.0.0.1.
 */
export type AuthLimits = {
  /**
   * Counts a password sign-in for the e-mail address from the client address before its password is checked
   * (so concurrent guesses see each other); throws 429 while either has used up its failures. Call `succeeded`
   * after a right password: that e-mail address from that client starts afresh.
   */
  beginSignIn(email: string, client: string): { succeeded(): void };
  /** Throws 429 when the address got a mail less than the interval ago; otherwise records this one. */
  takeMail(email: string): void;
};

export function createAuthLimits(config: BackendConfig, now: () => number = () => Date.now()): AuthLimits {
  const windowMs = config.signInFailureWindowS * 1000;
  const failures = new WindowCounter(config.signInFailureLimit, windowMs, now);
  const clientFailures = new WindowCounter(config.signInAddressFailureLimit, windowMs, now);
  const mails = new WindowCounter(config.emailIntervalS > 0 ? 1 : 0, config.emailIntervalS * 1000, now);
  return {
    beginSignIn: (email, client) => {
      const pair = `${client} ${email}`;
      const wait = Math.max(failures.retryAfter(pair), clientFailures.retryAfter(client));
      if (wait > 0) throw authError(429, 'over_request_rate_limit', AUTH_TEXTS.tooManySignIns, {}, { 'Retry-After': String(wait) });
      failures.add(pair);
      clientFailures.add(client);
      return {
        succeeded: () => {
          failures.clear(pair);
          clientFailures.remove(client);
        },
      };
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
