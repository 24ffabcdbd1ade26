/*
 * Runs the account detail page inside a real router and checks what it shows, which events it
 * sends and where it leads. The data holders are recording ones: a test publishes a state on them
 * by hand and then reads back the events the page sent. `beforeEach` registers their factories
 * afresh, `open` renders the page over a home page, and the test acts on it from there. State
 * changes and taps that start asynchronous work are wrapped in, or followed by, `act`, so that
 * React has redrawn before the checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { calendarDay } from '../../../core/utils/calendar_day';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { getIt } from '../../../core/di/service_locator';
import { right } from '../../../core/either';
import { OverlayController, type AppRouter } from '../../../core/router';
import {
  CcStatementStates,
  CcStatementBloc,
  LoadStatement,
  type CcStatementState,
} from '../../../features/cc_transactions/presentation/cc_statement_bloc';
import {
  AccountDetailRoute,
  AccountTransactionsRoute,
  CcHistoryRoute,
  CcPurchaseRoute,
  CreateBankWizardRoute,
  CreateTcWizardRoute,
  RegularTransactionRoute,
} from '../../../config/routes/route_records';
import { Account, CreditCard, type AccountFields } from '../../../features/accounts/domain/account';
import { SessionUser } from '../../../features/profile/domain/session_user';
import { YieldIncomeService } from '../../../features/accounts/domain/yield_income_service';
import { YieldHistoryCubit } from '../../../features/accounts/presentation/yield_history_cubit';
import {
  ArchiveAccountRequested,
  ClearAccountTransactionsRequested,
  DeleteAccountWithTransactionsRequested,
  AccountChangeRequested,
} from '../../../features/accounts/presentation/accounts_event';
import { AccountsState, type AccountsLoaded } from '../../../features/accounts/presentation/accounts_state';
import { deferred, fail, ok } from '../../../test/doubles/card_doubles';
import { TransactionsBloc } from '../../../features/transactions/presentation/transactions_bloc';
import { LoadTransactions } from '../../../features/transactions/presentation/transactions_event';
import { TransactionsState } from '../../../features/transactions/presentation/transactions_state';
import type { Transaction } from '../../../features/transactions/domain/transaction';
import { answerAccountChange, loadedAccounts, RecordingHolder, rootHolderFakes } from '../../../test/doubles/root_holder_doubles';
import { renderPages } from '../../../test/page_harness';
import { AccountDetailPage } from './account_detail_page';
import { FakeTaxRepository } from '../../../test/doubles/tax_doubles';
import { GmfMonthCubit } from '../../../features/tax/presentation/gmf_month_cubit';
import { tx as baseTx } from '../../../test/fixtures/transaction_fixtures';
import { LedgerChanges } from '../../../core/services/ledger_changes';

/**
 * An account with the id that `open` puts into the route, so the page finds it. `f` is spread last
 * and wins over the defaults.
 */
const account = (f: Partial<AccountFields> = {}) =>
  new Account({
    id: 'a-1',
    userId: 'u-1',
    name: 'Ahorros',
    type: 'bank',
    balance: 1_000_000,
    createdAt: new Date(2025, 0, 1),
    ...f,
  });
/**
 * The same account id, now as a credit card with its card data. Because `f` wins, passing
 * `creditCard: undefined` gives a card account without that data.
 */
const card = (f: Partial<AccountFields> = {}) =>
  account({
    name: 'Visa Oro',
    type: 'credit_card',
    balance: 400_000,
    creditCard: new CreditCard({
      id: 'c-1',
      accountId: 'a-1',
      limit: 5_000_000,
      billingCutoffDay: 15,
      paymentDueDay: 30,
    }),
    ...f,
  });

/**
 * A movement dated at the moment of the call, which is why its row is expected to read "Hoy". The
 * description carries the id, so rows can be told apart.
 */
const tx = (id: string, f: Partial<Transaction> = {}): Transaction =>
  baseTx({
    id,
    userId: 'u-1',
    accountId: 'a-1',
    amount: 1_250_000,
    userShareAmount: 1_250_000,
    description: `Mov ${id}`,
    date: new Date(),
    createdAt: new Date(),
    gmfReason: 'legacy',
    ...f,
  });

/**
 * Taken from the real method, so a change of its result type shows up here when the types are
 * checked.
 */
