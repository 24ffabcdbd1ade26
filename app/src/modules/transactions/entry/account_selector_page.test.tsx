/*
 * Drives the account selector page through the app's router and checks which lists, tiles and
 * messages it shows and which route a tap opens. Each test builds accounts with small factories,
 * opens the page over them and finds things by role and accessible name. The service locator is
 * rebuilt around every test, because the page depends on holders and a session that must be
 * registered before it opens. A last group checks the parser for stored account colours on its
 * own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { getIt } from '../../../core/di/service_locator';
import { registerAccountFormHolders } from '../../../config/injectable_account_forms';
import { registerLedgerFormHolders } from '../../../config/injectable_ledger_forms';
import { Account, CreditCard } from '../../../features/accounts/domain/account';
import { AccountsState } from '../../../features/accounts/presentation/accounts_state';
import { AccountSelectorRoute, CcPurchaseRoute, RegularTransactionRoute } from '../../../config/routes/route_records';
import { AppColors } from '../../../config/theme';
import { loadedAccounts } from '../../../test/doubles/root_holder_doubles';
import { SessionUser } from '../../../features/profile/domain/session_user';
import { openEntry, registerSession } from '../../../test/doubles/entry_doubles';
import { parseAccountColor } from './widgets/entry_layout';

const CREATED = new Date('2026-01-01T00:00:00Z');
/**
 * Overrides are spread last, so a test names just the fields it cares about.
 */
const bank = (id: string, f: Partial<ConstructorParameters<typeof Account>[0]> = {}) =>
  new Account({ id, userId: 'u1', name: `Cuenta ${id}`, type: 'bank', balance: 250_000, createdAt: CREATED, ...f });
/**
 * Owes 300,000 against a limit of 1,000,000, figures the tile tests rely on. Overriding
 * `creditCard` replaces the whole object, so the default last four digits go with it.
 */
const card = (id: string, f: Partial<ConstructorParameters<typeof Account>[0]> = {}) =>
  new Account({
    id,
    userId: 'u1',
    name: `Tarjeta ${id}`,
    type: 'credit_card',
    balance: 300_000,
    createdAt: CREATED,
    creditCard: new CreditCard({ id: `cc-${id}`, accountId: id, limit: 1_000_000, lastFour: '4242' }),
    ...f,
  });

beforeEach(() => {
  // Clears whatever was registered before, so each test starts with its own holders.
  getIt.reset();
  registerLedgerFormHolders(getIt);
  registerSession(SessionUser);
});
afterEach(() => {
  // Unmounting comes first, while the holders the page uses are still registered.
  cleanup();
  getIt.reset();
});

/**
 * Takes either a list, which is wrapped as a loaded state, or a ready-made state for the loading
 * and error cases. The cast is needed because `Array.isArray` does not rule out a readonly array
 * in the other branch.
 */
const open = (accounts: AccountsState | readonly Account[], initialType?: 'expense' | 'income') =>
  openEntry({
    stack: [new AccountSelectorRoute(initialType ? { initialType } : {})],
    accounts: Array.isArray(accounts) ? loadedAccounts(accounts) : (accounts as AccountsState),
  });
/**
 * Names come back in document order, so comparing with `toEqual` checks the order as well. It
 * throws if the list is missing, which is why absence is tested with `hasList`.
 */
const listNames = (label: string) =>
  within(screen.getByRole('list', { name: label }))
    .getAllByRole('listitem')
    .map((e) => e.getAttribute('aria-label'));
const hasList = (label: string) => screen.queryByRole('list', { name: label }) !== null;

