/*
 * Drives TcPaymentBloc with events over doubles and checks the state, the requests sent and the
 * order of the calls. The `after` helper feeds the events one by one, while the payment,
 * reconciliation and change doubles write to one shared log, so a test can compare the sequence
 * across all three. The last groups check the proposed amounts, which are plain functions of the
 * card, and the next statement, which is asked of the bloc directly and needs no events.
 */
import type { LedgerChange } from '../../../core/services/ledger_changes';
import { describe, expect, it, vi } from 'vitest';
import { calendarDay } from '../../../core/utils/calendar_day';
import { failure, left, right, type Either, type Failure } from '../../../core/either';
import { Account, CreditCard } from '../../accounts/domain/account';
import type { CcTransactionRepository, ReconcileResult } from '../../cc_transactions/domain/cc_transaction_repository';
import { installment } from '../../../test/doubles/card_doubles';
import type { TransferRepository } from '../domain/transfer_repository';
import type { CardPaymentRequest } from '../domain/transfer_request';
import { TcPaymentBloc } from './cc_payment_bloc';
import {
  TcPayAmountChanged,
  TcPayCardSelected,
  TcPayNotesChanged,
  TcPaySourceSelected,
  TcPaySubmitRequested,
  type TcPaymentEvent,
} from './cc_payment_event';
import { fallbackMinimumPaymentFor, totalPaymentFor, type TcPaymentState } from './cc_payment_state';

/**
 * Passed to the bloc as its clock, so the payment date and the next payment day are the same on
 * every run.
 */
const NOW = new Date('2026-03-10T15:00:00Z');
/**
 * Fields in `f` override the defaults, so a test names only what matters to it.
 */
const account = (id: string, f: Partial<ConstructorParameters<typeof Account>[0]> = {}) =>
  new Account({ id, userId: 'u1', name: `Cuenta ${id}`, type: 'bank', balance: 100_000, createdAt: NOW, ...f });
const ahorros = account('a1');
/**
 * The card data has an id of its own, different from the account's, so the tests can tell which of
 * the two was sent: payments take 'c1', reconciliation and installments take 'cc-data-1'.
 */
const visa = account('c1', { type: 'credit_card', balance: 250_000, creditCard: new CreditCard({ id: 'cc-data-1', accountId: 'c1', limit: 1_000_000 }) });
/**
 * A card by type but with no card data, which leaves nothing to reconcile and no statement to
 * read.
 */
const sinDatos = account('c2', { type: 'credit_card', balance: 80_000 });

/**
 * Without options the payment succeeds and the reconciliation marks one installment as paid.
 * `payment` makes the payment answer that failure, and `reconcile` replaces the second call, so it
 * may also reject.
 */
type Options = {
  payment?: Failure;
  reconcile?: () => Promise<Either<Failure, ReconcileResult>>;
};

/** A holder over doubles that has handled `events`; `log` lists the calls in order. */
async function after(events: TcPaymentEvent[], o: Options = {}) {
  const log: string[] = [];
  const payments: CardPaymentRequest[] = [];
  const transfers: TransferRepository = {
    // Rejects so that a call to the wrong operation shows up instead of passing as a success.
    createTransfer: () => Promise.reject(new Error('not used')),
    createCreditCardPayment: async (req) => {
      log.push('pay');
      payments.push(req);
      if (o.payment) return left(o.payment);
      return right({ id: 'tr', fromAccountId: req.fromAccountId, toAccountId: req.cardAccountId, amount: req.amount });
    },
  };
  const cards = {
    getInstallmentsDueInRange: () => Promise.reject(new Error('not used')),
    reconcileInstallmentPayments: (id: string) => {
      log.push(`reconcile ${id}`);
      return o.reconcile?.() ?? Promise.resolve(right({ markedPaid: 1 }));
    },
  };
  const changes = { publish: (...c: readonly LedgerChange[]) => void log.push(`changed ${c.join(',')}`) };
  const bloc = new TcPaymentBloc(transfers, cards, changes, () => NOW);
  const states: TcPaymentState[] = [];
  bloc.subscribe((s) => states.push(s));
  for (const e of events) {
    bloc.add(e);
    // Each event is settled before the next is added, so a submission sees the fields that were
    // filled in before it.
    await bloc.settle();
  }
  return { bloc, states, log, payments, send: async (e: TcPaymentEvent) => (bloc.add(e), bloc.settle()) };
}