type SyncOutcome = Awaited<ReturnType<CcStatementBloc['syncInstallments']>>;
/**
 * What the next sync answers. A test that taps the sync button has to set it first.
 */
let syncAnswer: () => Promise<SyncOutcome>;

/**
 * Records events like the other holders, and adds the one method the page calls directly and
 * awaits.
 */
class StatementHolder extends RecordingHolder<CcStatementState> {
  // As the real holder: says it is syncing while the steps are out, and a second sync sends nothing.
  readonly syncInstallments = vi.fn(async (_userId: string, _cardId: string) => {
    // The call is still counted by the mock, but it answers undefined without publishing a state
    // or asking `syncAnswer`.
    if (this.state.syncing) return undefined;
    // Published before the wait, so the page can draw its busy state while the answer is out.
    this.set({ ...this.state, syncing: true });
    try {
      return await syncAnswer();
    } finally {
      // Runs when the answer fails as well, so the holder does not stay busy. It spreads the state
      // as it is now and not a copy from before the wait, which keeps anything published in
      // between.
      this.set({ ...this.state, syncing: false });
    }
  });
}

/**
 * The holders the factories below have made, in order of creation. Their number tells whether the
 * page made more than one.
 */
let txHolders: RecordingHolder<TransactionsState>[];
let statements: StatementHolder[];

beforeEach(() => {
  // Starts from an empty locator, so nothing registered by an earlier test is left when the
  // registrations below are made.
  getIt.reset();
  txHolders = [];
  statements = [];
  // A factory, so each request from the page makes a new holder. Each one is noted in the list
  // before it is handed out, which lets a test reach it later.
  getIt.registerFactory(TransactionsBloc, () => {
    const h = new RecordingHolder<TransactionsState>(TransactionsState.initial);
    txHolders.push(h);
    return h as unknown as TransactionsBloc;
  });
  // The same arrangement for the statement holder. The list stays empty as long as nothing asks
  // for one.
  getIt.registerFactory(CcStatementBloc, () => {
    const h = new StatementHolder(CcStatementStates.initial);
    statements.push(h);
    return h as unknown as CcStatementBloc;
  });
  // Offers only the method given here, with a total of 0, which is enough for the cubit registered
  // next.
  getIt.registerSingleton(YieldIncomeService, {
    historicalTotal: () => Promise.resolve(0),
  } as unknown as YieldIncomeService);
  getIt.registerFactory(YieldHistoryCubit, () => new YieldHistoryCubit(getIt.get(YieldIncomeService)));
  // The user id here is the one expected later in `LoadTransactions` and in the sync call.
  getIt.registerSingleton(SessionUser, { currentUserId: () => 'u-1', currentEmail: () => undefined });
});
afterEach(() => {
  // Unmounts the pages first, while the services they may still reach for are registered.
  cleanup();
  getIt.reset();
  // Puts back the usual jsdom width, since `open` changes it and the window is shared by the tests
  // of this file.
  window.innerWidth = 1024;
});

type Opened = { router: AppRouter; fakes: ReturnType<typeof rootHolderFakes> };

/** The page over a home page, as pushed from the dashboard. */
async function open(state: AccountsState, width = 390): Promise<Opened> {
  // Set before the first render, because the width decides between the one-column and the
  // two-column layout. The default of 390 gives the narrow one.
  window.innerWidth = width;
  const fakes = rootHolderFakes({ accounts: state });
  // One simple page serves all the other routes; the tests look at which route is current and not
  // at what it draws.
  const Home = () => <div>inicio</div>;
  const router = renderPages({
    routes: [
      { route: AccountTransactionsRoute, guarded: false, page: Home },
      { route: CcHistoryRoute, guarded: false, page: Home },
      { route: RegularTransactionRoute, guarded: false, page: Home },
      { route: CcPurchaseRoute, guarded: false, page: Home },
      { route: CreateBankWizardRoute, guarded: false, page: Home },
      { route: CreateTcWizardRoute, guarded: false, page: Home },
      { route: AccountDetailRoute, guarded: false, page: AccountDetailPage },
    ],
    initial: [
      new AccountTransactionsRoute({ accountId: 'x', accountName: 'x', currencyCode: 'COP' }),
      new AccountDetailRoute({ accountId: 'a-1' }),
    ],
    providers: fakes.providers,
  });
  // Lets promises that have already settled run their follow-ups before the test goes on.
  await act(async () => undefined);
  return { router, fakes };
}

