/*
 * Finds the account behind a few printed digits, first among the registered identifiers and then
 * among the accounts' number hints and card digits, for which it builds an identifier on the spot.
 * Each list is loaded on demand into its own cache entry, and the accounts are loaded only when no
 * registered identifier matches. A failed read counts as an empty list and is not cached, so
 * `resolve` answers undefined or falls through to the accounts instead of reporting the failure.
 */
import { isRight } from '../../../core/either';
import { debugLog } from '../../../core/utils/debug_log';
import { AccountIdentifier, type Account } from '../../accounts/domain/account';
import type { AccountRepository } from '../../accounts/domain/account_repository';
import type { SessionUser } from '../../profile/domain/session_user';
import type { IdentifierResolver } from './identifier_resolver';

const TTL_MS = 120_000;

type Held<T> = { list: readonly T[]; at: number; userId: string | undefined };

/**
 * Both lists are kept for two minutes, and only for the user who was signed in when they were read:
 * after a change of user the next `resolve` reads again, so one user's digits never name another's account.
 */
export class IdentifierResolverImpl implements IdentifierResolver {
  #identifiers: Held<AccountIdentifier> | undefined;
  #accounts: Held<Account> | undefined;

  constructor(
    private readonly accounts: Pick<AccountRepository, 'listAllIdentifiers' | 'getAccounts'>,
    private readonly session: Pick<SessionUser, 'currentUserId'>,
    private readonly now: () => number = Date.now,
  ) {}

  invalidate(): void {
    this.#identifiers = undefined;
    this.#accounts = undefined;
  }

  async resolve(digits: string): Promise<AccountIdentifier | undefined> {
    const d = digits.trim();
    if (d === '') return undefined;
    const identifiers = await this.#loadIdentifiers();
    // Registered digits must match in full, unlike the hints below.
    const registered = identifiers.find((i) => i.lastFour === d);
    if (registered) return registered;
    for (const account of await this.#loadAccounts()) {
      const hint = account.accountNumberHint?.trim() ?? '';
      // A suffix is enough here: 001234 answers to 1234 and to 34. The first matching account in
      // list order wins, and within one account the hint is tried before the card. The blank check
      // skips accounts without a hint.
      if (hint !== '' && hint.endsWith(d)) return this.#legacy(account, d, 'debitCard');
      if (account.creditCard?.lastFour?.trim() === d) return this.#legacy(account, d, 'creditCard');
    }
    return undefined;
  }

  #legacy(account: Account, digits: string, kind: 'debitCard' | 'creditCard'): AccountIdentifier {
    // The id depends only on the account and the digits, so repeated calls give equal ids.
    return new AccountIdentifier({ id: `legacy:${account.id}:${digits}`, accountId: account.id, lastFour: digits, kind });
  }

  #fresh<T>(held: Held<T> | undefined, at: number, userId: string | undefined): held is Held<T> {
    // The limit is exclusive: a list read at 0 is reused at 119 999 and read again at 120 000. The
    // type predicate lets the callers use `list` without another check.
    return held !== undefined && held.userId === userId && at - held.at < TTL_MS;
  }

  async #loadIdentifiers(): Promise<readonly AccountIdentifier[]> {
    // Time and user are taken before the read is awaited, so the age counts from the start of the
    // read and the list is filed under whoever was signed in then.
    const at = this.now();
    const userId = this.session.currentUserId();
    if (this.#fresh(this.#identifiers, at, userId)) return this.#identifiers.list;
    const read = await this.accounts.listAllIdentifiers();
    if (!isRight(read)) {
      this.#identifiers = undefined;
      return [];
    }
    this.#identifiers = { list: read.value, at, userId };
    return read.value;
  }

  async #loadAccounts(): Promise<readonly Account[]> {
    const at = this.now();
    const userId = this.session.currentUserId();
    if (this.#fresh(this.#accounts, at, userId)) return this.#accounts.list;
    const read = await this.accounts.getAccounts();
    if (!isRight(read)) {
      debugLog(`[IdentifierResolver] fallback legacy fallo: ${read.value.message}`);
      // Nothing is stored, so the next call that gets this far reads again.
      return [];
    }
    this.#accounts = { list: read.value, at, userId };
    return read.value;
  }
}
