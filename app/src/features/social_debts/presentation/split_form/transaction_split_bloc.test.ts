/*
 * Checks the two jobs of the split sheet's holder against fakes: reading a movement's live split,
 * and sending a new one to the debts holder. Reads go through the recorded repository calls and
 * come back as an Either. A send leaves `saving` only when the fake debts holder's feedback
 * changes, so the tests set that feedback by hand and then await `settle` before reading the
 * outcome.
 */
import { describe, expect, it } from 'vitest';
import { failure, left, right } from '../../../../core/either';
import { UserSummary } from '../../../profile/domain/user_summary';
import { debt, FakeSocialDebts } from '../../../../test/doubles/split_doubles';
import { SocialDebtFromSplitRequested, SocialDebtsFeedbackCleared, type SocialDebtFromSplitFields } from '../../domain/social_debts_holder';
import type { SocialDebt } from '../../domain/social_debt';
import { TransactionSplitBloc, TransactionSplitSubmitted } from './transaction_split_bloc';

const ana = new UserSummary('u-ana', 'ana', 'Ana Ruiz');

/**
 * The holder passes these on as they are, so the tests only compare them with the request that was
 * sent.
 */
const fields: SocialDebtFromSplitFields = {
  accountId: 'a1',
  categoryId: 'food',
  amount: 100_000,
  currencyCode: 'COP',
  date: new Date('2025-03-05T15:00:00Z'),
  description: 'Cena',
  participants: [{ contactName: 'Mamá', amount: 60_000 }],
  transactionId: 't1',
  replace: false,
};

/**
 * `'fails'` makes that gateway answer a left instead of throwing, as the repositories report
 * failures. `fetched` and `lookups` keep the arguments of each call in order.
 */
function opened(o: { debts?: SocialDebt[] | 'fails'; users?: UserSummary[] | 'fails' } = {}) {
  const socialDebts = new FakeSocialDebts();
  const fetched: unknown[] = [];
  const lookups: string[][] = [];
  const splits = {
    fetchSplitsForTransaction: (ids: { transactionId?: string; ccTransactionId?: string }) => {
      fetched.push(ids);
      return Promise.resolve(o.debts === 'fails' ? left(failure('Error al cargar splits: caída')) : right(o.debts ?? []));
    },
  };
  const users = {
    getUserSummaries: (ids: readonly string[]) => {
      lookups.push([...ids]);
      // Answers only the users that were asked for, so a wrong id list shows up as missing names.
      return Promise.resolve(o.users === 'fails' ? left(failure('caída')) : right((o.users ?? []).filter((u) => ids.includes(u.id))));
    },
    searchUsers: () => Promise.resolve(right([ana])),
  };
  const bloc = new TransactionSplitBloc({ debts: () => socialDebts, splits: () => splits, users: () => users });
  return { bloc, socialDebts, fetched, lookups };
}

describe('TransactionSplitBloc: reading the live split', () => {
  // The two debts of `u-ana` give one id and the outside contact gives none, so each read makes a
  // single look-up with one id. The second read looks her up again: names are not kept between
  // reads.
  it('reads a movement by its id and a card purchase by its card id, looking each debtor up once', async () => {
    const debts = [debt('d1', { debtorId: 'u-ana' }), debt('d2', { debtorId: 'u-ana' }), debt('d3', { contactName: 'Mamá' })];
    const s = opened({ debts, users: [ana] });
    const movement = await s.bloc.readSplit({ id: 't1', isCc: false });
    await s.bloc.readSplit({ id: 'cc1', isCc: true });
    expect(s.fetched).toEqual([{ transactionId: 't1' }, { ccTransactionId: 'cc1' }]);
    expect(s.lookups).toEqual([['u-ana'], ['u-ana']]);
    expect(movement).toEqual(right({ debts, users: new Map([['u-ana', ana]]) }));
  });

  // Both cases end in an empty map, but for different reasons: the first never calls the profile
  // gateway, the second calls it and drops its failure.
  it('asks for no names when no debtor is an app user, and leaves them out when their look-up fails', async () => {
    const outside = [debt('d1', { contactName: 'Mamá' })];
    const noUsers = opened({ debts: outside });
    expect(await noUsers.bloc.readSplit({ id: 't1', isCc: false })).toEqual(right({ debts: outside, users: new Map() }));
    expect(noUsers.lookups).toEqual([]);

    const withAna = [debt('d1', { debtorId: 'u-ana' })];
    const failing = opened({ debts: withAna, users: 'fails' });
    expect(await failing.bloc.readSplit({ id: 't1', isCc: false })).toEqual(right({ debts: withAna, users: new Map() }));
  });

  // Without debts there are no debtor ids, so the read must stop before the names are asked for.
  it('answers a failed read of the debts as it came', async () => {
    const s = opened({ debts: 'fails' });
    expect(await s.bloc.readSplit({ id: 't1', isCc: false })).toEqual(left(failure('Error al cargar splits: caída')));
    expect(s.lookups).toEqual([]);
  });
});