/**
 * Gathers the load requests of all holders made so far, so a request sent to a second holder would
 * be counted too.
 */
const loads = () => txHolders.flatMap((h) => h.events).filter((e) => e instanceof LoadTransactions);

describe('account detail page', () => {
  it('waits for the account, then asks for its 20 newest movements once, whatever redraws follow', async () => {
    const { fakes } = await open(AccountsState.loading);
    expect(screen.getByTestId('account-detail-loading')).toBeTruthy();
    // Without the account there is nothing to ask for yet.
    expect(loads()).toEqual([]);
    act(() => fakes.accounts.set(loadedAccounts([account()])));
    act(() => fakes.accounts.set(loadedAccounts([account({ balance: 5 })])));
    // Going back to loading and then to loaded again is the hard case: a page that asked on each
    // arrival of the account would ask twice.
    act(() => fakes.accounts.set(AccountsState.loading));
    act(() => fakes.accounts.set(loadedAccounts([account({ balance: 6 })])));
    // One request for the user, the account and 20 rows, after three loaded states.
    expect(loads()).toEqual([new LoadTransactions('u-1', 'a-1', 20)]);
    // The redraws must keep the holder too, not only avoid a second request.
    expect(txHolders).toHaveLength(1);
  });

  it.each([
    ['the tax it paid this month', [{ accountId: 'a-1', gmfAmount: 4_000 }], '$ 4.000'],
    ['nothing when only another account paid', [{ accountId: 'a-2', gmfAmount: 4_000 }], undefined],
    ['nothing when the tax is not loaded', undefined, undefined],
  ])('the bank details show %s', async (_c, paid, shown) => {
    // The third case registers no cubit at all, so it also checks that the page gets by without
    // one.
    if (paid) {
      const tax = new FakeTaxRepository();
      // The row's own id and amount are spread last, over fixed values for the remaining fields.
      // The second case differs only in the account id, so a chip shown there would mean the rows
      // are not matched to the account.
      tax.byAccount = paid.map((r) => ({ accountName: 'x', accountType: 'bank', color: '#00B894', is4x1000Exempt: false, taxableVolume: 0, txCount: 1, ...r }));
      getIt.registerFactory(GmfMonthCubit, () => new GmfMonthCubit(tax, new LedgerChanges()));
    }
    await open(loadedAccounts([account()]));
    // One more turn for the tax answer to reach the chip.
    await act(async () => undefined);
    const chip = screen.queryByTestId('chip-GMF este mes');
    // A missing chip becomes undefined, so one comparison covers both the shown and the hidden
    // cases.
    expect(chip ? within(chip).getByTestId('chip-value').textContent : undefined).toBe(shown);
  });

  // Each row names an account, the sections it must show and those it must not. The cases turn on
  // type, interest rate and maturity date: a bank account shows the yield section at 3.5 but not
  // at 0, and stocks without a maturity date show none of the three listed.
  it.each([
    ['bank with rate 0', account(), ['bank-info'], ['yield-section', 'investment', 'credit-metrics']],
    ['bank with rate 3.5', account({ interestRate: 3.5 }), ['yield-section', 'bank-info'], ['investment']],
    [
      'stocks without maturity',
      account({ type: 'stocks' }),
      [],
      ['investment', 'bank-info', 'yield-section'],
    ],
    [
      'high_yield with maturity',
      account({ type: 'high_yield', interestRate: 9, maturityDate: new Date(2030, 0, 1) }),
      ['yield-section', 'investment'],
      ['bank-info'],
    ],
    ['card', card(), ['credit-metrics'], ['bank-info', 'yield-section']],
  ])('%s shows its own sections', async (_c, a, shown, hidden) => {
    await open(loadedAccounts([a]));
    // The count of exactly one also catches a section that is drawn twice.
    for (const id of shown) expect(screen.getAllByTestId(id)).toHaveLength(1);
    for (const id of hidden) expect(screen.queryByTestId(id)).toBeNull();
  });

  // The balance passed in is the present one, so the caption has to say so; the second check rules
  // out the caption for an opening balance.
  it('the preview card names its amount the current balance, not the opening one', async () => {
    await open(loadedAccounts([account({ balance: 1_234_000 })]));
    expect(screen.getByText('Saldo actual')).toBeTruthy();
    expect(screen.queryByText('Saldo inicial')).toBeNull();
  });

  it('a card without card data shows the credit title only and no access tiles', async () => {
    // The type alone makes it a card. With no card data there are no figures to draw, so the
    // credit section has no chips and the tile for instalment purchases is missing.
    await open(loadedAccounts([card({ creditCard: undefined })]));
    expect(within(screen.getByTestId('credit-metrics')).queryAllByTestId(/^chip-/)).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'Compras a cuotas' })).toBeNull();
  });

  // The two widths lie on either side of the limit of 1000, which itself counts as wide.
  it.each([
    [999, 'account-detail-narrow'],
    [1000, 'account-detail-wide'],
  ])('at %i px it uses the %s layout', async (width, id) => {
    await open(loadedAccounts([account()]), width);
    expect(screen.getByTestId(id)).toBeTruthy();
  });

  it('draws the newest movements: sign, day label, amount in the account currency', async () => {
    await open(loadedAccounts([account()]));
    // Publishes the rows on the holder the page made; there is no repository behind it.
    act(() =>
      txHolders[0]!.set(
        TransactionsState.of({
          status: 'loaded',
          transactions: [
            tx('1'),
            tx('2', { type: 'income', amount: 5000, date: new Date(Date.now() - 86_400_000 * 1.05) }),
            tx('3', { type: 'transfer', description: '' }),
          ],
        }),
      ),
    );
    const rows = screen.getAllByTestId('recent-tx');
    // The sign comes from the type: an expense or a transfer gets a minus, an income a plus. The
    // minus is the character U+2212 and not a hyphen, so a comparison with "-" would fail.
    expect(rows.map((r) => within(r).getByTestId('tx-amount').textContent)).toEqual([
      '\u2212$ 1.250.000',
      '+$ 5.000',
      '\u2212$ 1.250.000',
    ]);
    expect(within(rows[0]!).getByTestId('tx-date').textContent).toBe('Hoy');
    // The transfer has an empty description, and its title stays empty instead of falling back to
    // another text.
    expect(within(rows[2]!).getByTestId('tx-title').textContent).toBe('');
  });

  // An error without rows is expected to look just like an empty list. The message "red" is there
  // only so the test can check that it does not appear.
  it.each([
    ['loading', TransactionsState.of({ status: 'loading' }), 'progressbar'],
    ['empty', TransactionsState.of({ status: 'loaded' }), 'empty'],
    [
      'an error without rows',
      TransactionsState.of({ status: 'error', errorMessage: 'red' }),
      'empty',
    ],
  ])('a movement list %s shows %s, never an error text', async (_c, state, want) => {
    await open(loadedAccounts([account()]));
    act(() => txHolders[0]!.set(state));
    if (want === 'empty') expect(screen.getByText('Sin movimientos registrados')).toBeTruthy();
    else expect(screen.getAllByRole('progressbar').length).toBeGreaterThan(0);
    expect(screen.queryByText('red')).toBeNull();
  });
});

