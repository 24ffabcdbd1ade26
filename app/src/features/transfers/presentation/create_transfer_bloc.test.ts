/*
 * Drives CreateTransferBloc with events over a repository double and checks the form rules, the
 * effect of each field on a shown error, and what a submission sends and publishes. The `after`
 * helper builds the bloc with a fixed clock, settles each event in turn, and returns the states,
 * requests and change notices it gathered. One submission test builds its own bloc instead,
 * because it has to hold the answer back until the bloc is closed. The last table covers how a
 * typed exchange rate is read.
 */
import { describe, expect, it } from 'vitest';
import { failure, left, right, type Failure } from '../../../core/either';
import { Account } from '../../accounts/domain/account';
import type { TransferRepository } from '../domain/transfer_repository';
import type { TransferRequest } from '../domain/transfer_request';
import { CreateTransferBloc } from './create_transfer_bloc';
import {
  TxAmountChanged,
  TxDateChanged,
  TxExchangeRateChanged,
  TxFromAccountSelected,
  TxNotesChanged,
  TxSubmitRequested,
  TxToAccountSelected,
  type CreateTransferEvent,
} from './create_transfer_event';
import { CreateTransferState, parseExchangeRate } from './create_transfer_state';
import type { LedgerChange } from '../../../core/services/ledger_changes';

const NOW = new Date('2026-03-10T15:00:00Z');
/**
 * Defaults to a bank account with 100,000; fields in `f` override that, which is how the card and
 * the dollar account are made.
 */
const account = (id: string, f: Partial<ConstructorParameters<typeof Account>[0]> = {}) =>
  new Account({ id, userId: 'u1', name: `Cuenta ${id}`, type: 'bank', balance: 100_000, createdAt: NOW, ...f });
const ahorros = account('a1');
const nequi = account('a2');
const visa = account('c1', { type: 'credit_card' });
const dolares = account('usd', { currencyCode: 'USD' });

/** A repository double: records the requests and answers `answer` (a failure when given). */
function repoDouble(answer: Failure | undefined = undefined) {
  // Requests are recorded before the answer is chosen, so a refused transfer is listed too.
  const calls: TransferRequest[] = [];
  const repo: TransferRepository = {
    createTransfer: async (req) => {
      calls.push(req);
      if (answer) return left(answer);
      return right({ id: 'tr-1', fromAccountId: req.fromAccountId, toAccountId: req.toAccountId, amount: req.amount });
    },
    createCreditCardPayment: () => Promise.reject(new Error('not used')),
  };
  return { repo, calls };
}

/** A holder that has handled `events`, with every state it published. */
async function after(events: CreateTransferEvent[], answer?: Failure) {
  const { repo, calls } = repoDouble(answer);
  // Holds one entry per publish call, each with that call's arguments, so a single notice reads
  // [['movements']].
  const changed: (readonly LedgerChange[])[] = [];
  const bloc = new CreateTransferBloc(repo, { publish: (...c) => void changed.push(c) }, () => NOW);
  const states: CreateTransferState[] = [];
  bloc.subscribe((s) => states.push(s));
  for (const e of events) {
    bloc.add(e);
    // Waits for each event to be handled, so the next one starts from the state this one left.
    await bloc.settle();
  }
  return { bloc, states, calls, changed, send: async (e: CreateTransferEvent) => (bloc.add(e), bloc.settle()) };
}

/**
 * A form that passes the rules: two accounts of one currency and 150,000, with the dot grouping
 * thousands.
 */
const filled = [new TxFromAccountSelected(ahorros), new TxToAccountSelected(nequi), new TxAmountChanged('150.000')];

