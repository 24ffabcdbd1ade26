import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { getIt } from '../../../../core/di/service_locator';
import { left, right } from '../../../../core/either';
import { AccountDetailRoute } from '../../../../config/routes/route_records';
import { Account } from '../../../../features/accounts/domain/account';
import { YieldIncomeService } from '../../../../features/accounts/domain/yield_income_service';
import { YieldHistoryCubit } from '../../../../features/accounts/presentation/yield_history_cubit';
import { LoadAccountsRequested } from '../../../../features/accounts/presentation/accounts_event';
import { RegisterYieldBloc } from '../../../../features/accounts/presentation/register_yield_bloc';
import { CategoriesBloc } from '../../../../features/categories/presentation/categories_bloc';
import { LoadCategoriesRequested } from '../../../../features/categories/presentation/categories_event';
import { TransactionsBloc } from '../../../../features/transactions/presentation/transactions_bloc';
import { TransactionsState } from '../../../../features/transactions/presentation/transactions_state';
import type { Transaction } from '../../../../features/transactions/domain/transaction';
import { loadedAccounts, RecordingHolder, rootHolderFakes } from '../../../../test/doubles/root_holder_doubles';
import { renderPages } from '../../../../test/page_harness';
import { AccountDetailPage } from '../account_detail_page';
import { LedgerChanges } from '../../../../core/services/ledger_changes';
import { countLedgerChanges } from '../../../../test/doubles/ledger_changes_doubles';

/**
 * The 0.4 in the balance is deliberate input for rounding: the sheet must show $ 1.000.000 and
 * treat a typed 1000000 as equal, although the raw numbers differ.
 */
const renta = new Account({
  id: 'a-1',
  userId: 'u-1',
  name: 'Cuenta Renta',
  type: 'bank',
  balance: 1_000_000.4,
  interestRate: 9,
  createdAt: new Date(2025, 0, 1),
});

/**
 * Kept at module level because both the setup and the assertions need the same instances; they are
 * replaced before each test, so recorded events do not carry over.
 */
let txHolder: RecordingHolder<TransactionsState>;
let categories: RecordingHolder<unknown>;
const registerYield = vi.fn();

beforeEach(() => {
  getIt.reset();
  registerYield.mockReset();
  txHolder = new RecordingHolder<TransactionsState>(TransactionsState.initial);
  categories = new RecordingHolder<unknown>(null);
  // Registered as a factory, yet it hands out the same holder on each call, so the test sees the
  // page's events however often the bloc is requested.
  getIt.registerFactory(TransactionsBloc, () => txHolder as unknown as TransactionsBloc);
  getIt.registerSingleton(CategoriesBloc, categories as unknown as CategoriesBloc);
  // Holds just the two methods these tests rely on. The history total resolves to 0, and
  // `registerYield` gets its answer from the individual test.
  getIt.registerSingleton(YieldIncomeService, {
    historicalTotal: () => Promise.resolve(0),
    registerYield,
  } as unknown as YieldIncomeService);
  getIt.registerFactory(YieldHistoryCubit, () => new YieldHistoryCubit(getIt.get(YieldIncomeService)));
  // The lookups inside the factory run when a bloc is created, not during setup, so LedgerChanges
  // is needed only from then on.
  getIt.registerFactory(RegisterYieldBloc, () => new RegisterYieldBloc(getIt.get(YieldIncomeService), getIt.get(LedgerChanges)));
});
afterEach(() => {
  // Unmounting comes before the reset, so teardown code in the components still finds its
  // registrations.
  cleanup();
  getIt.reset();
});

async function openSheet() {
  // Set before rendering, so any layout that depends on the window width is the same in each test.
  window.innerWidth = 390;
  const fakes = rootHolderFakes({ accounts: loadedAccounts([renta]) });
  renderPages({
    routes: [{ route: AccountDetailRoute, guarded: false, page: AccountDetailPage }],
    initial: [new AccountDetailRoute({ accountId: 'a-1' })],
    providers: fakes.providers,
  });
  // Lets promises that have already settled, such as the history total, reach the components
  // inside `act` before the test goes on.
  await act(async () => undefined);
  fireEvent.click(screen.getByRole('button', { name: 'Registrar rendimientos' }));
  await act(async () => undefined);
  // Returned so that queries can be limited to the dialog: the page's button and the sheet's own
  // carry the same text until a yield is typed.
  return { fakes, sheet: screen.getByRole('dialog', { name: 'Registrar rendimientos' }) };
}

const type = (sheet: HTMLElement, text: string) =>
  fireEvent.change(within(sheet).getByLabelText('Saldo real en tu banco'), { target: { value: text } });
