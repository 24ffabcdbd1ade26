/*
 * Drives the redeferral bloc through its events with mocked repositories and a fixed clock, then
 * checks the resulting state, the calls made and the change notices published. `build` wires the
 * doubles, `started` adds the loading of the card, and `send` feeds events one by one, waiting for
 * the bloc to settle in between. Tests that need two requests to overlap hold one open with a
 * deferred promise and add events directly. The shared candidates give known figures: four unpaid
 * rows of 200,000, so 800,000 left to redefer for each purchase.
 */
import { calendarDay } from '../../../core/utils/calendar_day';
import { describe, expect, it, vi } from 'vitest';
import type { Either, Failure } from '../../../core/either';
import type { Account, CreditCard } from '../../accounts/domain/account';
import type { CardPaymentGateway } from '../domain/card_payment_gateway';
import type { CcRedeferral } from '../domain/cc_redeferral';
import type { CcRedeferralRepository } from '../domain/cc_redeferral_repository';
import { RedeferralCandidate } from '../domain/redeferral_candidate';
import { cardAccount, cardRepository, deferred, fail, installment, ok, purchase } from '../../../test/doubles/card_doubles';
import {
  RedeferApplyRateToAllToggled,
  RedeferBloc,
  RedeferFlashCleared,
  RedeferPaymentAccountSelected,
  RedeferPaymentAmountChanged,
  RedeferPresetApplied,
  RedeferPurchaseToggled,
  RedeferRateChanged,
  RedeferRegisterPaymentToggled,
  RedeferRevertRequested,
  RedeferSelectionCleared,
  RedeferStarted,
  RedeferSubmitted,
  RedeferTermChanged,
  type RedeferEvent,
} from './redefer_bloc';
import { RedeferState } from './redefer_state';

// 10 March 2025, before the card's cut-off of the 25th.
const NOW = new Date(2025, 2, 10, 10);

/**
 * A purchase of 1,200,000 in 6 installments with the first 2 paid. The unpaid rows are numbered
 * from 3 (`i + 3`) and carry 200,000 each, so the four default dates leave 800,000 of principal.
 * Passing `due` replaces those dates, which is how a test makes a row overdue at NOW.
 */
const candidate = (id: string, o: { interestFree?: boolean; rows?: number; due?: string[] } = {}) =>
  new RedeferralCandidate({
    purchase: purchase({ id, amount: 1_200_000, installmentsTotal: 6, installmentsPaid: 2, interestRate: 2, isInterestFree: o.interestFree ?? false }),
    schedule: [
      installment(id, 1, '2025-02-10', { principal: 200_000, paid: true }),
      installment(id, 2, '2025-03-10', { principal: 200_000, paid: true }),
      ...(o.due ?? ['2025-04-10', '2025-05-10', '2025-06-10', '2025-07-10']).map((d, i) => installment(id, i + 3, d, { principal: 200_000 })),
    ],
    asOf: NOW,
  });

/**
 * Two eligible purchases and, in `freebie`, an interest-free one that the tests expect to be
 * excluded. The array order matters, because the loading tests compare the state's candidates with
 * CANDIDATES as a whole.
 */
const tv = candidate('tv');
const sofa = candidate('sofa');
const freebie = candidate('freebie', { interestFree: true });
const CANDIDATES = [tv, sofa, freebie];

/**
 * The least a stored redeferral needs here; tests tell them apart by id: 'old' is in the history
 * from the start, 'new' is what an apply returns.
 */
const redeferral = (id: string) =>
  ({ id, effectiveDate: calendarDay(2025, 3, 10), newInstallmentsTotal: 12, principalTotal: 800_000, interestTotal: 104_000, purchasesCount: 1 });

/**
 * Passing null gives an account without card data, while leaving the argument out gives the
 * default card. An explicit undefined in `details` overrides its default because the spread comes
 * last: `card({ billingCutoffDay: undefined })` has no cut-off day rather than the 25th.
 */