describe('form rules', () => {
  // The amount is checked first here: an empty form reports the amount, not the missing origin.
  // Origin, destination, equal accounts and the rate have cases of their own. The equal-accounts
  // case uses a second object with the same id and another name, so the comparison must go by id.
  it.each([
    ['an empty amount, before any account', [], 'Ingresa un monto válido'],
    ['a zero amount', [new TxFromAccountSelected(ahorros), new TxAmountChanged('0')], 'Ingresa un monto válido'],
    ['no origin', [new TxAmountChanged('1.000')], 'Selecciona la cuenta de origen'],
    ['no destination', [new TxFromAccountSelected(ahorros), new TxAmountChanged('1.000')], 'Selecciona la cuenta de destino'],
    [
      'the same account twice',
      [new TxFromAccountSelected(ahorros), new TxToAccountSelected(account('a1', { name: 'otra lectura' })), new TxAmountChanged('1.000')],
      'Las cuentas deben ser diferentes',
    ],
    [
      'two currencies without a rate',
      [new TxFromAccountSelected(dolares), new TxToAccountSelected(ahorros), new TxAmountChanged('100')],
      'Indica la tasa de cambio entre las dos monedas',
    ],
    [
      'two currencies with a rate of 0',
      [new TxFromAccountSelected(dolares), new TxToAccountSelected(ahorros), new TxAmountChanged('100'), new TxExchangeRateChanged('0')],
      'Ingresa una tasa de cambio válida',
    ],
    [
      'two currencies with an unreadable rate',
      [new TxFromAccountSelected(dolares), new TxToAccountSelected(ahorros), new TxAmountChanged('100'), new TxExchangeRateChanged('4.100,5x')],
      'Ingresa una tasa de cambio válida',
    ],
  ])('%s gives its message and sends nothing', async (_case, events, message) => {
    const { bloc, calls } = await after([...events, new TxSubmitRequested('u1')]);
    expect(bloc.state.error).toBe(message);
    // A broken rule sets only the error. The submission stays idle, since no request was started.
    expect(bloc.state.submission).toEqual({ kind: 'idle' });
    expect(calls).toEqual([]);
  });

  it('submitting again a form that fails the same rule publishes nothing new', async () => {
    const { states, send } = await after([new TxSubmitRequested('u1')]);
    const count = states.length;
    await send(new TxSubmitRequested('u1'));
    // The repeated error gives an equal state, which is not published again.
    expect(states).toHaveLength(count);
  });
});

describe('field events', () => {
  it('a new origin clears a card destination and keeps any other', async () => {
    // The destination is chosen first in both halves, because it is the later choice of an origin
    // that may clear it.
    const withCard = await after([new TxToAccountSelected(visa), new TxFromAccountSelected(ahorros)]);
    expect(withCard.bloc.state.toAccount).toBeUndefined();
    const withBank = await after([new TxToAccountSelected(nequi), new TxFromAccountSelected(ahorros)]);
    expect(withBank.bloc.state.toAccount).toBe(nequi);
  });

  // Notes are the exception: they play no part in the form rules, and editing them leaves the
  // error on screen. The date's month counts from 0, so 2 is March.
  it.each([
    ['an amount change', new TxAmountChanged('2.000'), undefined],
    ['a date change', new TxDateChanged(new Date(2026, 2, 1)), undefined],
    ['an origin change', new TxFromAccountSelected(nequi), undefined],
    ['a destination change', new TxToAccountSelected(ahorros), undefined],
    ['a rate change', new TxExchangeRateChanged('4.000'), undefined],
    ['a notes change', new TxNotesChanged('x'), 'Selecciona la cuenta de origen'],
  ])('after an error, %s leaves the error as %s', async (_case, event, error) => {
    // With an amount and no accounts, the missing origin is the first rule to fail.
    const { bloc, send } = await after([new TxAmountChanged('1.000'), new TxSubmitRequested('u1')]);
    expect(bloc.state.error).toBe('Selecciona la cuenta de origen');
    await send(event);
    // The error goes even when the edit does not cure its cause: after an amount or date change
    // the origin is still missing, and only a new submission would say so again.
    expect(bloc.state.error).toBe(error);
  });

  it('tells a cash advance and two currencies apart', () => {
    // Only the origin decides a cash advance, so a form without one is not an advance. Two
    // currencies can be told apart only once both accounts are chosen.
    expect(new CreateTransferState({ fromAccount: visa }).isCashAdvance).toBe(true);
    expect(new CreateTransferState({ fromAccount: ahorros }).isCashAdvance).toBe(false);
    expect(new CreateTransferState().isCashAdvance).toBe(false);
    expect(new CreateTransferState({ fromAccount: dolares, toAccount: ahorros }).isCrossCurrency).toBe(true);
    expect(new CreateTransferState({ fromAccount: dolares }).isCrossCurrency).toBe(false);
  });

  it('events compare by class and payload', () => {
    expect(new TxAmountChanged('1.000').equals(new TxAmountChanged('1.000'))).toBe(true);
    // The same text in another event class is not equal, so the payload alone does not decide.
    expect(new TxAmountChanged('1.000').equals(new TxNotesChanged('1.000'))).toBe(false);
    expect(new TxAmountChanged('1.000').equals(new TxAmountChanged('2.000'))).toBe(false);
  });
});