describe('account selector', () => {
  it('with 8 active accounts there is no "Frecuentes"; with 9 it holds the first four of the list, cards included', async () => {
    // One card and seven banks make eight active accounts. The inactive one would be the ninth, so
    // this also proves that it is not counted.
    const eight = [card('c1'), ...['b1', 'b2', 'b3', 'b4', 'b5', 'b6', 'b7'].map((id) => bank(id)), bank('old', { isActive: false })];
    await open(eight);
    expect(hasList('Frecuentes')).toBe(false);
    expect(listNames('Cuentas')).toEqual(['Cuenta b1', 'Cuenta b2', 'Cuenta b3', 'Cuenta b4', 'Cuenta b5', 'Cuenta b6', 'Cuenta b7']);
    // Without unmounting, the second page would join the first in the same document and the
    // queries would find duplicates.
    cleanup();
    await open([...eight, bank('b8')]);
    expect(screen.getByText('Gestionar')).toBeTruthy();
    // The first four in the order given, whatever their type. They are repeated, not moved: the
    // card still appears in its own section below.
    expect(listNames('Frecuentes')).toEqual(['Tarjeta c1', 'Cuenta b1', 'Cuenta b2', 'Cuenta b3']);
    expect(listNames('Tarjetas de Credito')).toEqual(['Tarjeta c1']);
  });

  it('without a type, a bank account opens the expense entry that closes two pages; a card opens the card purchase', async () => {
    const nequi = bank('n1', { name: 'Nequi' });
    const visa = card('v1', { name: 'Visa' });
    const { router, names } = await open([nequi, visa]);
    await act(async () => fireEvent.click(screen.getByRole('listitem', { name: 'Nequi' })));
    // `popCount: 2` covers the entry and the selector beneath it, so finishing the entry leaves
    // both.
    expect(router.current.equals(new RegularTransactionRoute({ account: nequi, initialType: 'expense', popCount: 2 }))).toBe(true);
    router.pop();
    // An empty async `act` lets the page settle after the pop before the next tap.
    await act(async () => undefined);
    await act(async () => fireEvent.click(screen.getByRole('listitem', { name: 'Visa' })));
    expect(router.current.equals(new CcPurchaseRoute({ account: visa }))).toBe(true);
    expect(names()).toEqual(['ProfileRoute', 'AccountSelectorRoute', 'CcPurchaseRoute']);
  });

  it('for an income there is no card section, yet a card among the frequent accounts still opens the card purchase', async () => {
    // One card plus eight banks is nine active accounts, enough for "Frecuentes" to appear.
    const accounts = [card('c1'), ...['b1', 'b2', 'b3', 'b4', 'b5', 'b6', 'b7', 'b8'].map((id) => bank(id))];
    const { router } = await open(accounts, 'income');
    expect(hasList('Tarjetas de Credito')).toBe(false);
    await act(async () => fireEvent.click(within(screen.getByRole('list', { name: 'Frecuentes' })).getByRole('listitem', { name: 'Tarjeta c1' })));
    expect(router.current.name).toBe('CcPurchaseRoute');
    router.pop();
    await act(async () => undefined);
    // Scoped to its list because "Cuenta b2" is also among the four frequent accounts, so an
    // unscoped query would find two.
    await act(async () => fireEvent.click(within(screen.getByRole('list', { name: 'Cuentas' })).getByRole('listitem', { name: 'Cuenta b2' })));
    // Index 2 is `b2`, after the card and `b1`.
    expect(router.current.equals(new RegularTransactionRoute({ account: accounts[2]!, initialType: 'income', popCount: 2 }))).toBe(true);
  });

  it('a card tile shows its debt and available credit; a card without bank or last digits shows " *"', async () => {
    await open([card('c1', { name: 'Visa', bankName: 'Davivienda' }), card('c2', { name: 'Master', creditCard: new CreditCard({ id: 'cc2', accountId: 'c2', limit: 500_000 }) })]);
    const visa = screen.getByRole('listitem', { name: 'Visa' });
    expect(within(visa).getByText('Davivienda *4242')).toBeTruthy();
    expect(within(visa).getByText('-$ 300.000')).toBeTruthy();
    // Limit minus debt: 1,000,000 − 300,000 = 700,000.
    expect(within(visa).getByText('$ 700.000')).toBeTruthy();
    // The default normalizer trims text, which would strip the leading space and miss the match,
    // so this one returns it unchanged.
    expect(within(screen.getByRole('listitem', { name: 'Master' })).getByText(' *', { normalizer: (t) => t })).toBeTruthy();
    expect(hasList('Cuentas')).toBe(false);
  });

  // A card paid off owes nothing: no minus before its zero. Dollars name their code beside the "$".
  it.each([
    ['a paid-off card in pesos', card('c1', { name: 'Visa', balance: 0 }), ['$ 0', '$ 1.000.000']],
    ['a dollar card', card('c1', { name: 'Visa', currencyCode: 'USD', balance: 1500, creditCard: new CreditCard({ id: 'cc1', accountId: 'c1', limit: 2000 }) }), ['-$ 1,500.00 USD', '$ 500.00 USD']],
    ['a dollar account', bank('b1', { name: 'Visa', currencyCode: 'USD', balance: 900 }), ['$ 900.00 USD']],
  ])('%s', async (_name, account, amounts) => {
    await open([account]);
    const tile = screen.getByRole('listitem', { name: 'Visa' });
    // Collects each text with a dollar sign in document order, so an extra or missing figure fails
    // too. For the dollar card that is the debt of 1,500 and then 2,000 − 1,500 = 500 available.
    expect(within(tile).getAllByText(/\$/).map((e) => e.textContent)).toEqual(amounts);
  });

  it('an account card shows its bank ("Cuenta" without one) and its balance', async () => {
    await open([bank('b1', { name: 'Ahorros', bankName: 'Bancolombia', balance: 1_234_567 }), bank('b2', { name: 'Efectivo' })]);
    const ahorros = screen.getByRole('listitem', { name: 'Ahorros' });
    expect(within(ahorros).getByText('Bancolombia')).toBeTruthy();
    expect(within(ahorros).getByText('Saldo disponible')).toBeTruthy();
    expect(within(ahorros).getByText('$ 1.234.567')).toBeTruthy();
    // A string query has to match the full text, so the account's own name cannot satisfy it.
    expect(within(screen.getByRole('listitem', { name: 'Efectivo' })).getByText('Cuenta')).toBeTruthy();
  });

  it.each([
    ['only inactive accounts', loadedAccounts([bank('b1', { isActive: false })]), 'empty'],
    ['no accounts', loadedAccounts([]), 'empty'],
    ['accounts still loading', AccountsState.loading, 'progress'],
    ['accounts in error', AccountsState.error('Error al cargar tus cuentas: x'), 'progress'],
  ])('%s: %s', async (_name, state, expected) => {
    await open(state);
    // Comparing with a boolean checks both ways: each message must be there in its own case and
    // absent in the others. An error is expected to look like loading, with the progress indicator
    // and no empty message.
    expect(screen.queryByText('Aún no tienes cuentas') !== null).toBe(expected === 'empty');
    expect(screen.queryByText('Crea tu primera cuenta para empezar a registrar transacciones') !== null).toBe(expected === 'empty');
    expect(screen.queryByRole('progressbar', { name: 'Cargando cuentas' }) !== null).toBe(expected === 'progress');
    expect(screen.queryByText('Selecciona la cuenta')).toBeNull();
  });

  it('with no accounts, "Crear cuenta" opens the account-type sheet over the selector', async () => {
    // The sheet needs the account form holders, which the shared setup does not register, so they
    // are added before the page opens.
    getIt.registerModule(registerAccountFormHolders);
    await open([]);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Crear cuenta' })));
    // `findByText` waits, since the sheet may appear after the tap has settled.
    expect(await screen.findByText('El formulario se adaptará según tu elección.')).toBeTruthy();
  });
});

describe('account colour', () => {
  // Serves as the fallback, so text that is not a hex colour must return exactly this value.
  // Accepted text gains a missing "#" and comes out in upper case. With eight digits the leading
  // pair moves to the end, from alpha first to the CSS order: "#801E88E5" becomes "#1E88E580".
  const primary = AppColors.light.primary;
  it.each([
    ['#1E88E5', '#1E88E5'],
    ['1e88e5', '#1E88E5'],
    ['#801E88E5', '#1E88E580'],
    ['', primary],
    ['#', primary],
    ['#GGHHII', primary],
    ['rojo', primary],
  ])('%j reads as %s', (text, expected) => {
    expect(parseAccountColor(text, primary)).toBe(expected);
  });
});