const card = (details: Partial<ConstructorParameters<typeof CreditCard>[0]> | null = {}): Account =>
  cardAccount({ id: 'card-acc', balance: 2_000_000 }, details === null ? null : { id: 'card-1', defaultInterestRate: 1.8, billingCutoffDay: 25, paymentDueDay: 10, ...details });
/**
 * The account a payment is made from; it has no card data of its own.
 */
const bank = cardAccount({ id: 'bank-1', name: 'Ahorros', type: 'bank' }, null);

/**
 * Wires a bloc whose requests succeed unless replaced. `over` is spread last, so a test swaps just
 * the repository methods it names, and `payment` stands in for the payment gateway's one method.
 */
function build(over: Partial<CcRedeferralRepository> = {}, payment?: CardPaymentGateway['createCreditCardPayment']) {
  const redeferrals: CcRedeferralRepository = {
    getCandidates: vi.fn(async () => ok(CANDIDATES)),
    getRedeferrals: vi.fn(async () => ok([redeferral('old')])),
    applyRedeferral: vi.fn(async () => ok(redeferral('new'))),
    revertRedeferral: vi.fn(async () => ok(redeferral('old'))),
    ...over,
  };
  const reconcileInstallmentPayments = vi.fn(async () => ok({ markedPaid: 0 }));
  const payments: CardPaymentGateway = { createCreditCardPayment: vi.fn(payment ?? (async () => ok({}))) };
  // One entry per `publish` call, holding that call's arguments: a single notice of movements
  // reads `[['movements']]`, and two would show as two entries.
  const changed: (readonly string[])[] = [];
  const bloc = new RedeferBloc(redeferrals, cardRepository({ reconcileInstallmentPayments }), payments, { publish: (...c) => void changed.push(c) }, () => NOW);
  // One at a time, as a user acts: events of different classes are not queued behind each other.
  const send = async (...events: RedeferEvent[]) => {
    // Settling after each event lets its handler finish before the next is added. Without it, a
    // submission could read the state before the toggle sent just ahead of it was applied. Called
    // with no events, `send` simply waits for what is already running.
    for (const e of events) {
      bloc.add(e);
      await bloc.settle();
    }
    await bloc.settle();
  };
  return { bloc, redeferrals, reconcileInstallmentPayments, payments, send, changed };
}

/** Started on the card with its candidates loaded. */
async function started(over: Partial<CcRedeferralRepository> = {}, payment?: CardPaymentGateway['createCreditCardPayment'], account = card()) {
  // The first load has already consumed one `getCandidates` and one `getRedeferrals` answer when
  // this returns, so a `mockResolvedValueOnce` set afterwards applies to the next reload.
  const b = build(over, payment);
  await b.send(new RedeferStarted(account));
  return b;
}

/**
 * Sorted, since a Set keeps insertion order and the tests care about which ids are selected, not
 * the order they were picked in.
 */
const selectedOf = (s: RedeferState) => [...s.selectedIds].sort();

