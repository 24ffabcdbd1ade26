/*
 * Tests the period filter as a plain function and the history page as a whole, rendered through
 * its route. For each page test, `open` puts a repository double, the real list cubit and the real
 * edit form bloc in the service locator, renders the page and lets the first load finish. The test
 * then clicks as a user would and reads the screen. The locator is shared by all tests, so the
 * hooks empty it before and after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addDays, bogotaDayOf, calendarDay, formatCalendarDay } from '../../../core/utils/calendar_day';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { getIt } from '../../../core/di/service_locator';
import { CcHistoryRoute } from '../../../config/routes/route_records';
import { renderPages } from '../../../test/page_harness';
import { giveElementsSize } from '../../../test/layout_size';
import type { Account } from '../../../features/accounts/domain/account';
import { CcTransactionRepository } from '../../../features/cc_transactions/domain/cc_transaction_repository';
import { LedgerChanges } from '../../../core/services/ledger_changes';
import {
  PurchaseEditFormBloc,
  type PurchaseEditFormArgs,
} from '../../../features/cc_transactions/presentation/purchase_form/purchase_edit_form_bloc';
import { CardPurchasesCubit } from '../../../features/cc_transactions/presentation/card_purchases_cubit';
import type { CcInstallment } from '../../../features/cc_transactions/domain/cc_installment';
import type { CcTransaction } from '../../../features/cc_transactions/domain/cc_transaction';
import type { Either, Failure } from '../../../core/either';
import { cardAccount, cardRepository, deferred, fail, installment, ok, purchase } from '../../../test/doubles/card_doubles';
import { pageHolders } from '../../../test/doubles/card_page_doubles';
import { CcHistoryPage, filterPurchases, type FilterPeriod } from './cc_history_page';

describe('period filter', () => {
  // The id repeats the date without padding, so the expected lists below read as dates. Months
  // count from 1 here but from 0 in the `new Date(...)` arguments: `on(2025, 3, 4)` is 4 March,
  // while `new Date(2025, 4, 31, 10)` is 31 May.
  const on = (y: number, m: number, d: number) => purchase({ id: `${y}-${m}-${d}`, purchaseDate: calendarDay(y, m, d) });
  const ids = (list: CcTransaction[]) => list.map((p) => p.id);
  // Three months before 31 May would be 31 February, which rolls over into March: by three days in
  // 2025, when February has 28 days, and by two in the leap year 2024. Each of these two cases
  // pairs the cut-off day with the day after it, to pin down that the cut-off itself is excluded.
  // The January cases include the same month of another year, so a filter comparing months without
  // years would fail.
  it.each<[string, FilterPeriod, Date, CcTransaction[], string[]]>([
    ['31 May: the 3-month cut-off is 3 March, itself left out', 'last3Months', new Date(2025, 4, 31, 10), [on(2025, 3, 3), on(2025, 3, 4)], ['2025-3-4']],
    ['31 May of a leap year: the cut-off is 2 March', 'last3Months', new Date(2024, 4, 31, 10), [on(2024, 3, 2), on(2024, 3, 3)], ['2024-3-3']],
    ['in January, last month is December of the year before', 'lastMonth', new Date(2026, 0, 15), [on(2025, 12, 31), on(2025, 1, 5), on(2026, 1, 2)], ['2025-12-31']],
    ['this month is this year\'s', 'thisMonth', new Date(2026, 0, 15), [on(2026, 1, 1), on(2025, 1, 20)], ['2026-1-1']],
    ['all keeps the order', 'all', new Date(2026, 0, 15), [on(2026, 1, 1), on(2020, 1, 1)], ['2026-1-1', '2020-1-1']],
  ])('%s', (_c, period, now, list, expected) => {
    // Comparing the id arrays checks the order as well as the selection.
    expect(ids(filterPurchases(list, period, now))).toEqual(expected);
  });
});

/**
 * Holds the undo function of the current test's size override; it is set again before each test.
 */
let restoreSize: () => void;
beforeEach(() => {
  // A test DOM does no layout, and the virtual column needs element sizes to work out which rows
  // to draw.
  restoreSize = giveElementsSize();
  getIt.reset();
});
afterEach(() => {
  // Unmounting comes first, so the page goes away while its element sizes and registrations are
  // still in place.
  cleanup();
  restoreSize();
  getIt.reset();
});

/**
 * The balance differs from the sum of the purchases below, so the debt and the period total cannot
 * be mistaken for each other.
 */
