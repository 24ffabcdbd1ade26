/*
 * Tests the account-type sheet through its real opener and router, then the form holder and the
 * conversion of its state by themselves. The sheet tests share openSheet, which builds a fresh
 * container and page stack, opens the sheet and hands back the promise that settles after it
 * closes. The holder tests add events directly and compare states, with no rendering.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { getIt } from '../../../core/di/service_locator';
import { registerAccountFormHolders } from '../../../config/injectable_account_forms';
import { HapticsPlatform, InMemoryHaptics } from '../../../core/platform/haptics';
import type { AppRouter } from '../../../core/router';
import type { AccountsBloc } from '../../../features/accounts/presentation/accounts_bloc';
import {
  ColorChanged,
  CreateAccountBloc,
  CurrencyChanged,
  FormReset,
  InitialBalanceChanged,
  initialCreateAccountState,
  NameChanged,
  newAccountOf,
  StepChanged,
  TypeSelected,
} from '../../../features/accounts/presentation/create_account_bloc';
import { CreateBankWizardRoute, CreateTcWizardRoute, ProfileRoute } from '../../../config/routes/route_records';
import { renderPages } from '../../../test/page_harness';
import { loadedAccounts, rootHolderFakes } from '../../../test/doubles/root_holder_doubles';
import { openCreateAccountSheet } from './open_create_account_sheet';
import { snack, topRoute } from '../../../test/account_wizard_harness';

// Unmounts the pages before emptying the container, so neither rendered output nor registrations
// leak into the next test.
afterEach(() => {
  cleanup();
  getIt.reset();
});

/**
 * The promise is returned inside an object on purpose: an async function that returned it bare
 * would wait for it, and so would not finish until the sheet had closed.
 */
async function openSheet(): Promise<{ router: AppRouter; done: Promise<void> }> {
  getIt.reset();
  getIt.registerSingleton(HapticsPlatform, new InMemoryHaptics());
  getIt.registerModule(registerAccountFormHolders);
  const fakes = rootHolderFakes({ accounts: loadedAccounts([]) });
  // Both wizard routes show this placeholder, so the tests cover which route opens and not what
  // the wizard contains.
  const stub = () => <p>asistente</p>;
  const router = renderPages({
    routes: [
      { route: ProfileRoute, guarded: false, page: () => <p>inicio</p> },
      { route: CreateBankWizardRoute, guarded: false, page: stub },
      { route: CreateTcWizardRoute, guarded: false, page: stub },
    ],
    initial: [new ProfileRoute()],
    providers: fakes.providers,
  });
  // Assigned inside the act callback, where the compiler cannot see it, hence the
  // definite-assignment mark. The callback does not await it, since it stays pending while the
  // sheet is open.
  let done!: Promise<void>;
  await act(async () => {
    done = openCreateAccountSheet(fakes.accounts as unknown as AccountsBloc, router);
  });
  // The sheet's code arrives by dynamic import, so the query has to wait for it.
  await screen.findByTestId('create-account-sheet');
  expect(screen.getByText('El formulario se adaptará según tu elección.')).toBeTruthy();
  return { router, done };
}