describe('opening the screen', () => {
  it('an account without card data ends loading with its message and asks nothing', async () => {
    const { bloc, redeferrals, send } = build();
    await send(new RedeferStarted(card(null)));
    // The message is in two places: `read` records how the loading ended, and `error` is the text
    // that later input clears.
    expect([bloc.state.read, bloc.state.error]).toEqual([{ kind: 'failed', message: 'Esta cuenta no es una tarjeta de crédito.' }, 'Esta cuenta no es una tarjeta de crédito.']);
    expect(redeferrals.getCandidates).not.toHaveBeenCalled();
  });

  it('loads the candidates and the history of the card data id', async () => {
    const { bloc, redeferrals } = await started();
    // The repositories are asked by the id of the card data ('card-1'), not by that of the account
    // holding it ('card-acc').
    expect(redeferrals.getCandidates).toHaveBeenCalledWith('card-1');
    expect([bloc.state.candidates, bloc.state.history.map((h) => h.id), bloc.state.read.kind, bloc.state.error]).toEqual([CANDIDATES, ['old'], 'done', undefined]);
  });

  // A missing default and a default of 0 look the same: the field opens empty and the rate comes
  // out as 0. Rates above 0 are written with a decimal comma.
  it.each([
    [1.8, '1,8', 1.8],
    [2, '2', 2],
    [undefined, '', 0],
    [0, '', 0],
  ])('a default rate of %s opens with the text "%s" and a card rate of %s', async (defaultInterestRate, text, rate) => {
    const { bloc } = await started({}, undefined, card({ defaultInterestRate }));
    expect([bloc.state.rateInput, bloc.state.cardRate]).toEqual([text, rate]);
  });

  it('a rate typed before a second start is kept', async () => {
    const { bloc, send } = await started();
    // The second start carries a default of 1.8, yet the field keeps "2,2": the default fills an
    // empty field and never replaces typed text.
    await send(new RedeferRateChanged('2,2'), new RedeferStarted(card()));
    expect(bloc.state.rateInput).toBe('2,2');
  });

  // The two reads are not equally important. Without candidates there is nothing to choose from,
  // so that failure ends the load; without history the screen still works, so the failure is left
  // unsaid.
  it('failed candidates end loading with their message; a failed history is an empty one', async () => {
    const a = await started({ getCandidates: async () => fail('Error al cargar las compras de la tarjeta: offline') });
    expect([a.bloc.state.read, a.bloc.state.error]).toEqual([
      { kind: 'failed', message: 'Error al cargar las compras de la tarjeta: offline' },
      'Error al cargar las compras de la tarjeta: offline',
    ]);
    const b = await started({ getRedeferrals: async () => fail('Error al cargar los rediferidos: offline') });
    expect([b.bloc.state.history, b.bloc.state.error]).toEqual([[], undefined]);
  });
});

describe('the card rate', () => {
  // Checks the getter on a state built directly, with a card default of 1.8. Text that is blank,
  // not a number or negative falls back to that default, whereas a typed "0" counts as a real rate
  // of 0. Both comma and point are taken as the decimal mark, and surrounding spaces are ignored.
  it.each([
    ['2,5', 2.5],
    [' 3.1 ', 3.1],
    ['abc', 1.8],
    ['-1', 1.8],
    ['', 1.8],
    ['0', 0],
  ])('typed "%s" gives %s', (rateInput, rate) => {
    expect(new RedeferState({ card: card(), rateInput }).cardRate).toBe(rate);
  });
});

describe('choosing purchases', () => {
  it('an excluded purchase does not toggle; an eligible one toggled twice is unselected', async () => {
    const { bloc, send } = await started();
    const before = bloc.state;
    await send(new RedeferPurchaseToggled('freebie'));
    // Compared by identity: an ineligible toggle must emit nothing at all, not an equal copy of
    // the state.
    expect(bloc.state).toBe(before);
    await send(new RedeferPurchaseToggled('tv'));
    expect(selectedOf(bloc.state)).toEqual(['tv']);
    await send(new RedeferPurchaseToggled('tv'));
    expect(selectedOf(bloc.state)).toEqual([]);
  });

  it('the preset selects exactly the eligible ones; clearing empties the selection', async () => {
    const { bloc, send } = await started();
    // Sofa is selected beforehand to show that the preset replaces the selection instead of
    // toggling: a toggle would have dropped sofa and left tv alone.
    await send(new RedeferPurchaseToggled('sofa'), new RedeferPresetApplied());
    expect([selectedOf(bloc.state), bloc.state.allEligibleSelected]).toEqual([['sofa', 'tv'], true]);
    await send(new RedeferSelectionCleared());
    expect([selectedOf(bloc.state), bloc.state.allEligibleSelected]).toEqual([[], false]);
  });

  it('clearing the flash leaves the error; the next input clears the error', async () => {
    const { bloc, send } = await started();
    // The order is what puts both texts in the state. A successful revert sets the flash and
    // clears the error, and the submission after it fails on the empty selection without touching
    // the flash. The other way round, the revert would wipe the error.
    await send(new RedeferRevertRequested('old'), new RedeferSubmitted('u-1'));
    expect([bloc.state.flash, bloc.state.error]).toEqual(['Volvimos al plazo original.', 'Selecciona al menos una compra.']);
    await send(new RedeferFlashCleared());
    expect([bloc.state.flash, bloc.state.error]).toEqual([undefined, 'Selecciona al menos una compra.']);
    await send(new RedeferTermChanged(24));
    expect([bloc.state.newInstallmentsTotal, bloc.state.error]).toEqual([24, undefined]);
  });
});

