/*
 * Exercises the redeferral page from the outside, with the real bloc behind it and fakes for the
 * repositories, auth and accounts. Each test calls `open`, which wires the fakes into the service
 * locator and the providers, renders the page above a home page and waits for the load. The test
 * then taps and types through small helpers that wait for the page to settle, and checks texts,
 * calls, the route stack and the snack bar. Module variables hold the current test's fakes, so
 * they mean something only after `open` has run.
 */
import { calendarDay } from '../../../core/utils/calendar_day';
import { sessionUserFollowing } from '../../../test/doubles/auth_doubles';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { getIt } from '../../../core/di/service_locator';
import type { Either, Failure } from '../../../core/either';
import { AuthBloc, AuthStates, type AuthState } from '../../../features/profile/presentation/auth_bloc';
import { Cubit } from '../../../core/state';
import { SnackBarService, type AppRouter } from '../../../core/router';
import { HomeRoute, RedeferRoute } from '../../../config/routes/route_records';
import type { Account } from '../../../features/accounts/domain/account';
import { AccountsBloc } from '../../../features/accounts/presentation/accounts_bloc';
import { AccountsState } from '../../../features/accounts/presentation/accounts_state';
import type { CardPaymentGateway } from '../../../features/cc_transactions/domain/card_payment_gateway';
import type { CcRedeferral } from '../../../features/cc_transactions/domain/cc_redeferral';
import type { CcRedeferralRepository } from '../../../features/cc_transactions/domain/cc_redeferral_repository';
import { RedeferralCandidate } from '../../../features/cc_transactions/domain/redeferral_candidate';
import { RedeferBloc } from '../../../features/cc_transactions/presentation/redefer_bloc';
import { LedgerChanges } from '../../../core/services/ledger_changes';
import {
  cardAccount,
  cardRepository,
  deferred,
  fail,
  installment,
  ok,
  purchase,
} from '../../../test/doubles/card_doubles';
import { renderPages } from '../../../test/page_harness';
import { RedeferPage } from './redeferral_page';

// 10 March 2025, before the card's cut-off of the 25th.
const NOW = new Date(2025, 2, 10, 10);

/** A purchase of 6 at 2 % with 2 paid; `o` bends it into an excluded one. */
const candidate = (
  id: string,
  o: {
    /**
     * The purchase amount grows with it at 200.000 per instalment, so 6 gives 1.200.000.
     */
    total?: number;
    /**
     * Monthly percentage of the purchase itself. The default of 2 differs from the card's 1.8, so
     * the texts show which of the two rates a row uses.
     */
    rate?: number;
    /**
     * 'USD' makes the purchase count as international, which excludes it.
     */
    currency?: string;
    /**
     * Paid rows are counted from the first instalment on.
     */
    paid?: number;
    /**
     * False leaves the schedule empty while the purchase keeps its instalment counts.
     */
    rows?: boolean;
    /**
     * Needs at least one unpaid row, as it is the first unpaid one that is moved into the past.
     */
    pastDue?: boolean;
  } = {},
) => {
  const total = o.total ?? 6;
  const paid = o.paid ?? 2;
  // Month indexes start at 0, so 3 is April, and the first unpaid row (i equal to paid) lands
  // there. With 6 instalments and 2 paid, the paid rows fall on 10 February and 10 March and the
  // unpaid ones on the 10th of April to July. Longer terms run on into the next years, because
  // Date carries the extra months over.
  const rows =
    o.rows === false
      ? []
      : Array.from({ length: total }, (_, i) => {
          // Paid rows behind today, unpaid ones from April on (or one overdue on 1 March).
          const due = new Date(2025, 3 - paid + i, 10);
          // Month index 2 is March, so the row is due on 1 March, nine days before NOW, and still
          // unpaid.
          if (o.pastDue && i === paid) due.setMonth(2, 1);
          // Built from the local date parts, because toISOString converts to UTC and could move
          // the day in some time zones.
          const d = `${due.getFullYear()}-${String(due.getMonth() + 1).padStart(2, '0')}-${String(due.getDate()).padStart(2, '0')}`;
          return installment(id, i + 1, d, { principal: 200_000, interest: 4_000, paid: i < paid });
        });
  return new RedeferralCandidate({
    purchase: purchase({
      id,
      description: id,
      amount: 200_000 * total,
      installmentsTotal: total,
      installmentsPaid: paid,
      interestRate: o.rate ?? 2,
      currency: o.currency ?? 'COP',
    }),
    schedule: rows,
    asOf: NOW,
  });
};