describe('account-type sheet', () => {
  // The first two rows open the same route name and differ just in startAsYield, which is why the
  // arguments are compared as well as the stack.
  it.each([
    ['Cuenta bancaria', new CreateBankWizardRoute({})],
    ['Alto rendimiento', new CreateBankWizardRoute({ startAsYield: true })],
    ['Tarjeta de crédito', new CreateTcWizardRoute({})],
  ])('"%s" closes the sheet and then opens its wizard', async (label, route) => {
    const { router, done } = await openSheet();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: label })));
    // The opener pushes the wizard after the sheet has returned its choice, so the stack is
    // checked once this has settled.
    await act(async () => done);
    expect(screen.queryByTestId('create-account-sheet')).toBeNull();
    expect(router.stack.map((e) => e.route.name)).toEqual(['ProfileRoute', route.name]);
    expect(topRoute(router).args).toEqual(route.args);
  });

  it.each(['Efectivo', 'Billetera digital', 'CDT o fondo', 'Inversión'])(
    '"%s" is coming soon and leaves the sheet where it was',
    async (label) => {
      const { router } = await openSheet();
      // A string name must match the whole accessible name, so the badge has to appear in the
      // button's text without becoming part of that name.
      expect(screen.getByRole('button', { name: label }).textContent).toContain('PROXIMAMENTE');
      await act(async () => fireEvent.click(screen.getByRole('button', { name: label })));
      expect(snack()).toBe(`${label} estará disponible próximamente`);
      expect(screen.getByTestId('create-account-sheet')).toBeTruthy();
      // The sheet is not an entry of the router's stack, so an unchanged stack shows that no
      // wizard was opened.
      expect(router.stack.map((e) => e.route.name)).toEqual(['ProfileRoute']);
    },
  );
});

describe('CreateAccountBloc', () => {
  it('moves between the steps, keeps currency and colour on the way back and resets to the start', async () => {
    const bloc = new CreateAccountBloc();
    bloc.add(new TypeSelected('cash'));
    bloc.add(new CurrencyChanged('USD'));
    bloc.add(new ColorChanged('#FD79A8'));
    await bloc.settle();
    // Spreading the initial state makes this an exact check: a change to a field not listed here
    // fails the test.
    expect(bloc.state).toEqual({
      ...initialCreateAccountState,
      step: 1,
      type: 'cash',
      currencyCode: 'USD',
      color: '#FD79A8',
    });
    // Going back is checked for the step, currency and colour; the type is left unasserted.
    bloc.add(new StepChanged(0));
    await bloc.settle();
    expect(bloc.state).toMatchObject({ step: 0, currencyCode: 'USD', color: '#FD79A8' });
    bloc.add(new FormReset());
    await bloc.settle();
    expect(bloc.state).toEqual(initialCreateAccountState);
  });

  // Name, balance and currency are read straight after add, so those events must take effect
  // synchronously; the type choice is settled before its result is read.
  it('a type chosen opens an empty form; another currency empties the balance typed in the old one', () => {
    const bloc = new CreateAccountBloc();
    bloc.add(new NameChanged('Caja'));
    bloc.add(new InitialBalanceChanged('50.000'));
    expect(bloc.state).toMatchObject({ name: 'Caja', balance: '50.000' });
    bloc.add(new CurrencyChanged('USD'));
    expect(bloc.state).toMatchObject({ name: 'Caja', balance: '', currencyCode: 'USD' });
    bloc.add(new InitialBalanceChanged('20'));
    bloc.add(new TypeSelected('wallet'));
    // Returning the promise makes the runner wait for the last assertion.
    return bloc
      .settle()
      .then(() => expect(bloc.state).toMatchObject({ step: 1, type: 'wallet', name: '', balance: '' }));
  });

  // A name of blanks alone creates nothing. In the second form the name is trimmed and '250.000'
  // becomes 250000, the dot being a thousands mark; COP comes from the initial state, as the patch
  // sets no currency.
  it.each([
    [{ name: '  ' }, undefined],
    [
      { name: ' Caja menor ', balance: '250.000', type: 'cash' as const, color: '#55E6C1' },
      {
        name: 'Caja menor',
        type: 'cash',
        currencyCode: 'COP',
        initialBalance: 250_000,
        bankName: undefined,
        accountNumberHint: undefined,
        is4x1000Exempt: false,
        isPayrollAccount: false,
        includeInNetWorth: true,
        color: '#55E6C1',
      },
    ],
  ])('the form %j creates %j', (patch, want) => {
    // toEqual treats a key holding undefined like a missing one, so the two undefined bank fields
    // may also be absent from the result.
    expect(newAccountOf({ ...initialCreateAccountState, step: 1, ...patch })).toEqual(want);
  });
});