describe('validation on submit', () => {
  // Label, events sent before the submission, expected message, and the card to open with when the
  // default one won't do.
  type Case = [string, RedeferEvent[], string, Account?];
  // Each row breaks one requirement and otherwise gets as far as it must. In the row without a
  // payment account the amount is "0", and the message about the account is still the one shown.
  it.each<Case>([
    [
      'a card without cut-off day',
      [new RedeferPurchaseToggled('tv')],
      'Configura el día de corte y el día de pago de la tarjeta antes de rediferir: sin ellos no podemos calcular cuándo vence cada cuota.',
      card({ billingCutoffDay: undefined }),
    ],
    ['nothing selected', [], 'Selecciona al menos una compra.'],
    ['a rate of 0', [new RedeferPurchaseToggled('tv'), new RedeferRateChanged('0')], 'Ingresa la tasa mensual de la tarjeta para calcular las cuotas.'],
    [
      'a payment without its account',
      [new RedeferPurchaseToggled('tv'), new RedeferRegisterPaymentToggled(true), new RedeferPaymentAmountChanged('0')],
      'Selecciona la cuenta desde la que pagaste.',
    ],
    [
      'a payment without its amount',
      [new RedeferPurchaseToggled('tv'), new RedeferRegisterPaymentToggled(true), new RedeferPaymentAccountSelected(bank)],
      'Ingresa el monto que pagaste.',
    ],
  ])('%s stops with its message and sends nothing', async (_label, events, message, account) => {
    const { bloc, redeferrals, send, changed } = await started({}, undefined, account ?? card());
    await send(...events, new RedeferSubmitted('u-1'));
    // A failed validation leaves the submission idle instead of failed, because no request was
    // started; the reason is in `error` alone.
    expect([bloc.state.error, bloc.state.submission, changed]).toEqual([message, { kind: 'idle' }, []]);
    expect(redeferrals.applyRedeferral).not.toHaveBeenCalled();
  });

  it('a selection that became ineligible after a reload cannot be redeferred', async () => {
    // The unpaid row of 1 March lies before NOW, 10 March, and that overdue installment makes tv
    // ineligible.
    const overdue = candidate('tv', { due: ['2025-03-01', '2025-04-10'] });
    // One list per load: the first start sees tv as eligible so that it can be toggled, the second
    // brings the overdue version. Starting again does not empty the selection, so tv is still
    // selected when the submission validates.
    const lists = [CANDIDATES, [overdue, sofa]];
    const { bloc, send } = await started({ getCandidates: async () => ok(lists.shift()!) });
    await send(new RedeferPurchaseToggled('tv'), new RedeferStarted(card()), new RedeferSubmitted('u-1'));
    expect(bloc.state.error).toBe('Ninguna de las compras seleccionadas se puede rediferir.');
  });
});