/**
 * The history texts depend on these defaults: 800_000 is shown as "$ 800K" and 104_000 as "$
 * 104K". calendarDay counts months from 1, so (2025, 2, 3) is 3 February, unlike the Date
 * constructor used for NOW.
 */
const redeferral = (id: string, o: Partial<CcRedeferral> = {}) =>
  ({
    id,
    effectiveDate: calendarDay(2025, 2, 3),
    newInstallmentsTotal: 24,
    principalTotal: 800_000,
    interestTotal: 104_000,
    purchasesCount: 2,
    ...o,
  });

/**
 * With a cut-off on the 25th and payment due on the 10th, a plan made on 10 March gets its first
 * instalment on 10 April, the date the confirmation test expects.
 */
const card = (): Account =>
  cardAccount(
    { id: 'card-acc', name: 'Visa Oro', balance: 2_000_000 },
    { id: 'card-1', defaultInterestRate: 1.8, billingCutoffDay: 25, paymentDueDay: 10 },
  );

class FakeAuth extends Cubit<AuthState> {}

/**
 * Records events without handling them, so a test can prove that the page sends the accounts
 * holder none.
 */
class FakeAccounts extends Cubit<AccountsState> {
  readonly added: unknown[] = [];
  add(event: unknown): void {
    this.added.push(event);
  }
}

let router: AppRouter;
let accounts: FakeAccounts;
let repo: CcRedeferralRepository;
let payments: CardPaymentGateway;
/** Each refresh the accounts holder would run on the ledger's news. */
let accountRefreshes: number;

/**
 * The tests vary the account list alone; the net worth fields merely complete the state.
 */
const loaded = (list: Account[]) =>
  AccountsState.loaded({
    accounts: list,
    netWorth: 0,
    netWorthHistory: [],
    netWorthPercentChange: 0,
    netWorthRange: 'month',
  });

/**
 * Everything must be registered before renderPages runs, since the page loads as soon as it is
 * shown. Each option replaces one default, and calling it without any gives two eligible
 * purchases, an empty history and a signed-in user.
 */
async function open(
  o: {
    account?: Account;
    repo?: Partial<CcRedeferralRepository>;
    accountsState?: AccountsState;
    auth?: AuthState;
  } = {},
) {
  // The spies are new on every call, so call counts start at zero; overrides are spread last and
  // win over the defaults.
  repo = {
    getCandidates: vi.fn(async () => ok([candidate('Televisor'), candidate('Sofá', { total: 1, paid: 0 })])),
    getRedeferrals: vi.fn(async () => ok([])),
    applyRedeferral: vi.fn(async () =>
      ok(redeferral('new', { purchasesCount: 1, newInstallmentsTotal: 12 })),
    ),
    revertRedeferral: vi.fn(async () => ok(redeferral('old'))),
    ...o.repo,
  };
  payments = { createCreditCardPayment: vi.fn(async () => ok({})) };
  const cards = cardRepository({ reconcileInstallmentPayments: vi.fn(async () => ok({ markedPaid: 0 })) });
  const changes = new LedgerChanges();
  accountRefreshes = 0;
  // The bloc receives this same LedgerChanges, so what it announces after a change is counted
  // here.
  changes.follow(['accounts', 'movements'], () => void accountRefreshes++);
  // The bloc gets NOW as its clock, the same moment that the faked Date returns.
  getIt.registerFactory(RedeferBloc, () => new RedeferBloc(repo, cards, payments, changes, () => NOW));
  accounts = new FakeAccounts(o.accountsState ?? loaded([]));
  const auth = new FakeAuth(
    o.auth ?? AuthStates.authenticated({ id: 'u-1', email: 'lina@correo.co' }),
  );
  // The confirm step reads the user id through sessionUserId() and not from a provider, so the
  // fake auth is handed over here as well.
  sessionUserFollowing(auth);
  // The home route lies underneath, so closing the page after a successful apply leaves a stack
  // that can be checked.
  router = renderPages({
    routes: [
      { route: HomeRoute, guarded: false, page: () => <p>inicio</p> },
      { route: RedeferRoute, guarded: false, page: RedeferPage },
    ],
    initial: [new HomeRoute(), new RedeferRoute({ account: o.account ?? card() })],
    providers: [
      { token: AuthBloc, value: auth as unknown as AuthBloc },
      { token: AccountsBloc, value: accounts as unknown as AccountsBloc },
    ],
  });
  await settle();
}