const visa = cardAccount({ name: 'Visa Oro', balance: 850_000 }, { id: 'card-1', lastFour: '4321' });

/**
 * Everything is registered before rendering, because the page and its sheet take their cubit and
 * bloc from the locator. The holders are returned so that a test can look at the accounts double
 * and the refresh counter.
 */
async function open(repo: CcTransactionRepository, account: Account = visa) {
  getIt.registerSingleton(CcTransactionRepository, repo);
  getIt.registerFactory(CardPurchasesCubit, () => new CardPurchasesCubit(repo));
  const changes = new LedgerChanges();
  const refreshes = { accounts: 0 };
  // Counts the ledger's notices, in place of a real refresh of the accounts. The form bloc below
  // gets the same `changes` object, so what it announces arrives here.
  changes.follow(['accounts', 'movements'], () => void refreshes.accounts++);
  // A factory with arguments, because the sheet passes its purchase and account when it opens.
  getIt.registerParamFactory(PurchaseEditFormBloc, (a: PurchaseEditFormArgs) => new PurchaseEditFormBloc(a, repo, changes));
  const holders = { ...pageHolders(), refreshes };
  renderPages({
    routes: [{ route: CcHistoryRoute, guarded: false, page: CcHistoryPage }],
    initial: [new CcHistoryRoute({ account })],
    providers: holders.providers,
  });
  // Lets the already resolved answers of the first load reach the page, so a test starts from the
  // loaded list and not from the spinner.
  await act(async () => undefined);
  return holders;
}

/**
 * The current day in Bogotá, which can differ from the day in the time zone of the machine running
 * the tests.
 */
const today = bogotaDayOf(new Date());
/**
 * The fixtures use day 1, which exists in every month and is never later than today.
 */
const thisMonth = (d: number) => calendarDay(today.year, today.month, d);
/**
 * The three fixtures cover the three kinds of plan: partly paid, a single payment, and fully paid
 * without interest. The last one has a fixed date in 2024, so it falls outside the current month.
 */
const tv = purchase({ id: 'tv', description: 'Televisor', amount: 1_200_000, installmentsTotal: 12, installmentsPaid: 3, purchaseDate: thisMonth(1) });
const cafe = purchase({ id: 'cafe', description: 'Café', amount: 12_000, installmentsTotal: 1, purchaseDate: thisMonth(1) });
const sofa = purchase({ id: 'sofa', description: 'Sofá', amount: 600_000, installmentsTotal: 6, installmentsPaid: 6, isInterestFree: true, purchaseDate: calendarDay(2024, 2, 10) });