describe('submitting', () => {
  it('applies the plan of the selection, reconciles the card, sets the result and says the movements changed', async () => {
    const { bloc, redeferrals, reconcileInstallmentPayments, payments, send, changed } = await started();
    // The purchase's own rate is 2 and the card's is 1.8. With the rate applied to all, the plan's
    // item must carry 1.8, and its principal is the four unpaid rows: 4 × 200,000 = 800,000.
    await send(new RedeferPurchaseToggled('tv'), new RedeferTermChanged(12), new RedeferApplyRateToAllToggled(true), new RedeferSubmitted('u-1'));
    const input = vi.mocked(redeferrals.applyRedeferral).mock.calls[0]![0];
    expect([input.cardId, input.cardInterestRate, input.appliedRateToAll, input.plan.newInstallmentsTotal, input.plan.items.map((i) => [i.purchase.id, i.interestRate, i.principalRedeferred])]).toEqual([
      'card-1',
      1.8,
      true,
      12,
      [['tv', 1.8, 800_000]],
    ]);
    // The very Date the clock returned, which shows that the plan is dated with the instant of the
    // submission.
    expect(input.plan.effectiveDate).toBe(NOW);
    expect(reconcileInstallmentPayments).toHaveBeenCalledWith('card-1');
    expect(payments.createCreditCardPayment).not.toHaveBeenCalled();
    expect([bloc.state.submission, bloc.state.error, changed]).toEqual([{ kind: 'done', value: redeferral('new') }, undefined, [['movements']]]);
  });

  // "1.500.000" is read with the point as thousands separator, giving 1,500,000. The payment goes
  // to the account id 'card-acc', while the redeferral and the reconciliation use the card data id
  // 'card-1'.
  it("records the payment from the chosen account to the card's account, read in the card's currency", async () => {
    const { bloc, payments, reconcileInstallmentPayments, send } = await started();
    await send(
      new RedeferPurchaseToggled('tv'),
      new RedeferTermChanged(24),
      new RedeferRegisterPaymentToggled(true),
      new RedeferPaymentAccountSelected(bank),
      new RedeferPaymentAmountChanged('1.500.000'),
      new RedeferSubmitted('u-1'),
    );
    expect(payments.createCreditCardPayment).toHaveBeenCalledWith('bank-1', 'card-acc', 1_500_000, NOW, 'Pago alternativo — rediferido a 24 cuotas');
    expect(reconcileInstallmentPayments).toHaveBeenCalledTimes(1);
    expect(bloc.state.result?.id).toBe('new');
  });

  // Both ways a payment can fail must end the same: a thrown error is turned into a failure answer
  // inside the bloc, so the screen shows the same text for either.
  it.each([
    ['answers a failure', async (): Promise<Either<Failure, unknown>> => fail('Error al crear el pago de TC: saldo insuficiente')],
    [
      'throws',
      async (): Promise<Either<Failure, unknown>> => {
        throw new Error('Error al crear el pago de TC: saldo insuficiente');
      },
    ],
  ])('a payment that %s leaves the redeferral standing, says so, and does not reconcile', async (_label, payment) => {
    const { bloc, reconcileInstallmentPayments, send, changed } = await started({}, payment);
    await send(
      new RedeferPurchaseToggled('tv'),
      new RedeferRegisterPaymentToggled(true),
      new RedeferPaymentAccountSelected(bank),
      new RedeferPaymentAmountChanged('500.000'),
      new RedeferSubmitted('u-1'),
    );
    // The submission is done and the movements were announced, because the redeferral was already
    // stored when the payment failed. The error beside it tells the user to record the payment
    // separately.
    expect([bloc.state.submission.kind, bloc.state.result?.id, changed, bloc.state.error]).toEqual([
      'done',
      'new',
      [['movements']],
      'Rediferimos las compras, pero no pudimos registrar el pago: Error al crear el pago de TC: saldo insuficiente. Regístralo desde "Pagar tarjeta".',
    ]);
    expect(reconcileInstallmentPayments).not.toHaveBeenCalled();
  });

  it('a refused apply shows its message and sets no result', async () => {
    const { bloc, reconcileInstallmentPayments, send, changed } = await started({ applyRedeferral: async () => fail('Una de las compras no pertenece a esta tarjeta.') });
    await send(new RedeferPurchaseToggled('tv'), new RedeferSubmitted('u-1'));
    // Nothing was stored, so no change is published and no result is set; the message is held by
    // both `error` and the failed submission.
    expect([bloc.state.error, bloc.state.result, bloc.state.submission, changed]).toEqual([
      'Una de las compras no pertenece a esta tarjeta.',
      undefined,
      { kind: 'failed', message: 'Una de las compras no pertenece a esta tarjeta.' },
      [],
    ]);
    expect(reconcileInstallmentPayments).not.toHaveBeenCalled();
  });

  it('a second submission while the first runs is dropped, and input meanwhile is kept', async () => {
    // Keeps the apply request open until the test resolves it, so that other events can arrive
    // while it runs.
    const held = deferred<Either<Failure, CcRedeferral>>();
    const { bloc, redeferrals, send } = await started({ applyRedeferral: vi.fn(() => held.promise) });
    await send(new RedeferPurchaseToggled('tv'));
    // Added directly, because `send` would wait for the bloc to settle and the held request would
    // keep it from doing so.
    bloc.add(new RedeferSubmitted('u-1'));
    await vi.waitFor(() => expect(bloc.state.submission.kind).toBe('running'));
    bloc.add(new RedeferSubmitted('u-1'));
    bloc.add(new RedeferRateChanged('2,4'));
    held.resolve(ok(redeferral('new')));
    await bloc.settle();
    expect(redeferrals.applyRedeferral).toHaveBeenCalledTimes(1);
    // The rate typed during the request survives, which holds as long as the closing emission
    // copies the current state and not the one taken at submission.
    expect([bloc.state.result?.id, bloc.state.rateInput]).toEqual(['new', '2,4']);
  });
});

