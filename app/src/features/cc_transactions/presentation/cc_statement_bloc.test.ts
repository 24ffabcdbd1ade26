/*
 * Checks how `CcStatementBloc` turns a card and its due installments into a statement, and how it
 * runs the installment sync. `statementOf` is the usual path: it builds a repository double over a
 * list of rows, adds one `LoadStatement`, waits for the bloc to settle and returns the final state
 * with the recorded reads. The clock is fixed at `NOW`, so every cycle date and day count follows
 * from 10 June 2025. Cases about overlapping work build the bloc themselves and hold a promise
 * open.
 */
import { calendarDay, compareDays, type CalendarDay } from '../../../core/utils/calendar_day';
import { describe, expect, it, vi } from 'vitest';
import type { Either, Failure } from '../../../core/either';
import { BillingCycleUtils } from '../../../core/utils/billing_cycle_utils';
import type { CreditCard } from '../../accounts/domain/account';
import type { DueInstallment } from '../domain/cc_transaction_repository';
import { cardAccount, cardRepository, deferred, fail, installment, ok } from '../../../test/doubles/card_doubles';
import { CcStatementBloc, LoadStatement, type CcStatementState } from './cc_statement_bloc';

// Tuesday 10 June 2025, midday.
// 10 June 2025, noon in Bogotá.
const NOW = new Date('2025-06-10T12:00:00-05:00');
const day = calendarDay;

/**
 * A row belongs to a purchase in 3 installments unless `total` says otherwise; `total: 1` makes it
 * a single payment, which the statement adds up separately. Without options, the totals below
 * count a row as 100,000 of principal and no interest.
 */
const due = (id: string, n: number, date: string, o: { principal?: number; interest?: number; paid?: boolean; total?: number; advance?: boolean } = {}): DueInstallment => ({
  advanceFee: o.advance ? 5_000 : 0,
  description: id,
  installment: installment(id, n, date, o),
  installmentsTotal: o.total ?? 3,
  isCashAdvance: o.advance ?? false,
});

/** Answers the rows due within each asked range, as the repository does. */
function schedule(rows: DueInstallment[], failing: 'window' | 'past' | null = null) {
  let call = 0;
  return vi.fn(async (_card: string, from: CalendarDay, to: CalendarDay): Promise<Either<Failure, DueInstallment[]>> => {
    call += 1;
    if ((failing === 'window' && call === 1) || (failing === 'past' && call === 2)) return fail('Error al cargar cuotas del ciclo: offline');
    const inRange = rows.filter((r) => compareDays(r.installment.dueDate, from) >= 0 && compareDays(r.installment.dueDate, to) <= 0);
    return ok(inRange.sort((a, b) => compareDays(a.installment.dueDate, b.installment.dueDate)));
  });
}

/**
 * `card` is spread after the 2.1 % rate, so a test can replace that rate. The state is read only
 * after `settle`, once the load has finished.
 */
async function statementOf(rows: DueInstallment[], card: Partial<ConstructorParameters<typeof CreditCard>[0]> = {}, o: { balance?: number; failing?: 'window' | 'past' } = {}) {
  const getInstallmentsDueInRange = schedule(rows, o.failing ?? null);
  const bloc = new CcStatementBloc(cardRepository({ getInstallmentsDueInRange }), () => NOW);
  bloc.add(new LoadStatement(cardAccount({ balance: o.balance ?? 1_000_000 }, { defaultInterestRate: 2.1, ...card })));
  await bloc.settle();
  return { state: bloc.state, getInstallmentsDueInRange };
}