/**
 * The dot groups thousands, so '300.000' is read as 300,000, on purpose more than the 250,000 that
 * `visa` owes.
 */
const filled = (card: Account = visa) => [new TcPaySourceSelected(ahorros), new TcPayCardSelected(card), new TcPayAmountChanged('300.000')];

describe('form rules', () => {
  // Each case satisfies the rules tested before its own. The first two also lack an amount yet
  // report the missing account or card, because the amount is checked last.
  it.each([
    ['nothing chosen', [], 'Selecciona una cuenta de origen'],
    ['only a paying account', [new TcPaySourceSelected(ahorros)], 'Selecciona una tarjeta de credito'],
    ['the same account twice', [new TcPaySourceSelected(visa), new TcPayCardSelected(visa), new TcPayAmountChanged('1')], 'Las cuentas deben ser diferentes'],
    ['an empty amount', [new TcPaySourceSelected(ahorros), new TcPayCardSelected(visa)], 'Ingresa un monto valido'],
    ['an amount of 0', [new TcPaySourceSelected(ahorros), new TcPayCardSelected(visa), new TcPayAmountChanged('0')], 'Ingresa un monto valido'],
  ])('%s gives its message and pays nothing', async (_case, events, message) => {
    const { bloc, log } = await after([...events, new TcPaySubmitRequested('u1')]);
    expect(bloc.state.error).toBe(message);
    // An empty log rules out the payment, the reconciliation and the change notice alike.
    expect(log).toEqual([]);
  });

  it('a field change after an error clears it; submitting the same failing form publishes nothing new', async () => {
    const { bloc, states, send } = await after([new TcPaySubmitRequested('u1')]);
    const count = states.length;
    await send(new TcPaySubmitRequested('u1'));
    // The second submission produces a state equal to the current one, and an equal state is not
    // published, so subscribers are not told the same error twice.
    expect(states).toHaveLength(count);
    await send(new TcPayNotesChanged('x'));
    expect(bloc.state.error).toBeUndefined();
  });

  it('choosing a card keeps the paying account and the amount', async () => {
    const { bloc } = await after([new TcPaySourceSelected(ahorros), new TcPayAmountChanged('5.000'), new TcPayCardSelected(visa)]);
    expect(bloc.state).toMatchObject({ sourceAccount: ahorros, creditCard: visa, amount: '5.000' });
  });
});

describe('submission', () => {
  it('pays above the debt, dated now with trimmed notes, then reconciles the card data, says the movements changed and succeeds', async () => {
    const { bloc, log, payments } = await after([...filled(), new TcPayNotesChanged('  marzo '), new TcPaySubmitRequested('u1')]);
    // The payment carries the account id 'c1'; the reconciliation below uses the card data's id.
    expect(payments).toEqual([{ fromAccountId: 'a1', cardAccountId: 'c1', amount: 300_000, date: NOW, notes: 'marzo' }]);
    // The order matters: whoever refreshes on the change notice must find the installments already
    // reconciled.
    expect(log).toEqual(['pay', 'reconcile cc-data-1', 'changed movements']);
    expect(bloc.state).toMatchObject({ submission: { kind: 'done' }, error: undefined });
  });

  it('a card without card data is paid without reconciliation and succeeds', async () => {
    const { bloc, log, payments } = await after([...filled(sinDatos), new TcPayNotesChanged('  '), new TcPaySubmitRequested('u1')]);
    expect(log).toEqual(['pay', 'changed movements']);
    // Blank notes trim to nothing, and then the key itself is left out of the request.
    expect(payments[0]).not.toHaveProperty('notes');
    expect(bloc.state.submission.kind).toBe('done');
  });

  // The two cases take different routes: an answered failure is never inspected by the bloc, while
  // a rejection is caught and logged.
  it.each([
    ['answers a failure', () => Promise.resolve(left(failure('Error al reconciliar pagos: x')))],
    ['throws', () => Promise.reject(new Error('boom'))],
  ])('a reconciliation that %s still ends in success', async (_case, reconcile) => {
    const { bloc } = await after([...filled(), new TcPaySubmitRequested('u1')], { reconcile });
    expect(bloc.state).toMatchObject({ submission: { kind: 'done' }, error: undefined });
  });

  it('a failed payment shows its text once and reconciles nothing', async () => {
    const { bloc, log } = await after([...filled(), new TcPaySubmitRequested('u1')], {
      payment: failure('Error al crear el pago de TC: La cuenta destino no es una tarjeta'),
    });
    // The submission ends at the failed payment, so no change is announced either.
    expect(log).toEqual(['pay']);
    expect(bloc.state).toMatchObject({
      submission: { kind: 'failed', message: 'Error al crear el pago de TC: La cuenta destino no es una tarjeta' },
      error: 'Error al crear el pago de TC: La cuenta destino no es una tarjeta',
    });
  });
});