/**
 * Each round lets pending promises and the renders they cause finish. A single round may not reach
 * the end of a chain of awaits, hence five. It relies on real timers: with setTimeout faked as
 * well it would hang.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });

const tap = async (el: HTMLElement) => {
  fireEvent.click(el);
  await settle();
};
const type = async (el: HTMLElement, value: string) => {
  fireEvent.change(el, { target: { value } });
  await settle();
};
/**
 * Finds the selectable row around a purchase name. The name must appear exactly once on the page,
 * or getByText throws.
 */
const row = (name: string) => screen.getByText(name).closest<HTMLElement>('[role="checkbox"]')!;
/**
 * The anchored pattern matches "Rediferir" and "Rediferir 2 compras" but not the sheet's "Sí,
 * rediferir", nor the "Rediferiendo" label used while sending.
 */
const previewButton = () => screen.getByRole('button', { name: /^Rediferir/ });
/**
 * Gives an empty string when no snack bar is shown, which lets a test assert silence.
 */
const snack = () => screen.queryByRole('status')?.textContent ?? '';

beforeEach(() => {
  getIt.reset();
  // The preview plans at the current time; only the clock is fixed, timers run as usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  // Unmounts the page before the service locator is emptied, so nothing still mounted looks for a
  // service that is gone.
  cleanup();
  getIt.reset();
  vi.useRealTimers();
});