describe('CcStatementBloc', () => {
  it('an account without card data ends in the error state without asking for rows', async () => {
    const getInstallmentsDueInRange = vi.fn();
    const bloc = new CcStatementBloc(cardRepository({ getInstallmentsDueInRange }), () => NOW);
    const seen: CcStatementState[] = [];
    bloc.subscribe((s) => seen.push(s));
    // Passing `null` for the card data gives an account without a card.
    bloc.add(new LoadStatement(cardAccount({}, null)));
    await bloc.settle();
    expect(seen.map((s) => [s.status, s.errorMessage])).toEqual([
      ['loading', undefined],
      ['error', 'No es una tarjeta de credito'],
    ]);
    expect(getInstallmentsDueInRange).not.toHaveBeenCalled();
  });

  // 10 June is before the cut-off of the 15th, so the open cycle began the day after May's
  // cut-off. The first read covers today to the same day three months on; the second ends on 29
  // June, the day before the payment date.
  it('the cycle of a card with cut-off 15 and payment 30, and the window it reads', async () => {
    const { state, getInstallmentsDueInRange } = await statementOf([]);
    expect(state).toMatchObject({
      status: 'loaded',
      cycleStart: day(2025, 5, 16),
      cycleEnd: day(2025, 6, 15),
      nextCutoff: day(2025, 6, 15),
      paymentDate: day(2025, 6, 30),
      daysUntilCutoff: 5,
      daysUntilPayment: 20,
      phase: 'purchasing',
      upToDate: false,
      installments: [],
    });
    expect(getInstallmentsDueInRange.mock.calls.map(([card, from, to]) => [card, from, to])).toEqual([
      ['card-1', day(2025, 6, 10), day(2025, 9, 10)],
      ['card-1', day(2020, 1, 1), day(2025, 6, 29)],
    ]);
  });

  // The two states are compared whole, so the defaults must act everywhere as the explicit days
  // do. On 10 June the 1st has already passed, which moves the next cut-off to July while the 15th
  // is still ahead.
  it('a card without cut-off or payment day computes with 1 and 15', async () => {
    const none = await statementOf([], { billingCutoffDay: undefined, paymentDueDay: undefined });
    const explicit = await statementOf([], { billingCutoffDay: 1, paymentDueDay: 15 });
    expect(none.state).toEqual(explicit.state);
    expect([none.state.paymentDate, none.state.nextCutoff]).toEqual([day(2025, 6, 15), day(2025, 7, 1)]);
  });

  // The 30 June row is paid, so the date moves on to 30 July: 20 days left in June plus 30 make
  // 50. Only the rows of that date are listed, from both purchases.
  it('with everything due on the regular date paid, the next unpaid date within three months is the payment', async () => {
    const { state } = await statementOf([
      due('tv', 1, '2025-06-30', { paid: true }),
      due('tv', 2, '2025-07-30'),
      due('sofa', 1, '2025-07-30', { principal: 50_000, interest: 1_000, total: 1 }),
    ]);
    expect([state.paymentDate, state.upToDate, state.daysUntilPayment]).toEqual([day(2025, 7, 30), true, 50]);
    expect(state.installments.map((l) => [l.description, l.installmentNumber, l.installmentsTotal, l.isPaid])).toEqual([
      ['tv', 2, 3, false],
      ['sofa', 1, 1, false],
    ]);
    // The sofa, paid in one installment, enters with its principal alone: its 1,000 of interest
    // appears neither in `interest` nor in the total.
    expect(state.statement).toMatchObject({ deferredInstallments: 100_000, singlePaymentPurchases: 50_000, interest: 0, totalDue: 150_000 });
  });

  // The window ends on 10 September, so the unpaid row of 30 September is not seen. The statement
  // stays on 30 June, and `upToDate` is false although its only line is paid.
  it('with nothing unpaid within three months, the regular date and its paid lines', async () => {
    const { state } = await statementOf([due('tv', 1, '2025-06-30', { paid: true }), due('tv', 4, '2025-09-30')]);
    expect([state.paymentDate, state.upToDate, state.installments.map((l) => [l.installmentNumber, l.isPaid])]).toEqual([
      day(2025, 6, 30),
      false,
      [[1, true]],
    ]);
  });

  // The late charge is taken on the principal, 1,050, and not on the 102,000 total, which would
  // give 1,071. The paid April row adds nothing. Past-due money goes into `totalDue` only:
  // `interest` remains the 1,000 of the current row.
  it('unpaid rows due before today add their totals and half a month of the rate on their principal', async () => {
    const { state } = await statementOf([
      due('tv', 1, '2025-05-30', { principal: 100_000, interest: 2_000 }),
      due('tv', 0, '2025-04-30', { principal: 100_000, paid: true }),
      due('tv', 2, '2025-06-30', { principal: 100_000, interest: 1_000 }),
    ]);
    // 100,000 × 2.1 % × 0.5
    expect(state.statement).toMatchObject({ deferredInstallments: 100_000, interest: 1_000 });
    expect(state.statement!.totalDue).toBeCloseTo(101_000 + 102_000 + 1_050, 6);
  });

  // The management fee is set to 0 so that nothing at all is due. The projection then needs a
  // payment of its own, 5 % of 1,000,000 = 50,000; with no balance it must end at 0 months.
  it.each([
    ['nothing due: the projection pays 5 % of the balance', 1_000_000, 50_000],
    ['a balance of 0 projects nothing', 0, 0],
  ])('%s', async (_label, balance, payment) => {
    const { state } = await statementOf([], { managementFee: 0 }, { balance });
    expect(state.statement!.totalDue).toBe(0);
    expect(state.comparison).toEqual(BillingCycleUtils.comparePaymentScenarios(0, payment, 2.1, balance));
    if (balance === 0) expect(state.comparison!.minimumPaymentProjection).toEqual({ months: 0, totalInterest: 0 });
  });

  it("each past-due row's late charge is a whole-cent amount of its own", async () => {
    // Half a month of 2.5 % on 100,001 is 1,250.0125: 1,250.01 a row, not 3,750.04 for the three.
    const late = ['a', 'b', 'c'].map((id) => due(id, 1, '2025-05-30', { principal: 100_001 }));
    const { state } = await statementOf(late, { managementFee: 0, defaultInterestRate: 2.5 });
    expect(state.statement!.totalDue).toBe(300_003 + 3_750.03);
  });

  it.each([
    // The row due 30 May still counts as past due: 100,000 and half a month of 2.1 % on it.
    ['the window', 'window', day(2025, 6, 30), 0, 101_050],
    ['the past', 'past', day(2025, 6, 30), 1, 100_000],
  ] as const)('a failed read of %s counts as no rows and the statement still loads', async (_label, failing, paymentDate, lines, totalDue) => {
    // The same two rows serve both cases. Without the window the 30 June row is lost, so the
    // regular date stands with no lines and only the past-due money; without the past, the 30 June
    // row remains and no late charge is added.
    const { state } = await statementOf(
      [due('tv', 1, '2025-05-30', { principal: 100_000 }), due('tv', 2, '2025-06-30', { principal: 100_000 })],
      { managementFee: 0 },
      { failing },
    );
    expect([state.status, state.paymentDate, state.installments.length, state.statement!.totalDue]).toEqual(['loaded', paymentDate, lines, totalDue]);
  });

  it('of two loads in quick succession, the later card values decide', async () => {
    const held = deferred<Either<Failure, DueInstallment[]>>();
    const answers = [held.promise];
    // The first read gets the held promise and the following ones an empty list at once. The load
    // with balance 200 can therefore finish while the other still waits.
    const getInstallmentsDueInRange = vi.fn(async () => answers.shift() ?? ok([]));
    const bloc = new CcStatementBloc(cardRepository({ getInstallmentsDueInRange }), () => NOW);
    bloc.add(new LoadStatement(cardAccount({ balance: 100 })));
    bloc.add(new LoadStatement(cardAccount({ balance: 200 })));
    // Waiting for `loaded` proves the later load is done before the held read is released. The
    // late answer must then not bring the balance of 100 back.
    await vi.waitFor(() => expect(bloc.state.status).toBe('loaded'));
    held.resolve(ok([]));
    await bloc.settle();
    expect(bloc.state.statement!.balance).toBe(200);
  });
});