describe('proposed amounts', () => {
  // The columns are the balance, the total and the minimum: 5 % of 250,000 is 12,500, and a
  // balance of -40,000 is raised to 0 before the share is taken.
  it.each([
    ['a card that owes', 250_000, 250_000, 12_500],
    ['a card that owes nothing', 0, 0, 0],
    ['a card with a credit in favour', -40_000, 0, 0],
  ])('%s: "Pago total" %s, minimum without statement %s', (_case, balance, total, minimum) => {
    const card = account('c', { type: 'credit_card', balance });
    expect(totalPaymentFor(card)).toBe(total);
    expect(fallbackMinimumPaymentFor(card)).toBe(minimum);
  });
});

describe("the card's next statement", () => {
  const transfers: TransferRepository = {
    createTransfer: () => Promise.reject(new Error('not used')),
    createCreditCardPayment: () => Promise.reject(new Error('not used')),
  };
  // The answer is wrapped in a spy, so tests can check the range asked for, or that nothing was
  // asked.
  const holder = (answer: CcTransactionRepository['getInstallmentsDueInRange']) => {
    const getInstallmentsDueInRange = vi.fn(answer);
    const bloc = new TcPaymentBloc(transfers, { getInstallmentsDueInRange, reconcileInstallmentPayments: () => Promise.reject(new Error('not used')) }, { publish: () => undefined }, () => NOW);
    return { bloc, getInstallmentsDueInRange };
  };

  it("reads the installments due on the next payment day (the 15th without one) and totals them", async () => {
    const line = { description: 'Televisor', installment: installment('tv', 2, '2026-03-15', { principal: 100_000, interest: 20_000 }), installmentsTotal: 12, isCashAdvance: false, advanceFee: 0 };
    const { bloc, getInstallmentsDueInRange } = holder(() => Promise.resolve(right([line])));
    const statement = await bloc.nextStatementOf(visa);
    // NOW is 10 March, so the next 15th is in the same month. The range starts and ends on that
    // one day.
    expect(getInstallmentsDueInRange).toHaveBeenCalledWith('cc-data-1', calendarDay(2026, 3, 15), calendarDay(2026, 3, 15));
    // Principal and interest are reported apart and then added: 100,000 + 20,000 = 120,000.
    expect([statement?.deferredInstallments, statement?.interest, statement?.totalDue]).toEqual([100_000, 20_000, 120_000]);
  });

  it.each([
    ['a failed read counts as no installments', () => Promise.resolve(left(failure('sin red')))],
    ['so does one that throws', () => Promise.reject(new Error('sin red'))],
  ])('%s', async (_c, answer) => {
    const { bloc } = holder(answer);
    // A total of 0 also proves that a statement exists, since a missing one would give undefined.
    // The card's balance of 250,000 does not enter the total.
    expect((await bloc.nextStatementOf(visa))?.totalDue).toBe(0);
  });

  it('a card account without card data has none, and asks nothing', async () => {
    const { bloc, getInstallmentsDueInRange } = holder(() => Promise.reject(new Error('not used')));
    expect(await bloc.nextStatementOf(sinDatos)).toBeUndefined();
    expect(getInstallmentsDueInRange).not.toHaveBeenCalled();
  });
});