/**
 * Found by position, as its label changes with the amount, for example to "Registrar $ 25.000". It
 * must remain the last button in the sheet.
 */
const submit = (sheet: HTMLElement) => within(sheet).getAllByRole('button').at(-1)!;

describe('yield registration sheet', () => {
  it('refreshes the accounts when it opens and shows the estimate until something is typed', async () => {
    const { fakes, sheet } = await openSheet();
    expect(fakes.accounts.events).toEqual([new LoadAccountsRequested()]);
    expect(within(sheet).getByTestId('app-balance').textContent).toBe('$ 1.000.000');
    // 9% effective a year is about 0.72% a month, roughly 7,207 on this balance; the pattern fixes
    // the thousands and leaves the last three digits open.
    expect(within(sheet).getByTestId('estimate').textContent).toMatch(
      /^A tu tasa \(9% E\.A\.\) el estimado es ≈ \$ 7\.\d{3} al mes\.$/,
    );
    expect((submit(sheet) as HTMLButtonElement).disabled).toBe(true);
  });

  // One row per sign of the difference. Against 1,000,000.4, typing 1025000 leaves 24,999.6, shown
  // as 25.000, and 997000 leaves -3,000.4, shown as -3.000. Only the positive case enables the
  // button.
  it.each([
    [
      '1000000',
      'zero',
      'El saldo coincide: no hay rendimientos pendientes por registrar.',
      'Registrar rendimientos',
      true,
    ],
    ['1025000', 'positive', '+$ 25.000 se registrará como rendimiento.', 'Registrar $ 25.000', false],
    [
      '997000',
      'negative',
      'El saldo real es menor al de la app (-$ 3.000). Esto no son rendimientos: revisa si falta registrar algún gasto.',
      'Registrar rendimientos',
      true,
    ],
  ])(
    'typing %s shows the %s line %j, the button %j, disabled: %s',
    async (typed, kind, line, label, disabled) => {
      const { sheet } = await openSheet();
      type(sheet, typed);
      const diff = within(sheet).getByTestId('diff-line');
      expect(diff.dataset.kind).toBe(kind);
      expect(diff.textContent).toBe(line);
      expect(submit(sheet).textContent).toBe(label);
      expect((submit(sheet) as HTMLButtonElement).disabled).toBe(disabled);
      // Clearing the field has to bring back the estimate, not leave a difference computed from an
      // empty value.
      type(sheet, '');
      expect(within(sheet).queryByTestId('diff-line')).toBeNull();
      expect(within(sheet).getByTestId('estimate')).toBeTruthy();
    },
  );

  it('a failed registration keeps the sheet open with the text typed and says why', async () => {
    registerYield.mockResolvedValue(left({ message: 'No pudimos registrar el rendimiento: red' }));
    const { fakes, sheet } = await openSheet();
    type(sheet, '1025000');
    fireEvent.click(submit(sheet));
    await act(async () => undefined);
    await act(async () => undefined);
    // The service receives the rounded 25,000, the same figure the button shows, and not the raw
    // 24,999.6.
    expect(registerYield).toHaveBeenCalledWith(renta, 'u-1', 25_000);
    // The sheet is modal, so the snack bar beside it is outside the accessible tree.
    expect(screen.getByRole('status', { hidden: true }).textContent).toBe(
      'No pudimos registrar el rendimiento: red',
    );
    // The field groups the digits as it takes them, so 1025000 is kept as 1.025.000.
    expect(within(sheet).getByLabelText<HTMLInputElement>('Saldo real en tu banco').value).toBe('1.025.000');
    // Still just the load from opening the sheet; a failure must not trigger another.
    expect(fakes.accounts.events).toHaveLength(1);
  });

  it('a recorded yield closes the sheet, says the movements changed and reloads the categories', async () => {
    // An empty object is enough as the transaction, since these assertions depend on the success
    // and not on its content.
    registerYield.mockResolvedValue(right({} as Transaction));
    const { fakes, sheet } = await openSheet();
    // Counting starts once the sheet is open, so the 1 expected below belongs to the registration
    // alone.
    const movementChanges = countLedgerChanges('movements');
    // The page has already sent its own loads by now; comparing with this count shows that the
    // registration added none.
    const pageLoads = txHolder.events.length;
    type(sheet, '1025000');
    fireEvent.click(submit(sheet));
    await act(async () => undefined);
    expect(screen.queryByRole('dialog', { name: 'Registrar rendimientos' })).toBeNull();
    // Only the opening's refresh: after the yield the holders refresh on their own.
    expect([fakes.accounts.events, txHolder.events.length, movementChanges()]).toEqual([[new LoadAccountsRequested()], pageLoads, 1]);
    expect(categories.events).toEqual([new LoadCategoriesRequested('u-1')]);
  });
});