describe('TransactionSplitBloc: sending the split', () => {
  // The fake records feedback clears in the same list, so they are filtered out before sends are
  // counted.
  const sent = (s: { socialDebts: FakeSocialDebts }) => s.socialDebts.events.filter((e) => e instanceof SocialDebtFromSplitRequested);

  it('is saving while the debts holder works, once however often it is sent, then saved', async () => {
    const s = opened();
    s.bloc.add(new TransactionSplitSubmitted(fields));
    s.bloc.add(new TransactionSplitSubmitted(fields));
    // The first send has already moved the state to `saving` by the time `add` returns, which is
    // what a second tap runs into.
    expect(s.bloc.state.save).toEqual({ kind: 'saving' });
    expect(sent(s)).toEqual([new SocialDebtFromSplitRequested(fields)]);
    // The feedback change is what ends the request: the subscription opened by the send sees it,
    // clears it and resolves.
    s.socialDebts.set({ feedback: 'debtCreated' });
    await s.bloc.settle();
    expect(s.bloc.state.save).toEqual({ kind: 'saved' });
    expect(s.socialDebts.events.at(-1)).toBe(SocialDebtsFeedbackCleared.instance);
  });

  // The holder's own message wins, and the split's general text stands in only when there is none.
  it.each([
    ['Error al crear deudas desde split: sin saldo', 'Error al crear deudas desde split: sin saldo'],
    [undefined, 'Error al dividir el gasto.'],
  ])('a failure (%j) is failed with %j, and a new send goes again', async (feedbackMessage, message) => {
    const s = opened();
    s.bloc.add(new TransactionSplitSubmitted(fields));
    s.socialDebts.set({ feedback: 'submissionError', ...(feedbackMessage ? { feedbackMessage } : {}) });
    await s.bloc.settle();
    expect(s.bloc.state.save).toEqual({ kind: 'failed', message });
    // Puts the feedback back to none by hand, so the second send starts with no old outcome to
    // clear.
    s.socialDebts.set({ feedback: 'none' });
    s.bloc.add(new TransactionSplitSubmitted(fields));
    expect(s.bloc.state.save).toEqual({ kind: 'saving' });
    expect(sent(s)).toHaveLength(2);
  });

  // The order matters: the clear has to go before the request, or the old `debtCreated` could be
  // read as this send's success.
  it('an outcome left from an earlier action is let go first, not taken for this send', async () => {
    const s = opened();
    s.socialDebts.set({ feedback: 'debtCreated' });
    s.bloc.add(new TransactionSplitSubmitted(fields));
    expect(s.socialDebts.events).toEqual([SocialDebtsFeedbackCleared.instance, new SocialDebtFromSplitRequested(fields)]);
    // Lets waiting promise callbacks run, so an outcome taken too early has a chance to show
    // before the state is read.
    await Promise.resolve();
    expect(s.bloc.state.save).toEqual({ kind: 'saving' });
  });
});