describe('edit', () => {
  // The yield case expects a plain `account()` in the route although the one shown has a rate of
  // 9. Accounts compare by id, so this checks the wizard and the account's identity, not its other
  // fields.
  it.each([
    ['a bank account', account(), new CreateBankWizardRoute({ initialAccount: account() })],
    ['a yield account', account({ interestRate: 9 }), new CreateBankWizardRoute({ initialAccount: account() })],
    ['a card', card(), new CreateTcWizardRoute({ initialAccount: card() })],
  ])('"Editar" on %s opens its wizard on the account', async (_c, a, want) => {
    const { router } = await open(loadedAccounts([a]));
    fireEvent.click(screen.getByRole('button', { name: 'Editar' }));
    // Compares the whole route, arguments included, and not just its name.
    expect(router.current.equals(want)).toBe(true);
  });
});

describe('new movement', () => {
  // A card leads to the purchase page and other accounts to the regular one. Both routes are
  // expected with `popCount: 1`.
  it.each([
    ['a bank account', account(), new RegularTransactionRoute({ account: account(), initialType: 'expense', popCount: 1 })],
    ['a card', card(), new CcPurchaseRoute({ account: card(), popCount: 1 })],
  ])('"+" on %s opens its entry page; closing it asks for the movements again', async (_c, a, want) => {
    const { router } = await open(loadedAccounts([a]));
    fireEvent.click(screen.getByRole('button', { name: 'Nuevo movimiento' }));
    expect(router.current.equals(want)).toBe(true);
    // The wait inside `act` lets the code that follows the closed page run.
    await act(async () => void router.pop());
    // One request from opening the page and one from coming back to it.
    expect(loads()).toHaveLength(2);
  });
});

