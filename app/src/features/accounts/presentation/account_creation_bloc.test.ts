/*
 * Checks that the creation holder passes a submission on to the accounts holder, shows it as
 * running and ends with the answer that comes back. The accounts side is a recording double, so
 * nothing is answered until a test does so by hand, which lets it inspect the state in between.
 */
import { describe, expect, it } from 'vitest';
import { answerAccountChange, loadedAccounts, RecordingHolder } from '../../../test/doubles/root_holder_doubles';
import type { AccountsState } from './accounts_state';
import type { NewAccount } from '../domain/account_repository';
import { AccountCreationBloc, AccountCreationSubmitted, type AccountCreationState } from './account_creation_bloc';
import { CreateAccountRequested } from './accounts_event';

const ahorros = { name: 'Ahorros', type: 'bank', currencyCode: 'COP', initialBalance: 0 } as NewAccount;

/** A creation holder over an accounts double that keeps what it was sent. */
function holder() {
  const accounts = new RecordingHolder<AccountsState>(loadedAccounts([]));
  const sent = accounts.events;
  const bloc = new AccountCreationBloc(accounts);
  const states: AccountCreationState[] = [];
  bloc.subscribe((s) => states.push(s));
  // Each submission wraps a new request around the same fields, so a retry is a separate event in
  // `sent`.
  const submit = () => bloc.add(new AccountCreationSubmitted(new CreateAccountRequested(ahorros)));
  /** The accounts holder's answer, and the turn in which the creation holder hears it. */
  const answer = async (i: number, error: string | undefined) => {
    // The answer is tied to the i-th event sent, so a retry after one failure is answered with
    // index 1.
    answerAccountChange(accounts, sent[i] as CreateAccountRequested, error);
    await Promise.resolve();
  };
  return { bloc, sent, states, submit, answer };
}

describe('AccountCreationBloc', () => {
  it.each([
    ['a created account', undefined, { kind: 'done', value: undefined }],
    ['a refused one', 'No pudimos crear la cuenta: sin red', { kind: 'failed', message: 'No pudimos crear la cuenta: sin red' }],
  ])('%s: sends the creation once and saves until it answers', async (_n, error, end) => {
    const h = holder();
    h.submit();
    expect(h.sent.map((e) => [e instanceof CreateAccountRequested, (e as CreateAccountRequested).fields])).toEqual([[true, ahorros]]);
    // The list starts at "running": the initial state is not delivered on subscribing.
    expect(h.states).toEqual([{ kind: 'running' }]);
    await h.answer(0, error);
    expect(h.states).toEqual([{ kind: 'running' }, end]);
  });

  it('sends nothing more while one runs or after it created; after a failure it tries again', async () => {
    const h = holder();
    h.submit();
    // The second submission arrives while the first is unanswered and is dropped, not queued.
    h.submit();
    expect(h.sent).toHaveLength(1);
    await h.answer(0, 'sin red');
    h.submit();
    expect(h.sent).toHaveLength(2);
    await h.answer(1, undefined);
    h.submit();
    expect(h.sent).toHaveLength(2);
    expect(h.states.map((s) => s.kind)).toEqual(['running', 'failed', 'running', 'done']);
  });

  it('a closed holder tells no late answer', async () => {
    const h = holder();
    h.submit();
    // Closing comes before the answer, so the state stays at "running" instead of moving to
    // "done".
    await h.bloc.close();
    await h.answer(0, undefined);
    expect(h.bloc.state).toEqual({ kind: 'running' });
  });
});