describe('submission', () => {
  it('sends a million and more in full, dated now without a chosen date, notes trimmed, and succeeds', async () => {
    const { bloc, states, calls, changed } = await after([
      new TxFromAccountSelected(ahorros),
      new TxToAccountSelected(nequi),
      new TxAmountChanged('1.250.000'),
      new TxNotesChanged('  arriendo  '),
      new TxSubmitRequested('u1'),
    ]);
    // Above the origin's balance of 100,000: the backend decides.
    expect(calls).toEqual([{ fromAccountId: 'a1', toAccountId: 'a2', amount: 1_250_000, date: NOW, notes: 'arriendo' }]);
    // The state before the last is the running one; the last is the result.
    expect(states.at(-2)).toMatchObject({ submission: { kind: 'running' }, error: undefined });
    expect(bloc.state).toMatchObject({ submission: { kind: 'done' }, error: undefined });
    expect(changed).toEqual([['movements']]);
  });

  it('sends the chosen day and no notes when they are blank', async () => {
    const day = new Date(2026, 2, 1);
    const { calls } = await after([...filled, new TxDateChanged(day), new TxNotesChanged('   '), new TxSubmitRequested('u1')]);
    // The chosen day is sent as it is, in place of the clock's time.
    expect(calls).toEqual([{ fromAccountId: 'a1', toAccountId: 'a2', amount: 150_000, date: day }]);
  });

  it('between currencies sends the typed rate; within one currency a typed rate is not sent', async () => {
    const cross = await after([
      new TxFromAccountSelected(dolares),
      new TxToAccountSelected(ahorros),
      new TxAmountChanged('100'),
      new TxExchangeRateChanged('4.100,5'),
      new TxSubmitRequested('u1'),
    ]);
    // In '4.100,5' the dot groups thousands and the comma marks decimals, which gives 4,100.5.
    expect(cross.calls).toEqual([{ fromAccountId: 'usd', toAccountId: 'a1', amount: 100, date: NOW, exchangeRate: 4_100.5 }]);
    const same = await after([...filled, new TxExchangeRateChanged('4.000'), new TxSubmitRequested('u1')]);
    // Looks for the key itself, because toEqual would treat an undefined exchangeRate as absent.
    // The rate typed here is dropped, as both accounts share a currency.
    expect(same.calls[0]).not.toHaveProperty('exchangeRate');
  });

  it("a failed transfer shows the repository's plain text, its prefix once", async () => {
    const { bloc, changed } = await after([...filled, new TxSubmitRequested('u1')], failure('Error al crear la transferencia: Cuenta no encontrada'));
    expect(bloc.state).toMatchObject({
      submission: { kind: 'failed', message: 'Error al crear la transferencia: Cuenta no encontrada' },
      error: 'Error al crear la transferencia: Cuenta no encontrada',
    });
    // Nothing moved, so no change is announced.
    expect(changed).toEqual([]);
  });

  it('drops what a submission still running publishes after the holder closes', async () => {
    // Does nothing until createTransfer is called, which replaces it with the function that
    // answers the pending request.
    let release: () => void = () => undefined;
    const repo: TransferRepository = {
      createTransfer: () =>
        new Promise((resolve) => {
          release = () => resolve(right({ id: 't', fromAccountId: 'a1', toAccountId: 'a2', amount: 1 }));
        }),
      createCreditCardPayment: () => Promise.reject(new Error('not used')),
    };
    const bloc = new CreateTransferBloc(repo, { publish: () => undefined }, () => NOW);
    for (const e of filled) bloc.add(e);
    await bloc.settle();
    bloc.add(new TxSubmitRequested('u1'));
    // The request is still unanswered, so one microtask turn stands in place of the usual settle
    // and lets the handler publish its running state.
    await Promise.resolve();
    expect(bloc.state.submission.kind).toBe('running');
    await bloc.close();
    // The answer arrives only after the close. The handler then resumes, but its final state is
    // dropped, so the bloc still reads as running.
    release();
    await bloc.settle();
    expect(bloc.state.submission.kind).toBe('running');
  });
});

describe('parseExchangeRate', () => {
  // A blank text gives undefined (no rate) and an unreadable or negative one gives NaN, which lets
  // the form tell a missing rate from an invalid one. With a comma present, dots are grouping. A
  // lone dot is decimal in '4100.5' and '0.00025', but '4.100' is read as 4,100, not 4.1.
  it.each([
    ['', undefined],
    ['  ', undefined],
    ['4100', 4100],
    ['4100,5', 4100.5],
    ['4100.5', 4100.5],
    ['4.100,5', 4100.5],
    ['4.100', 4100],
    ['1.234.567', 1234567],
    ['0,00025', 0.00025],
    ['0.00025', 0.00025],
    ['1,2,3', Number.NaN],
    ['-1', Number.NaN],
    ['abc', Number.NaN],
  ])('reads %j as %s', (text, value) => {
    // toBe compares with Object.is, so an expected NaN matches a NaN result, which === would not.
    expect(parseExchangeRate(text)).toBe(value);
  });
});