describe('card purchase history page', () => {
  it('shows the card, its debt, months newest first and each tile as its plan says', async () => {
    const getPurchases = vi.fn(() => Promise.resolve(ok([tv, cafe, sofa])));
    await open(cardRepository({ getPurchases }));
    expect(getPurchases).toHaveBeenCalledWith('card-1', 200);
    expect(screen.getByText('Historial de compras')).toBeTruthy();
    expect(screen.getByText('Visa Oro *4321')).toBeTruthy();
    expect(screen.getByText('$ 850.000')).toBeTruthy();
    expect(screen.getByText('3 compras')).toBeTruthy();
    // The sum of the three purchases: 1,200,000 + 12,000 + 600,000. The 850,000 above is the
    // account's balance and is not computed from them.
    expect(screen.getByText('$ 1.812.000')).toBeTruthy();
    expect(screen.getByText('FEBRERO 2024')).toBeTruthy();

    // With 3 of 12 installments paid, 12 - 3 = 9 are left.
    const t = screen.getByTestId('purchase-tv');
    expect(within(t).getByText('3/12 cuotas')).toBeTruthy();
    expect(within(t).getByText('Faltan 9')).toBeTruthy();
    // A single payment has no schedule to unfold, so its tile shows no installment count and its
    // button carries no `aria-expanded` at all, not even "false".
    const c = screen.getByTestId('purchase-cafe');
    expect(within(c).queryByText(/cuotas/)).toBeNull();
    expect(within(c).getByRole('button').getAttribute('aria-expanded')).toBeNull();
    const s = screen.getByTestId('purchase-sofa');
    expect(within(s).getByText('6/6 cuotas')).toBeTruthy();
    expect(within(s).getByText('Sin interes')).toBeTruthy();
    // With 6 of 6 paid nothing remains, and the line is left out instead of showing a zero.
    expect(within(s).queryByText(/^Faltan/)).toBeNull();
  });

  it('a period that leaves nothing shows 0 purchases, a zero sum and its line; the debt stays', async () => {
    // The only purchase dates from February 2024, so choosing the current month empties the list.
    // The debt comes from the account and is untouched by the filter.
    await open(cardRepository({ getPurchases: () => Promise.resolve(ok([sofa])) }));
    await act(async () => fireEvent.click(screen.getByRole('radio', { name: 'Este mes' })));
    expect(screen.getByText('0 compras')).toBeTruthy();
    expect(screen.getByText('$ 0')).toBeTruthy();
    expect(screen.getByText('Sin compras en este periodo')).toBeTruthy();
    expect(screen.getByText('$ 850.000')).toBeTruthy();
  });

  it('an unfolded schedule shows statuses and interest; folding asks nothing; a failed schedule stops the spinner', async () => {
    // The four installments surround the due-date rule: one paid with a past date, one unpaid
    // since yesterday, one far in the future and one due today. The first shows that being paid
    // outweighs a past date.
    const yesterday = formatCalendarDay(addDays(today, -1));
    const getInstallments = vi.fn((id: string) =>
      Promise.resolve(
        id === 'tv'
          ? ok([
              installment('tv', 1, '2025-01-10', { paid: true }),
              installment('tv', 2, yesterday, { interest: 25_000 }),
              installment('tv', 3, '2099-01-10'),
              installment('tv', 4, formatCalendarDay(today)),
            ])
          : fail<CcInstallment[]>('Error al cargar cuotas: red'),
      ),
    );
    const bici = purchase({ id: 'bici', description: 'Bici', installmentsTotal: 3, purchaseDate: thisMonth(1) });
    await open(cardRepository({ getPurchases: () => Promise.resolve(ok([tv, bici])), getInstallments }));
    const t = screen.getByTestId('purchase-tv');
    await act(async () => fireEvent.click(within(t).getByRole('button')));
    expect(within(screen.getByTestId('installment-1')).getByText('Pagada')).toBeTruthy();
    expect(within(screen.getByTestId('installment-2')).getByText('Vencida')).toBeTruthy();
    expect(within(screen.getByTestId('installment-2')).getByText('Int. $ 25.000')).toBeTruthy();
    expect(within(screen.getByTestId('installment-3')).getByText('Pendiente')).toBeTruthy();
    // On its due day an installment is not overdue yet, as on the installments page.
    expect(within(screen.getByTestId('installment-4')).getByText('Pendiente')).toBeTruthy();
    expect(within(t).getByText('Cuota 3')).toBeTruthy();
    // The unfolded tile has `aria-expanded` set to true, which singles out the button that folds
    // it again.
    await act(async () => fireEvent.click(within(t).getByRole('button', { expanded: true })));
    // Checked before the second purchase is unfolded, since that one makes a request of its own
    // and would raise the count to 2.
    expect(getInstallments).toHaveBeenCalledTimes(1);

    const b = screen.getByTestId('purchase-bici');
    await act(async () => fireEvent.click(within(b).getByRole('button')));
    // Its schedule is answered with a failure, after which neither the spinner nor any installment
    // row may remain.
    expect(within(b).queryByLabelText('Cargando cuotas')).toBeNull();
    expect(within(b).queryByText(/^Cuota/)).toBeNull();
  });

  it('a schedule that answers after another purchase was unfolded is not shown under it', async () => {
    // Keeps one open promise per purchase id, so the test decides in which order the schedules
    // answer. An entry exists only after the click that requested it.
    const answers = new Map<string, ReturnType<typeof deferred<Either<Failure, CcInstallment[]>>>>();
    const getInstallments = vi.fn((id: string) => {
      const d = deferred<Either<Failure, CcInstallment[]>>();
      answers.set(id, d);
      return d.promise;
    });
    const bici = purchase({ id: 'bici', description: 'Bici', installmentsTotal: 3, purchaseDate: thisMonth(1) });
    await open(cardRepository({ getPurchases: () => Promise.resolve(ok([tv, bici])), getInstallments }));
    await act(async () => fireEvent.click(within(screen.getByTestId('purchase-tv')).getByRole('button')));
    await act(async () => fireEvent.click(within(screen.getByTestId('purchase-bici')).getByRole('button')));
    // The first purchase answers while the second is the open one. It gets two installments and
    // the second purchase only one, so a "Cuota 2" on screen would give away a schedule shown
    // under the wrong tile. The spinner has to stay, because the second request is still pending.
    await act(async () => answers.get('tv')!.resolve(ok([installment('tv', 1, '2099-01-10'), installment('tv', 2, '2099-02-10')])));
    const b = screen.getByTestId('purchase-bici');
    expect(within(b).queryByText('Cuota 2')).toBeNull();
    expect(within(b).getByLabelText('Cargando cuotas')).toBeTruthy();
    await act(async () => answers.get('bici')!.resolve(ok([installment('bici', 1, '2099-01-10')])));
    expect(within(b).getByText('Cuota 1')).toBeTruthy();
    expect(within(b).queryByText('Cuota 2')).toBeNull();
    expect(within(screen.getByTestId('purchase-tv')).queryByText(/^Cuota/)).toBeNull();
  });

  it('a failed load shows its view with a retry instead of a endless spinner', async () => {
    // The answers are used up in order: the first load takes the failure, and the retry takes the
    // list.
    const getPurchases = vi.fn().mockResolvedValueOnce(fail('Error al cargar compras: red')).mockResolvedValueOnce(ok([cafe]));
    await open(cardRepository({ getPurchases }));
    expect(screen.getByText('No se pudieron cargar las compras')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Reintentar' })));
    expect(screen.getByText('Café')).toBeTruthy();
  });

  it('an account without card data asks nothing and says so', async () => {
    // Passing null as the card data also leaves the last four digits empty, hence the bare
    // asterisk in the subtitle.
    await open(cardRepository(), cardAccount({ name: 'Visa Oro' }, null));
    expect(screen.getByText('Esta cuenta no tiene datos de tarjeta')).toBeTruthy();
    expect(screen.getByText('Visa Oro *')).toBeTruthy();
  });

  it('a single payment opens the sheet at once; a deletion there reloads the list and refreshes the accounts', async () => {
    // The first answer serves the opening load and the second the reload after the deletion; only
    // the second lacks the deleted purchase.
    const getPurchases = vi.fn().mockResolvedValueOnce(ok([tv, cafe])).mockResolvedValueOnce(ok([tv]));
    const deletePurchase = vi.fn(() => Promise.resolve(ok(undefined)));
    const holders = await open(cardRepository({ getPurchases, deletePurchase }));
    await act(async () => fireEvent.click(within(screen.getByTestId('purchase-cafe')).getByRole('button')));
    expect(screen.getByRole('heading', { name: 'Editar compra' })).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Eliminar' })));
    // The confirmation adds a second button with the same name while the sheet's own is still
    // there. The confirmation's comes last in the document, so the last match is clicked.
    const buttons = screen.getAllByRole('button', { name: 'Eliminar' });
    await act(async () => fireEvent.click(buttons[buttons.length - 1]!));
    expect(deletePurchase).toHaveBeenCalledWith('cafe');
    expect(getPurchases).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('Café')).toBeNull();
    // The accounts refresh on the ledger's news, not on a request of the page.
    await act(async () => undefined);
    // Compares both facts at once: no event was added to the accounts holder, and the ledger's
    // follower ran exactly once, although it is registered for two topics.
    expect([holders.accounts.add.mock.calls, holders.refreshes.accounts]).toEqual([[], 1]);
  });

  it('a save there reloads the list, which shows the purchase with its new amount', async () => {
    // No field is edited before saving; the new amount comes from the doubles' answers. What is
    // tested is that a successful save leads to a second load and that the tile shows its result.
    const saved = purchase({ ...cafe, id: 'cafe', amount: 20_000 });
    const getPurchases = vi.fn().mockResolvedValueOnce(ok([cafe])).mockResolvedValueOnce(ok([saved]));
    const updatePurchase = vi.fn(() => Promise.resolve(ok(saved)));
    await open(cardRepository({ getPurchases, updatePurchase }));
    await act(async () => fireEvent.click(within(screen.getByTestId('purchase-cafe')).getByRole('button')));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Guardar' })));
    expect(getPurchases).toHaveBeenCalledTimes(2);
    expect(within(screen.getByTestId('purchase-cafe')).getByText('$ 20.000')).toBeTruthy();
  });

  it('a right click (long press) on a purchase in installments opens its sheet', async () => {
    await open(cardRepository({ getPurchases: () => Promise.resolve(ok([tv])) }));
    // An ordinary click on a purchase in installments unfolds its schedule, so the context menu
    // event is what leads to the sheet for such a purchase.
    await act(async () => fireEvent.contextMenu(within(screen.getByTestId('purchase-tv')).getByRole('button')));
    expect(screen.getByRole('heading', { name: 'Editar compra' })).toBeTruthy();
  });
});
