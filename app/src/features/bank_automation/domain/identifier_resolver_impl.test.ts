/*
 * Exercises the resolver against in-memory lists, a clock moved by hand and a user that can be
 * switched. Caching is judged by counting reads of each list, and matching by the id, account and
 * kind of the answer.
 */
import { describe, expect, it } from 'vitest';
import { failure, left, right } from '../../../core/either';
import { Account, AccountIdentifier, CreditCard } from '../../accounts/domain/account';
import { IdentifierResolverImpl } from './identifier_resolver_impl';

/**
 * The type follows from the arguments: with `cardLast4` the account is a credit card, without it a
 * bank account. A hint that is not given leaves the property absent rather than undefined.
 */
const account = (id: string, hint?: string, cardLast4?: string) =>
  new Account({
    id, userId: 'u', name: id, type: cardLast4 ? 'credit_card' : 'bank', currencyCode: 'COP', balance: 0,
    ...(hint !== undefined ? { accountNumberHint: hint } : {}),
    ...(cardLast4 !== undefined ? { creditCard: new CreditCard({ id: `k-${id}`, accountId: id, lastFour: cardLast4, limit: 0 }) } : {}),
  } as ConstructorParameters<typeof Account>[0]);

function setup(o: { identifiers?: AccountIdentifier[]; accounts?: Account[]; failIdentifiers?: boolean } = {}) {
  // The same object is handed back to the test, so counts taken after `setup` returns are visible
  // there.
  const reads = { identifiers: 0, accounts: 0 };
  let clock = 0;
  let user: string | undefined = 'ana';
  const resolver = new IdentifierResolverImpl(
    {
      listAllIdentifiers: async () => {
        reads.identifiers++;
        return o.failIdentifiers ? left(failure('sin red')) : right(o.identifiers ?? []);
      },
      getAccounts: async () => {
        reads.accounts++;
        return right(o.accounts ?? []);
      },
    },
    { currentUserId: () => user },
    () => clock,
  );
  return { resolver, reads, advance: (ms: number) => (clock += ms), signIn: (u: string | undefined) => (user = u) };
}

const id1234 = new AccountIdentifier({ id: 'i1', accountId: 'registered', lastFour: '1234', kind: 'debitCard' });
/**
 * Reduces the answer to the three fields the tests compare; an undefined answer passes through
 * `&&` unchanged.
 */
const resolved = async (r: IdentifierResolverImpl, digits: string) => {
  const found = await r.resolve(digits);
  return found && [found.id, found.accountId, found.kind];
};

describe('IdentifierResolverImpl', () => {
  // The digits 1234 also end the hint 001234, so the first row proves that registered identifiers
  // win. The ids made up for hints and cards carry the digits as asked: 34 gives
  // `legacy:hinted:34`, not the full hint.
  it.each<[string, string, unknown]>([
    ['a registered identifier before an account hint', '1234', ['i1', 'registered', 'debitCard']],
    ['a hint by its suffix', '34', ['legacy:hinted:34', 'hinted', 'debitCard']],
    ['a card by its exact last four', '9876', ['legacy:card:9876', 'card', 'creditCard']],
    ['trimmed digits', ' 9876 ', ['legacy:card:9876', 'card', 'creditCard']],
    ['nothing for digits nobody has', '5555', undefined],
  ])('resolves %s', async (_, digits, expected) => {
    const { resolver } = setup({ identifiers: [id1234], accounts: [account('hinted', '001234'), account('card', undefined, '9876')] });
    expect(await resolved(resolver, digits)).toEqual(expected);
  });

  it('answers blank digits with none and reads nothing', async () => {
    const { resolver, reads } = setup();
    expect(await resolver.resolve('  ')).toBeUndefined();
    expect(reads).toEqual({ identifiers: 0, accounts: 0 });
  });

  it('reads each list once within two minutes, again after them or after invalidate', async () => {
    const { resolver, reads, advance } = setup({ identifiers: [id1234] });
    await resolver.resolve('1234');
    // At 119 000 ms the list is still reused. One more second makes its age exactly 120 000 ms,
    // which is already too old, so the reads are one at the start, one at the limit and one after
    // `invalidate`: three.
    advance(119_000);
    await resolver.resolve('1234');
    expect(reads.identifiers).toBe(1);
    advance(1_000);
    await resolver.resolve('1234');
    resolver.invalidate();
    await resolver.resolve('1234');
    expect(reads.identifiers).toBe(3);
  });

  it('never answers another user\'s identifiers after a change of user within two minutes', async () => {
    const { resolver, reads, signIn } = setup({ identifiers: [id1234] });
    await resolver.resolve('1234');
    // The clock has not moved, so only the change of user can cause the second read.
    signIn('beto');
    await resolver.resolve('1234');
    expect(reads.identifiers).toBe(2);
  });

  it('keeps nothing of a failed identifier read and still resolves through the accounts', async () => {
    const { resolver, reads } = setup({ failIdentifiers: true, accounts: [account('hinted', '001234')] });
    expect(await resolved(resolver, '1234')).toEqual(['legacy:hinted:1234', 'hinted', 'debitCard']);
    await resolver.resolve('1234');
    // The failed identifier read is repeated on the second call, while the accounts, read
    // successfully the first time, come from the cache.
    expect(reads).toEqual({ identifiers: 2, accounts: 1 });
  });
});