describe('views', () => {
  it('an account without card data shows the error view and no preview bar', async () => {
    await open({ account: cardAccount({ id: 'bank-1', name: 'Ahorros', type: 'bank' }, null) });
    expect(screen.getByText('Esta cuenta no es una tarjeta de crédito.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Rediferir/ })).toBeNull();
    // The account is turned down before any purchases are requested.
    expect(repo.getCandidates).not.toHaveBeenCalled();
  });

  it('a card without purchases shows the empty view and neither payment nor history, even with earlier redeferrals', async () => {
    await open({
      repo: {
        getCandidates: vi.fn(async () => ok([])),
        getRedeferrals: vi.fn(async () => ok([redeferral('old')])),
      },
    });
    expect(screen.getByText('Esta tarjeta no tiene compras registradas.')).toBeTruthy();
    expect(screen.queryByText('Ya hice el pago')).toBeNull();
    expect(screen.queryByText('Rediferidos anteriores')).toBeNull();
    expect(screen.queryByRole('button', { name: /^Rediferir/ })).toBeNull();
  });

  it('a failed load shows its message in the error view, with no button to retry', async () => {
    await open({
      repo: { getCandidates: vi.fn(async () => fail('Error al cargar las compras de la tarjeta: caída')) },
    });
    expect(screen.getByText('Error al cargar las compras de la tarjeta: caída')).toBeTruthy();
    // Comparing the full list of buttons proves that there is no retry button under any label.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Atrás']);
  });

  it('all purchases excluded: the no-eligible card, the collapsed list with its count, and each reason when unfolded', async () => {
    // One purchase for each reason. "Mercado" is excluded for its 36 instalments, already the
    // longest term, not for its zero rate.
    const excluded = [
      candidate('Tiquetes', { currency: 'USD' }),
      candidate('Mercado', { rate: 0, total: 36 }),
      candidate('Sin filas', { rows: false }),
      candidate('Atrasada', { pastDue: true }),
    ];
    await open({
      repo: {
        getCandidates: vi.fn(async () => ok(excluded)),
        getRedeferrals: vi.fn(async () => ok([redeferral('old')])),
      },
    });
    expect(
      screen.getByText(
        'Ninguna de las compras de esta tarjeta se puede rediferir. Revisa abajo el motivo de cada una.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('No aplican (4)')).toBeTruthy();
    // While collapsed, the list isn't rendered at all, so the boxes can be queried only after the
    // tap below.
    expect(screen.queryByTestId('excluded-candidate')).toBeNull();
    expect(screen.getByText('Ya hice el pago')).toBeTruthy();
    expect(screen.getByText('Rediferidos anteriores')).toBeTruthy();
    expect(screen.getByText('Selecciona las compras que quieres mover a 36 cuotas.')).toBeTruthy();
    expect(previewButton()).toHaveProperty('disabled', true);
    expect(previewButton().textContent).toBe('Rediferir');

    await tap(screen.getByText('No aplican (4)'));
    const boxes = screen.getAllByTestId('excluded-candidate').map((b) => b.textContent);
    // textContent joins name, explanation and short reason without separators, so "Tiquetes" runs
    // straight into "El pago".
    expect(boxes).toEqual([
      'TiquetesEl pago alternativo solo cubre compras nacionales en pesos.Compra internacional',
      'MercadoYa está en el plazo máximo, así que rediferirla no bajaría la cuota.Ya está a 36 cuotas',
      'Sin filasNo tiene cuotas registradas, así que no sabemos cuánto capital queda vivo. Toca "Reconstruir cuotas" en el extracto y vuelve a intentar.Sin calendario de cuotas',
      'AtrasadaTiene cuotas vencidas sin pagar. Ponte al día con esas primero: rediferirlas las movería al futuro y la mora, que el banco te sigue cobrando, desaparecería de tu extracto.Tiene cuotas vencidas',
    ]);
  });
});

describe('choices', () => {
  it('rows show their term and rate; the rate field is seeded once and follows typing', async () => {
    await open();
    // "Televisor" shows its own 2 %, while the single-instalment "Sofá" takes the card's 1.8 %.
    expect(within(row('Televisor')).getByText('2/6 cuotas · 2.00% mensual')).toBeTruthy();
    expect(within(row('Sofá')).getByText('1 cuota · 1.80% mensual')).toBeTruthy();
    const rate = screen.getByLabelText<HTMLInputElement>('Tasa mensual de la tarjeta');
    expect(rate.value).toBe('1,8');

    await type(rate, '2,5');
    expect(rate.value).toBe('2,5');
    expect(within(row('Sofá')).getByText('1 cuota · 2.50% mensual')).toBeTruthy();
    // The letter and the hyphen are dropped from the input, so "2,5a-" stays "2,5".
    await type(rate, '2,5a-');
    expect(rate.value).toBe('2,5');

    // Until this switch is on, the typed rate reaches "Sofá" but not "Televisor", which has a rate
    // of its own.
    await tap(screen.getByLabelText('Aplicar esta tasa a todas'));
    expect(within(row('Televisor')).getByText('2/6 cuotas · 2.50% mensual')).toBeTruthy();
  });

  it('terms, the select-all button and the preview follow the selection', async () => {
    await open();
    expect(screen.getByRole('button', { name: '36 cuotas' }).getAttribute('aria-pressed')).toBe('true');
    await tap(screen.getByRole('button', { name: '12 cuotas' }));
    expect(screen.getByRole('button', { name: '12 cuotas' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('Selecciona las compras que quieres mover a 12 cuotas.')).toBeTruthy();

    await tap(row('Televisor'));
    expect(row('Televisor').getAttribute('aria-checked')).toBe('true');
    expect(previewButton().textContent).toBe('Rediferir 1 compra');
    expect(screen.getByText('Nueva cuota')).toBeTruthy();
    expect(screen.getByText('Bajas')).toBeTruthy();

    // One purchase was selected by hand; this selects both eligible ones, and the same button then
    // offers to clear them.
    await tap(screen.getByRole('button', { name: 'Como el pago alternativo' }));
    expect(previewButton().textContent).toBe('Rediferir 2 compras');
    await tap(screen.getByRole('button', { name: 'Quitar todas' }));
    expect(row('Televisor').getAttribute('aria-checked')).toBe('false');
    expect(screen.getByRole('button', { name: 'Como el pago alternativo' })).toBeTruthy();
  });

  it('the payment section offers active non-card accounts and groups the amount', async () => {
    const bank = cardAccount({ id: 'bank-1', name: 'Ahorros', type: 'bank' }, null);
    // Account is imported as a type only, so the class is taken from an existing instance. The
    // copy differs from "Ahorros" in id, name and isActive, which leaves the inactive state as the
    // reason it isn't offered.
    const closed = new (bank.constructor as typeof Account)({
      ...bank,
      id: 'bank-2',
      name: 'Vieja',
      isActive: false,
    });
    await open({ accountsState: loaded([bank, closed, card()]) });
    await tap(screen.getByLabelText('Ya hice el pago'));
    expect(screen.getByText('Ahorros')).toBeTruthy();
    expect(screen.queryByText('Vieja')).toBeNull();
    expect(screen.queryAllByText('Visa Oro')).toHaveLength(1); // the header only
    const amount = screen.getByLabelText<HTMLInputElement>('Monto pagado');
    await type(amount, '150000');
    // Dots group the thousands while typing, so 150000 becomes "150.000".
    expect(amount.value).toBe('150.000');
  });

  it('with no payment account the section says so', async () => {
    await open({ accountsState: loaded([card()]) });
    await tap(screen.getByLabelText('Ya hice el pago'));
    expect(screen.getByText('No tienes cuentas bancarias registradas.')).toBeTruthy();
  });
});

describe('applying', () => {
  it('a failed validation shows its message and opens no sheet', async () => {
    await open();
    await tap(row('Televisor'));
    // Opening the payment section without choosing an account is what makes the plan invalid.
    await tap(screen.getByLabelText('Ya hice el pago'));
    await tap(previewButton());
    expect(snack()).toBe('Selecciona la cuenta desde la que pagaste.');
    expect(screen.queryByRole('dialog', { name: 'Confirmar rediferido' })).toBeNull();
  });

  it('cancelling the sheet sends nothing; confirming applies, refreshes the accounts, closes and confirms', async () => {
    await open();
    await tap(screen.getByRole('button', { name: '12 cuotas' }));
    await tap(row('Televisor'));
    await tap(previewButton());
    const sheet = screen.getByRole('dialog', { name: 'Confirmar rediferido' });
    // Four of the six instalments are unpaid, and 4 × 200.000 gives 800.000. The search stays
    // inside the sheet because the page behind it also shows "12 cuotas" on its term button.
    expect(within(sheet).getByText('$ 800.000')).toBeTruthy();
    expect(within(sheet).getByText('12 cuotas')).toBeTruthy();
    expect(within(sheet).getByText('10 abr 2025')).toBeTruthy();
    // The current schedule has 4 × 4.000 = 16.000 of interest left; the row appears because 12
    // instalments cost more than that.
    expect(within(sheet).getByText('Sobrecosto vs. hoy')).toBeTruthy();
    await tap(within(sheet).getByRole('button', { name: 'Cancelar' }));
    expect(repo.applyRedeferral).not.toHaveBeenCalled();

    // Cancelling keeps the selection, so the sheet can be opened again without choosing anew.
    await tap(previewButton());
    await tap(screen.getByRole('button', { name: 'Sí, rediferir' }));
    expect(repo.applyRedeferral).toHaveBeenCalledTimes(1);
    // The accounts are refreshed through one ledger announcement, with no event sent to the
    // accounts holder directly.
    expect([accounts.added, accountRefreshes]).toEqual([[], 1]);
    expect(router.stack.map((e) => e.def.route.routeName)).toEqual(['HomeRoute']);
    // Count and term come from the repository's reply, not from the selection on the page.
    expect(snack()).toBe('Listo: 1 compra rediferida a 12 cuotas.');
  });

  it('a refused apply keeps the page open with the message, shown again on a second refusal', async () => {
    // The mock reads this variable when it is called, so a new promise must be in place before
    // each tap. Holding it open lets the test look at the page while the request is running.
    let answer = deferred<Either<Failure, CcRedeferral>>();
    await open({ repo: { applyRedeferral: vi.fn(() => answer.promise) } });
    await tap(row('Televisor'));
    const shown: number[] = [];
    for (let attempt = 0; attempt < 2; attempt++) {
      answer = deferred();
      await tap(previewButton());
      await tap(screen.getByRole('button', { name: 'Sí, rediferir' }));
      expect(screen.getByLabelText('Rediferiendo')).toHaveProperty('disabled', true);
      answer.resolve(fail('La compra ya no tiene saldo pendiente.'));
      await settle();
      expect(snack()).toBe('La compra ya no tiene saldo pendiente.');
      // Both refusals have the same text, so only a new snack bar id shows that the message was
      // raised again.
      shown.push(getIt.get(SnackBarService).current!.id);
    }
    expect(new Set(shown).size).toBe(2);
    expect(getIt.get(SnackBarService).current!.durationMs).toBe(5000);
    expect(row('Televisor').getAttribute('aria-checked')).toBe('true');
    // Home and the redeferral page are both still on the stack.
    expect(router.stack).toHaveLength(2);
  });

  it('without a signed-in user the confirmation stops silently', async () => {
    await open({ auth: AuthStates.unauthenticated });
    await tap(row('Televisor'));
    await tap(previewButton());
    // The missing user stops the flow before the sheet opens, and no message explains it.
    expect(screen.queryByRole('dialog', { name: 'Confirmar rediferido' })).toBeNull();
    expect(snack()).toBe('');
  });
});

describe('history', () => {
  it('a reverted entry shows "Revertido"; reverting one shows its ring only, then flashes and refreshes', async () => {
    // Left pending at first, so the disabled button can be checked before the revert completes.
    const answer = deferred<ReturnType<typeof ok<CcRedeferral>>>();
    const history = [
      redeferral('b', { purchasesCount: 1, newInstallmentsTotal: 12 }),
      redeferral('a'),
      redeferral('z', { revertedAt: new Date(2025, 1, 4) }),
    ];
    await open({
      repo: { getRedeferrals: vi.fn(async () => ok(history)), revertRedeferral: vi.fn(() => answer.promise) },
    });
    const entries = screen.getAllByTestId('redeferral-entry');
    expect(entries.map((e) => e.textContent)).toEqual([
      '1 compra a 12 cuotas$ 800K3 feb 2025 · $ 104K en interesesVolver al plazo original',
      '2 compras a 24 cuotas$ 800K3 feb 2025 · $ 104K en interesesVolver al plazo original',
      '2 compras a 24 cuotas$ 800K3 feb 2025 · $ 104K en interesesRevertido',
    ]);
    await tap(within(entries[0]!).getByRole('button', { name: 'Volver al plazo original' }));
    // The progress state belongs to the tapped entry alone; the check after this one shows that
    // the second entry's button still works.
    expect(within(entries[0]!).getByLabelText('Volviendo al plazo original')).toHaveProperty(
      'disabled',
      true,
    );
    expect(within(entries[1]!).getByRole('button', { name: 'Volver al plazo original' })).toHaveProperty(
      'disabled',
      false,
    );
    answer.resolve(ok(history[0]!));
    await settle();
    // This text arrives as a flash, not as a result, so the listener shows it without closing the
    // page and the stack keeps its two routes.
    expect(snack()).toBe('Volvimos al plazo original.');
    expect([accounts.added, accountRefreshes]).toEqual([[], 1]);
    expect(router.stack).toHaveLength(2);
  });
});
