// Renders a creation wizard over a home stub, with an accounts holder that records what the
// wizard sends, for the wizard tests.
import { act, fireEvent, screen } from '@testing-library/react';
import { getIt } from '../core/di/service_locator';
import { registerAccountFormHolders } from '../config/injectable_account_forms';
import { HapticsPlatform, InMemoryHaptics } from '../core/platform/haptics';
import { SnackBarService, type AppRouter, type PageRouteInfo, type RouteDef } from '../core/router';
import type { ComponentType } from 'react';
import { Account, CreditCard, type AccountFields } from '../features/accounts/domain/account';
import { AccountsBloc } from '../features/accounts/presentation/accounts_bloc';
import { CreateAutomationWizardRoute, ProfileRoute } from '../config/routes/route_records';
import { renderPages } from './page_harness';
import { loadedAccounts, rootHolderFakes } from './doubles/root_holder_doubles';

/**
 * Overrides are spread last, so a test can replace the defaults, the id included. `card` below
 * relies on this to turn the bank account into a credit card.
 */
export const account = (f: Partial<AccountFields> = {}) =>
  new Account({
    id: 'a1',
    userId: 'u1',
    name: 'Ahorros',
    type: 'bank',
    createdAt: new Date('2026-01-01T00:00:00Z'),
    ...f,
  });

/**
 * `c` adjusts the card data and `f` the account around it. `f` is applied after `creditCard`, so
 * passing `creditCard` in `f` replaces the whole card and drops `c`. The two ids are not linked: a
 * test that sets `id` in `f` has to set `accountId` in `c` as well, or the card data keeps
 * pointing at "c1".
 */
export const card = (
  f: Partial<AccountFields> = {},
  c: Partial<ConstructorParameters<typeof CreditCard>[0]> = {},
) =>
  account({
    id: 'c1',
    name: 'Visa Oro',
    type: 'credit_card',
    creditCard: new CreditCard({ id: 'cc1', accountId: 'c1', limit: 0, ...c }),
    ...f,
  });

export type Opened = { router: AppRouter; fakes: ReturnType<typeof rootHolderFakes> };

/** The wizard on top of a home stub; `automation` adds the automation wizard's route. */
export async function openWizard(
  page: { route: RouteDef['route']; page: ComponentType<never> },
  top: PageRouteInfo,
  o: { automation?: boolean } = {},
): Promise<Opened> {
  // Empties the locator first, so nothing registered by an earlier test is still there when the
  // doubles below are registered.
  getIt.reset();
  getIt.registerSingleton(HapticsPlatform, new InMemoryHaptics());
  getIt.registerModule(registerAccountFormHolders);
  // The accounts holder starts loaded with no accounts, so an account a test finds later did not
  // come from this set-up.
  const fakes = rootHolderFakes({ accounts: loadedAccounts([]) });
  // The wizards' save holder creates through the app's accounts holder, which the locator hands it.
  getIt.registerSingleton(AccountsBloc, fakes.accounts as unknown as AccountsBloc);
  // The home page and the automation page are plain texts ("inicio", "automatizar") that a test
  // can look for after the wizard closes or moves on.
  const routes: RouteDef[] = [
    { route: ProfileRoute, guarded: false, page: () => <p>inicio</p> },
    { route: page.route, guarded: false, page: page.page as ComponentType<object> },
    ...(o.automation
      ? [{ route: CreateAutomationWizardRoute, guarded: false, page: () => <p>automatizar</p> }]
      : []),
  ];
  // The stack starts with two entries, so the wizard has a page below it to return to when it
  // pops.
  const router = renderPages({ routes, initial: [new ProfileRoute(), top], providers: fakes.providers });
  // Lets promises started by the first render settle inside `act`, so their state updates are on
  // screen before the test's first query.
  await act(async () => undefined);
  return { router, fakes };
}

/**
 * Undefined while no snack bar is showing.
 */
export const snack = () => getIt.get(SnackBarService).current?.message;
export const topRoute = (r: AppRouter) => r.stack.at(-1)!.route;

/**
 * Sets the whole value with one change event, replacing what the field held; no key events are
 * fired.
 */
export async function type(label: string, value: string) {
  await act(async () => fireEvent.change(screen.getByLabelText(label), { target: { value } }));
}
/**
 * The async `act` also waits for promise callbacks queued by the click. The query throws unless
 * exactly one button has this accessible name.
 */
export const press = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));
export const toggle = (name: string) =>
  act(async () => fireEvent.click(screen.getByRole('switch', { name })));
export const fieldValue = (label: string) => screen.getByLabelText<HTMLInputElement>(label).value;
/**
 * Gives the attribute's text, "true" or "false", or null for a button without `aria-pressed`;
 * compare with strings, not booleans.
 */
export const pressed = (name: string) => screen.getByRole('button', { name }).getAttribute('aria-pressed');
