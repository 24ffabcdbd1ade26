/*
 * Drives the picker through the DOM and checks what the closed field reads, what its sheet lists
 * and when `onChanged` fires. `renderField` sets up the page harness first and then renders the
 * field in a tree of its own. The sheet's state is therefore read from the `OverlayController` in
 * `getIt`, not from the field. `getIt` is shared by the tests, so it is reset on both sides of
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material';
import { getIt } from '../../core/di/service_locator';
import { OverlayController } from '../../core/router';
import { HomeRoute } from '../../config/routes/route_records';
import { AppTheme } from '../../config/theme';
import { Account, CreditCard, type AccountType } from '../../features/accounts/domain/account';
import { renderPages } from '../../test/page_harness';
import { AccountPickerField } from '.';

beforeEach(() => getIt.reset());
afterEach(() => {
  cleanup();
  getIt.reset();
});

/**
 * Without `card` the account has no `creditCard`, even when its type is `credit_card`; `bare`
 * relies on that.
 */
const account = (id: string, name: string, type: AccountType, balance: number, card?: { limit: number }) =>
  new Account({
    id,
    userId: 'u-1',
    name,
    type,
    balance,
    color: '#0984E3',
    createdAt: new Date(2025, 0, 1),
    creditCard: card ? new CreditCard({ id: `card-${id}`, accountId: id, limit: card.limit }) : undefined,
  });

const bank = account('b', 'Bancolombia', 'bank', 1_250_000);
/**
 * The balance of a card counts as debt here: 3,000,000 − 800,000 leaves the 2,200,000 expected
 * after "Cupo".
 */
const visa = account('v', 'Visa Oro', 'credit_card', 800_000, { limit: 3_000_000 });
const bare = account('c', 'Tarjeta sin datos', 'credit_card', 0);
const cdt = account('h', 'CDT', 'high_yield', 5_000_000);

function renderField(selected: Account | undefined, accounts: Account[]) {
  renderPages({
    routes: [{ route: HomeRoute, guarded: false, page: () => null }],
    initial: [new HomeRoute()],
    providers: [],
  });
  const onChanged = vi.fn();
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <AccountPickerField selected={selected} accounts={accounts} onChanged={onChanged} />
    </ThemeProvider>,
  );
  return onChanged;
}
/**
 * Matches the start of the accessible name, because the chosen account's text may follow the
 * label.
 */
const field = () => screen.getByRole('button', { name: /^Cuenta/ });
/**
 * The async `act` lets the sheet's pending updates settle before the next assertion.
 */
const openSheet = () => act(async () => fireEvent.click(field()));
const sheetOpen = () => getIt.get(OverlayController).open.length > 0;

describe('AccountPickerField', () => {
  it.each([
    [undefined, 'Seleccionar cuenta'],
    [bank, 'BancolombiaBanco · $ 1.250.000'],
    [visa, 'Visa OroTarjeta de credito · Cupo $ 2.200.000'],
    [bare, 'Tarjeta sin datosTarjeta de credito · Cupo $ 0'],
    [cdt, 'CDThigh_yield · $ 5.000.000'],
  ])('with %s selected the field reads "%s"', (selected, text) => {
    // The account list is empty on purpose: the closed field depends on `selected` alone.
    renderField(selected, []);
    expect(field().textContent).toBe(text);
  });

  it('lists the accounts in the given order with balance or available credit, the selected one checked', async () => {
    renderField(visa, [bank, visa, cdt]);
    await openSheet();
    expect(screen.getByRole('heading', { name: 'Seleccionar cuenta' })).toBeTruthy();
    // `textContent` joins name and caption with no space, and the tick is added from
    // `aria-selected`, not from the icon.
    const rows = within(screen.getByRole('listbox', { name: 'Cuentas' })).getAllByRole('option');
    expect(
      rows.map((r) => `${r.textContent}${r.getAttribute('aria-selected') === 'true' ? ' ✓' : ''}`),
    ).toEqual(['Bancolombia$ 1.250.000', 'Visa OroCupo $ 2.200.000 ✓', 'CDT$ 5.000.000']);
  });

  it('a tap reports the account, also the selected one, and closes; dismissing reports nothing', async () => {
    const onChanged = renderField(bank, [bank, visa]);
    await openSheet();
    await act(async () => fireEvent.click(screen.getByRole('option', { name: 'Bancolombia' })));
    expect(onChanged).toHaveBeenCalledWith(bank);
    expect(sheetOpen()).toBe(false);
    await openSheet();
    // Closes the second sheet without a choice, so the call count must still be the one from the
    // tap.
    await act(async () => {
      getIt.get(OverlayController).handleBack();
    });
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('an empty list opens the title alone', async () => {
    renderField(undefined, []);
    await openSheet();
    expect(screen.getByRole('heading', { name: 'Seleccionar cuenta' })).toBeTruthy();
    expect(screen.queryAllByRole('option')).toEqual([]);
  });
});