describe('archive, empty and delete', () => {
  /** Answers each account change with the given outcome. */
  function answer(fakes: Opened['fakes'], outcome: string | undefined) {
    // Filled as events arrive, so the caller can keep the array and read it after the taps.
    const sent: unknown[] = [];
    // Replaces the holder's `add`, so a change is answered at once and not merely recorded.
    // Calling `answer` again installs a new outcome with a new, empty list.
    fakes.accounts.add = (e: unknown) => {
      sent.push(e);
      // An undefined outcome means the change worked; a text is the failure to show. Other events
      // are noted but get no answer.
      if (e instanceof AccountChangeRequested) answerAccountChange(fakes.accounts, e, outcome);
    };
    return sent;
  }

  const choose = async (title: string) => {
    // Opens the sheet, waits for it to be drawn and then taps the choice, because its buttons do
    // not exist before that.
    fireEvent.click(screen.getByRole('button', { name: 'Archivar' }));
    await act(async () => undefined);
    fireEvent.click(screen.getByRole('button', { name: title }));
    await act(async () => undefined);
  };

  // The same choice with both outcomes: success closes the page, failure keeps it and shows the
  // text.
  it.each([
    ['Solo archivar', undefined, ArchiveAccountRequested, true],
    ['Solo archivar', 'No pudimos archivar la cuenta: red', ArchiveAccountRequested, false],
  ])('"%s" answered %j: event sent, page closed %s', async (title, outcome, Event, closes) => {
    const { router, fakes } = await open(loadedAccounts([account()]));
    const sent = answer(fakes, outcome);
    await choose(title);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toBeInstanceOf(Event);
    // A closed page uncovers the movements route that `open` placed beneath it.
    expect(router.current.name).toBe(
      closes ? AccountTransactionsRoute.routeName : AccountDetailRoute.routeName,
    );
    if (outcome) expect(screen.getByRole('status').textContent).toBe(outcome);
  });

  it.each([
    [undefined, true],
    ['No pudimos eliminar la cuenta: red', false],
  ])('deleting with movements answered %j closes the page: %s', async (outcome, closes) => {
    const { router, fakes } = await open(loadedAccounts([account()]));
    const sent = answer(fakes, outcome);
    await choose('Eliminar cuenta y movimientos');
    // The dialog names what is lost, the account's name included, before anything is sent.
    expect(screen.getByText('¿Eliminar cuenta y movimientos?')).toBeTruthy();
    expect(
      screen.getByText(
        'Se eliminarán "Ahorros" y todos sus movimientos. Esta acción no se puede deshacer desde la app.',
      ),
    ).toBeTruthy();
    // Only this second tap sends the request; the choice in the sheet merely led here.
    fireEvent.click(screen.getByRole('button', { name: 'Eliminar todo' }));
    await act(async () => undefined);
    // Comparing with a list of one checks the kind of event and, at the same time, that nothing
    // else was sent.
    expect(sent.map((e) => e instanceof DeleteAccountWithTransactionsRequested)).toEqual([true]);
    expect(router.current.name).toBe(
      closes ? AccountTransactionsRoute.routeName : AccountDetailRoute.routeName,
    );
    if (outcome) expect(screen.getByRole('status').textContent).toBe(outcome);
  });

  it('emptying keeps the page and asks for the movements again only once it worked', async () => {
    const { router, fakes } = await open(loadedAccounts([card()]));
    // The first round fails, so the later success runs on the same open page.
    answer(fakes, 'Error vaciando: red');
    await choose('Vaciar movimientos');
    expect(screen.getByText('¿Vaciar movimientos de la tarjeta?')).toBeTruthy();
    // The choice and its confirmation carry the same name, so the search may find both; the last
    // one in the document belongs to the dialog.
    fireEvent.click(screen.getAllByRole('button', { name: 'Vaciar movimientos' }).at(-1)!);
    await act(async () => undefined);
    // Still just the request from opening the page: a failed clearing leaves the list as it is.
    expect(loads()).toHaveLength(1);
    expect(screen.getByRole('status').textContent).toBe('Error vaciando: red');

    // A fresh list, so the check below counts only the second round.
    const sent = answer(fakes, undefined);
    await choose('Vaciar movimientos');
    fireEvent.click(screen.getAllByRole('button', { name: 'Vaciar movimientos' }).at(-1)!);
    await act(async () => undefined);
    expect(sent.map((e) => e instanceof ClearAccountTransactionsRequested)).toEqual([true]);
    // The successful clearing adds one request to the first, and the page stays open.
    expect(loads()).toHaveLength(2);
    expect(router.current.name).toBe(AccountDetailRoute.routeName);
  });

  it('a card gets the card words in the choice sheet', async () => {
    await open(loadedAccounts([card()]));
    // The sheet is only opened here and nothing is chosen, since this test is about its wording.
    fireEvent.click(screen.getByRole('button', { name: 'Archivar' }));
    await act(async () => undefined);
    expect(screen.getByText('¿Qué quieres hacer con "Visa Oro"?')).toBeTruthy();
    expect(screen.getByText('Elige cómo manejar la tarjeta y sus movimientos.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Eliminar tarjeta y movimientos' })).toBeTruthy();
  });

  // Ends the sheet in two ways, by its button and by closing all overlays. Both times it then goes
  // on to the deletion dialog and cancels there, so both steps are covered.
  it.each(['Cancelar', 'dismiss'])('"%s" in the sheet or its dialog sends nothing', async (how) => {
    const { fakes } = await open(loadedAccounts([account()]));
    const sent = answer(fakes, undefined);
    fireEvent.click(screen.getByRole('button', { name: 'Archivar' }));
    await act(async () => undefined);
    if (how === 'Cancelar') fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    else act(() => getIt.get(OverlayController).closeAll());
    await act(async () => undefined);
    await choose('Eliminar cuenta y movimientos');
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    await act(async () => undefined);
    // Checked once at the end, over both attempts.
    expect(sent).toEqual([]);
  });
});