describe('syncing the installments', () => {
  // The first step works on the user id and the second on the card id, and `steps` records their
  // order. A failure is returned as a value, so it does not stop the second step, and the caller
  // can report each outcome by itself.
  it("fills the user's missing schedules first, then reconciles the card, and answers both outcomes even when the first fails", async () => {
    const steps: string[] = [];
    const repo = cardRepository({
      backfillMissingInstallments: vi.fn(async (userId: string) => {
        steps.push(`backfill ${userId}`);
        return fail<number>('Error al generar cuotas: red');
      }),
      reconcileInstallmentPayments: vi.fn(async (cardId: string) => {
        steps.push(`reconcile ${cardId}`);
        return ok({ markedPaid: 2 });
      }),
    });
    const outcome = await new CcStatementBloc(repo, () => NOW).syncInstallments('u-1', 'card-1');
    expect(steps).toEqual(['backfill u-1', 'reconcile card-1']);
    expect(outcome).toEqual({ backfill: fail('Error al generar cuotas: red'), reconcile: ok({ markedPaid: 2 }) });
  });

  // The flag has to be set before the first `await`, as it is checked right after the call. The
  // repeated call answers `undefined` at once and does not reach the repository. The reload in
  // between must carry `syncing` over into its `loaded` state, or the screen would look idle while
  // the backfill is still pending.
  it('says it is syncing until both steps answer, through a reload meanwhile, and a second sync sends nothing', async () => {
    const held = deferred<Either<Failure, number>>();
    const backfillMissingInstallments = vi.fn(() => held.promise);
    const repo = cardRepository({
      backfillMissingInstallments,
      reconcileInstallmentPayments: vi.fn(async () => ok({ markedPaid: 0 })),
      getInstallmentsDueInRange: vi.fn(async () => ok([])),
    });
    const bloc = new CcStatementBloc(repo, () => NOW);
    const first = bloc.syncInstallments('u-1', 'card-1');
    expect(bloc.state.syncing).toBe(true);
    expect(await bloc.syncInstallments('u-1', 'card-1')).toBeUndefined();
    bloc.add(new LoadStatement(cardAccount()));
    await vi.waitFor(() => expect(bloc.state.status).toBe('loaded'));
    expect(bloc.state.syncing).toBe(true);
    held.resolve(ok(0));
    expect(await first).toMatchObject({ backfill: ok(0) });
    expect([bloc.state.syncing, backfillMissingInstallments.mock.calls.length]).toEqual([false, 1]);
  });
});
