/*
 * Drives the yield registration bloc against a double whose answer waits behind a gate, so the
 * running state can be seen before the result. Each case submits through `add`, lets the queued
 * work run with `settle`, and then compares calls, emitted states or published changes. Where the
 * middle state does not matter, the gate is opened early.
 */
import { describe, expect, it } from 'vitest';
import type { LedgerChange } from '../../../core/services/ledger_changes';
import { failure, left, right, type Either, type Failure } from '../../../core/either';
import type { Transaction } from '../../transactions/domain/transaction';
import { Account } from '../domain/account';
import { RegisterYieldBloc, RegisterYieldSubmitted, type RegisterYieldState } from './register_yield_bloc';

const renta = new Account({ id: 'a-1', userId: 'u-7', name: 'Cuenta Renta', type: 'bank', balance: 1_000_000, interestRate: 9, createdAt: new Date(2025, 0, 1) });

/** A holder over a registration double that answers `answer` once `release` is called. */
function holder(answer: Either<Failure, Transaction>) {
  const calls: [Account, string, number][] = [];
  let release = () => {};
  // The executor runs at once, so `release` is already the real resolver when it is returned. An
  // open gate stays open, and later calls pass straight through.
  const gate = new Promise<void>((r) => (release = r));
  const changed: (readonly LedgerChange[])[] = [];
  const bloc = new RegisterYieldBloc({
    registerYield: async (account, userId, amount) => {
      calls.push([account, userId, amount]);
      await gate;
      return answer;
    },
  }, { publish: (...c) => void changed.push(c) });
  const states: RegisterYieldState[] = [];
  bloc.subscribe((s) => states.push(s));
  return { bloc, calls, states, changed, release };
}

/**
 * A zero timer fires after the pending promise callbacks, so the handler has gone as far as the
 * gate allows.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('RegisterYieldBloc', () => {
  it.each([
    ['a recorded yield', right({} as Transaction), { kind: 'done', value: undefined }, [['movements']]],
    ['a refused one', left(failure('No pudimos registrar el rendimiento: red')), { kind: 'failed', message: 'No pudimos registrar el rendimiento: red' }, []],
  ])('%s: records the difference for the account owner, saving until the answer', async (_n, answer, end, changes) => {
    const h = holder(answer);
    h.bloc.add(new RegisterYieldSubmitted(renta, 25_000));
    await settle();
    // The idle start is not listed, as the subscription delivers only what is emitted after it.
    expect(h.states).toEqual([{ kind: 'running' }]);
    h.release();
    await settle();
    expect(h.calls).toEqual([[renta, 'u-7', 25_000]]);
    expect(h.states).toEqual([{ kind: 'running' }, end]);
    expect(h.changed).toEqual(changes);
  });

  it('a second submit while one is saving records nothing more', async () => {
    const h = holder(right({} as Transaction));
    h.bloc.add(new RegisterYieldSubmitted(renta, 25_000));
    await settle();
    // Arrives while the first submit still waits at the gate, so it is dropped rather than queued
    // behind it.
    h.bloc.add(new RegisterYieldSubmitted(renta, 25_000));
    h.release();
    await settle();
    expect(h.calls).toHaveLength(1);
  });

  it('after a failure the same submit is tried again', async () => {
    const h = holder(left(failure('No pudimos registrar el rendimiento: red')));
    h.release();
    h.bloc.add(new RegisterYieldSubmitted(renta, 25_000));
    await settle();
    h.bloc.add(new RegisterYieldSubmitted(renta, 25_000));
    await settle();
    expect(h.calls).toHaveLength(2);
    expect(h.states.map((s) => s.kind)).toEqual(['running', 'failed', 'running', 'failed']);
  });

  // The amount guard stops these before `running` is emitted, so the states stay empty as well as
  // the calls.
  it.each([0, -3_000])('a difference of %d records nothing', async (amount) => {
    const h = holder(right({} as Transaction));
    h.bloc.add(new RegisterYieldSubmitted(renta, amount));
    h.release();
    await settle();
    expect(h.calls).toEqual([]);
    expect(h.states).toEqual([]);
  });
});
