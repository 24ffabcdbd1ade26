import { describe, expect, it } from 'vitest';
import type { NewAccount } from '../domain/account_repository';
import { AccountCreationBloc, AccountCreationSubmitted, type AccountCreationState } from './account_creation_bloc';
import { CreateAccountRequested, type AccountsEvent } from './accounts_event';

const ahorros = { name: 'Ahorros', type: 'bank', currencyCode: 'COP', initialBalance: 0 } as NewAccount;

/** A creation holder over an accounts double that keeps what it was sent. */
function holder() {
  const sent: AccountsEvent[] = [];
  const bloc = new AccountCreationBloc({ add: (e) => void sent.push(e) });
  const states: AccountCreationState[] = [];
  bloc.subscribe((s) => states.push(s));
  const submit = () => bloc.add(new AccountCreationSubmitted((onResult) => new CreateAccountRequested(ahorros, onResult)));
  const answer = (i: number, error: string | undefined) => (sent[i] as CreateAccountRequested).onResult!(error);
  return { bloc, sent, states, submit, answer };
}

describe('AccountCreationBloc', () => {
  it.each([
    ['a created account', undefined, { kind: 'done', value: undefined }],
    ['a refused one', 'No pudimos crear la cuenta: sin red', { kind: 'failed', message: 'No pudimos crear la cuenta: sin red' }],
  ])('%s: sends the creation once and saves until it answers', (_n, error, end) => {
    const h = holder();
    h.submit();
    expect(h.sent).toEqual([new CreateAccountRequested(ahorros, expect.any(Function) as never)]);
    expect(h.states).toEqual([{ kind: 'running' }]);
    h.answer(0, error);
    expect(h.states).toEqual([{ kind: 'running' }, end]);
  });

  it('sends nothing more while one runs or after it created; after a failure it tries again', () => {
    const h = holder();
    h.submit();
    h.submit();
    expect(h.sent).toHaveLength(1);
    h.answer(0, 'sin red');
    h.submit();
    expect(h.sent).toHaveLength(2);
    h.answer(1, undefined);
    h.submit();
    expect(h.sent).toHaveLength(2);
    expect(h.states.map((s) => s.kind)).toEqual(['running', 'failed', 'running', 'done']);
  });

  it('a closed holder tells no late answer', async () => {
    const h = holder();
    h.submit();
    await h.bloc.close();
    h.answer(0, undefined);
    expect(h.bloc.state).toEqual({ kind: 'running' });
  });
});