describe('reverting', () => {
  it('reconciles, reloads both lists, empties the selection and flashes once', async () => {
    const { bloc, reconcileInstallmentPayments, redeferrals, send, changed } = await started();
    // Set after `started`, so the first load still returns all candidates and this shorter list
    // answers the reload that follows the revert.
    vi.mocked(redeferrals.getCandidates).mockResolvedValueOnce(ok([sofa]));
    await send(new RedeferPurchaseToggled('tv'), new RedeferRevertRequested('old'));
    expect(changed).toEqual([['movements']]);
    expect(redeferrals.revertRedeferral).toHaveBeenCalledWith('old');
    expect(reconcileInstallmentPayments).toHaveBeenCalledWith('card-1');
    expect([bloc.state.candidates, bloc.state.selectedIds.size, bloc.state.revertingId, bloc.state.flash]).toEqual([[sofa], 0, undefined, 'Volvimos al plazo original.']);
    await send(new RedeferFlashCleared());
    expect(bloc.state.flash).toBeUndefined();
  });

  // Unlike on opening, where a failed history becomes an empty one, a failed reload after a revert
  // falls back to what was on screen. The revert itself went through, so its flash is shown all
  // the same.
  it('failed reloads keep the lists shown before', async () => {
    const { bloc, redeferrals, send } = await started();
    vi.mocked(redeferrals.getCandidates).mockResolvedValueOnce(fail('x'));
    vi.mocked(redeferrals.getRedeferrals).mockResolvedValueOnce(fail('y'));
    await send(new RedeferRevertRequested('old'));
    expect([bloc.state.candidates, bloc.state.history.map((h) => h.id), bloc.state.flash]).toEqual([CANDIDATES, ['old'], 'Volvimos al plazo original.']);
  });

  it('a refused revert shows its message; a second revert while one runs is dropped', async () => {
    const held = deferred<Either<Failure, CcRedeferral>>();
    const { bloc, redeferrals, send, changed } = await started({ revertRedeferral: vi.fn(() => held.promise) });
    bloc.add(new RedeferRevertRequested('old'));
    // A different id on purpose: one running revert blocks any other, not just a repeat of the
    // same one.
    bloc.add(new RedeferRevertRequested('other'));
    // Read right after the events are added, with no waiting: the flag has to be set before the
    // handler's first request, or the second revert would slip through.
    expect(bloc.state.revertingId).toBe('old');
    held.resolve(fail('Este rediferido ya se había revertido.'));
    // No events to send; this waits for the held revert to finish.
    await send();
    expect(redeferrals.revertRedeferral).toHaveBeenCalledTimes(1);
    expect([bloc.state.revertingId, bloc.state.error, bloc.state.flash, changed]).toEqual([undefined, 'Este rediferido ya se había revertido.', undefined, []]);
  });
});