describe('card statement section', () => {
  // A loaded state with plausible figures that a test can override. The months passed to
  // `calendarDay` count from 1, unlike those of `Date`: `calendarDay(2026, 3, 30)` is the "30 mar"
  // checked below.
  const loaded = (f: Partial<CcStatementState> = {}): CcStatementState => ({
    ...CcStatementStates.initial,
    status: 'loaded',
    nextCutoff: calendarDay(2026, 3, 15),
    paymentDate: calendarDay(2026, 3, 30),
    daysUntilCutoff: 5,
    daysUntilPayment: 20,
    statement: {
      deferredInstallments: 0,
      singlePaymentPurchases: 0,
      interest: 0,
      cashAdvanceFees: 0,
      managementFee: 0,
      totalDue: 120_000,
      balance: 400_000,
    },
    ...f,
  });

  it('creates its holder, loads the card once, and shows nothing for initial and error states', async () => {
    await open(loadedAccounts([card()]));
    expect(statements).toHaveLength(1);
    // Comparing the full list shows that the card was asked for once and that no other event went
    // out.
    expect(statements[0]!.events).toEqual([new LoadStatement(card())]);
    expect(screen.queryByTestId('statement-card')).toBeNull();
    // The states are published one after the other on the same holder, so each check also shows
    // that the previous drawing has gone.
    act(() => statements[0]!.set({ ...CcStatementStates.initial, status: 'loading' }));
    expect(screen.getByTestId('statement-loading')).toBeTruthy();
    act(() =>
      statements[0]!.set({
        ...CcStatementStates.initial,
        status: 'error',
        errorMessage: 'No es una tarjeta de credito',
      }),
    );
    expect(screen.queryByTestId('statement-loading')).toBeNull();
    expect(screen.queryByText('No es una tarjeta de credito')).toBeNull();
    // Loaded but without a statement: the status alone is not enough to draw the card.
    act(() => statements[0]!.set(loaded({ statement: undefined })));
    expect(screen.queryByTestId('statement-card')).toBeNull();
  });

  it('shows a loaded statement: badge, dates, payments and only unpaid installments', async () => {
    await open(loadedAccounts([card()]));
    // One unpaid instalment; the paid copy made from it below differs in `isPaid` only.
    const line = {
      description: 'Nevera',
      principalAmount: 300_000,
      interestAmount: 0,
      totalAmount: 300_000,
      installmentNumber: 1,
      installmentsTotal: 3,
      isPaid: false,
      isCashAdvance: false,
      advanceFee: 0,
    };
    act(() =>
      statements[0]!.set(loaded({ upToDate: true, installments: [line, { ...line, isPaid: true }] })),
    );
    expect(screen.getByTestId('cycle-badge').textContent).toBe('AL DÍA · PRÓXIMO CICLO');
    expect(within(screen.getByTestId('date-chip-PRÓXIMO PAGO')).getByText('30 mar')).toBeTruthy();
    // The minimum payment is the statement's `totalDue` of 120,000 and not the sum of the
    // instalments.
    expect(screen.getByTestId('pay-PAGO MINIMO').textContent).toBe('$ 120.000');
    // Only the unpaid line counts. With the paid copy included, the header would speak of 2
    // instalments and 600,000.
    expect(screen.getByTestId('breakdown-header').textContent).toBe('1 cuota · $ 300.000');
    expect(screen.queryByTestId('projection')).toBeNull();
  });

  // Reading the statement again is worthwhile only when a figure behind it moves. The balance goes
  // from 400,000 to 500,000 in the first case; a new name or colour leaves the figures alone.
  it.each([
    ['the balance', { balance: 500_000 }, true],
    ['only the name and colour', { name: 'Otra', color: '#FF7675' }, false],
  ])('a new accounts state changing %s reloads: %s', async (_c, change, reloads) => {
    const { fakes } = await open(loadedAccounts([card()]));
    // Accounts compare by id: the figure moved too, so the new state is published at all.
    act(() =>
      fakes.accounts.set({ ...(loadedAccounts([card(change)]) as AccountsLoaded), netWorth: 1 }),
    );
    // One event comes from opening the page; a reload adds the second.
    expect(statements[0]!.events).toHaveLength(reloads ? 2 : 1);
  });

  it('the sync button generates, reconciles, says so and reloads; taps while busy do nothing', async () => {
    // Holds the answer back, so the second tap falls while the first sync is still running.
    const answer = deferred<SyncOutcome>();
    syncAnswer = () => answer.promise;
    await open(loadedAccounts([card()]));
    act(() => statements[0]!.set(loaded()));
    fireEvent.click(screen.getByRole('button', { name: 'Sincronizar cuotas y pagos' }));
    // The button now carries its busy label. The label may sit on an element inside it, so the tap
    // goes to the button around it.
    fireEvent.click(screen.getByLabelText('Sincronizando').closest('button')!);
    // Two generated and one reconciled instalment, the two numbers of the notice below.
    await act(async () => answer.resolve({ backfill: right(2), reconcile: ok({ markedPaid: 1 }) }));
    // Two taps but one call, made with the user's id and the card's own id "c-1", not the account
    // id "a-1".
    expect(statements[0]!.syncInstallments.mock.calls).toEqual([['u-1', 'c-1']]);
    expect(screen.getByRole('status').textContent).toBe('2 cuotas generadas · 1 cuotas reconciliadas');
    // The load at opening plus the reload after the sync.
    expect(statements[0]!.events).toHaveLength(2);
  });

  it('a failed backfill shows its text and does not reload', async () => {
    // The second step reports 3 reconciled, yet the failed first step decides the notice and keeps
    // the statement from being read again.
    syncAnswer = () => Promise.resolve({ backfill: fail('Error al reconstruir cuotas: red'), reconcile: ok({ markedPaid: 3 }) });
    await open(loadedAccounts([card()]));
    act(() => statements[0]!.set(loaded()));
    fireEvent.click(screen.getByRole('button', { name: 'Sincronizar cuotas y pagos' }));
    await act(async () => undefined);
    expect(screen.getByRole('status').textContent).toBe('Error al reconstruir cuotas: red');
    expect(statements[0]!.events).toHaveLength(1);
  });
});

describe('credit usage', () => {
  // The share is debt over limit: 2,500,000 of 5,000,000 is 50% and already moderate, and
  // 4,000,000 is 80% and already high. 1,830,000 gives 36.6%, shown rounded as 37%, which is still
  // healthy.
  it.each([
    [2_500_000, 'Uso moderado', '50% usado'],
    [4_000_000, 'Alto endeudamiento', '80% usado'],
    [1_830_000, 'Uso saludable', '37% usado'],
  ])('a debt of %i of 5.000.000 reads %s, %s', async (balance, level, percent) => {
    await open(loadedAccounts([card({ balance })]));
    expect(screen.getByTestId('usage-level').textContent).toBe(level);
    expect(screen.getByTestId('usage-percent').textContent).toBe(percent);
  });
});
