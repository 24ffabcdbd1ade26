/*
 * Renders the movements page through its route, with a recording holder standing in for the bloc.
 * Each test opens the page, sets states on the holder where it needs them, and then checks the
 * drawn screen or the events the page added. The holder is registered in the service locator
 * before each test, because the page looks its bloc up there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { getIt } from '../../../core/di/service_locator';
import { AccountTransactionsRoute } from '../../../config/routes/route_records';
import { AuthStates } from '../../../features/profile/presentation/auth_bloc';
import { TransactionsBloc } from '../../../features/transactions/presentation/transactions_bloc';
import {
  LoadMoreTransactions,
  LoadTransactions,
} from '../../../features/transactions/presentation/transactions_event';
import { TransactionsState } from '../../../features/transactions/presentation/transactions_state';
import type { Transaction } from '../../../features/transactions/domain/transaction';
import { RecordingHolder, rootHolderFakes } from '../../../test/doubles/root_holder_doubles';
import { renderPages } from '../../../test/page_harness';
import { giveElementsSize } from '../../../test/layout_size';
import { AccountTransactionsPage } from './account_transactions_page';
import { tx as baseTx } from '../../../test/fixtures/transaction_fixtures';

/**
 * The overrides are spread last, so they win over the defaults, even with undefined: `tx('2', {
 * description: undefined })` has no description instead of "Mov 2". The loose value type is what
 * lets a test pass such values.
 */
const tx = (id: string, f: Partial<Record<keyof Transaction, unknown>> = {}): Transaction =>
  baseTx({
    id,
    accountId: 'a-1',
    amount: 45_000,
    userShareAmount: 45_000,
    description: `Mov ${id}`,
    date: new Date('2026-03-10T15:00:00Z'),
    createdAt: new Date(),
    gmfReason: 'legacy',
    ...(f as Partial<Transaction>),
  });

/**
 * Shared by the tests and the locator's factory; a test may replace it before opening the page
 * again.
 */
let holder: RecordingHolder<TransactionsState>;
let restoreSize: () => void;
beforeEach(() => {
  getIt.reset();
  // The same 800 px that `scrollTo` subtracts as the view height, so the two must change together.
  restoreSize = giveElementsSize(800);
  holder = new RecordingHolder<TransactionsState>(TransactionsState.initial);
  // The factory reads the variable when it is called, so a holder assigned later reaches the next
  // page without a new registration.
  getIt.registerFactory(TransactionsBloc, () => holder as unknown as TransactionsBloc);
});
afterEach(() => {
  // Unmounts first, while the element sizes and the locator's entries are still in place.
  cleanup();
  restoreSize();
  getIt.reset();
  window.innerWidth = 1024;
});

async function open(o: { signedOut?: boolean } = {}) {
  // Set before the render, since the page takes its side padding from the width: (390 − 760) / 2
  // is negative, so the minimum of 16 px applies.
  window.innerWidth = 390;
  const fakes = rootHolderFakes(o.signedOut ? { auth: AuthStates.unauthenticated } : {});
  renderPages({
    routes: [{ route: AccountTransactionsRoute, guarded: false, page: AccountTransactionsPage }],
    initial: [
      new AccountTransactionsRoute({ accountId: 'a-1', accountName: 'Ahorros', currencyCode: 'COP' }),
    ],
    providers: fakes.providers,
  });
  // An empty async `act` lets effects and settled promises finish, so the first load is recorded
  // before a test looks at the events.
  await act(async () => undefined);
}

/**
 * Later fields win, so passing `status: 'loadingMore'` keeps the rows and replaces only the
 * status.
 */
const loaded = (rows: Transaction[], f: Partial<TransactionsState> = {}) =>
  TransactionsState.of({ status: 'loaded', transactions: rows, hasMore: true, activeUserId: 'u1', ...f });

/** Scrolls the list to `fromEnd` px above the end of a 5000 px tall content in an 800 px view. */
function scrollTo(fromEnd: number) {
  const el = screen.getByTestId('movements-scroll');
  // Defined on the element itself, as the property cannot simply be assigned; `configurable`
  // allows defining it again.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 5000 });
  // For `fromEnd` 200 this is 4000, where the furthest possible position is 4200.
  el.scrollTop = 5000 - 800 - fromEnd;
  fireEvent.scroll(el);
}

describe('account movements page', () => {
  it('asks once for the first 50 movements of the account as the signed-in user; nothing without a session', async () => {
    await open();
    expect(holder.events).toEqual([new LoadTransactions('u1', 'a-1', 50)]);
    cleanup();
    // A fresh holder starts with no events, so the first page's request cannot be counted for the
    // signed-out one.
    holder = new RecordingHolder<TransactionsState>(TransactionsState.initial);
    await open({ signedOut: true });
    expect(holder.events).toEqual([]);
  });

  // The limit is inclusive: 200 px from the end still asks, 201 px does not.
  it.each([
    [199, 1],
    [200, 1],
    [201, 0],
  ])('a scroll %i px from the end asks for the next page %i time(s)', async (fromEnd, times) => {
    await open();
    act(() => holder.set(loaded([tx('1'), tx('2')])));
    scrollTo(fromEnd);
    // Filtered because the opening request is recorded in the same list.
    expect(holder.events.filter((e) => e instanceof LoadMoreTransactions)).toHaveLength(times);
  });

  it('shows one progress row after the movements while the next page loads', async () => {
    await open();
    act(() => holder.set(loaded([tx('1'), tx('2')], { status: 'loadingMore' })));
    expect(screen.getAllByTestId('movement-row')).toHaveLength(2);
    expect(screen.getByTestId('loading-more')).toBeTruthy();
  });

  it('draws a row: title fallback, Bogotá date, split then star, the amount in its own format', async () => {
    await open();
    // The first date is 01:30 UTC on 1 September, which is 20:30 on 31 August in Bogotá, five
    // hours behind. The amount 1 234 567.8 loses its decimals without rounding up. An empty and an
    // undefined description both give way to the name of the movement's type.
    act(() =>
      holder.set(
        loaded([
          tx('1', {
            description: '',
            date: new Date('2026-09-01T01:30:00Z'),
            hasActiveSplits: true,
            isStarred: true,
            amount: 1_234_567.8,
          }),
          tx('2', { type: 'income', description: undefined, amount: 999 }),
        ]),
      ),
    );
    const [first, second] = screen.getAllByTestId('movement-row');
    expect(within(first!).getByTestId('tx-title').textContent).toBe('Gasto');
    expect(within(first!).getByTestId('tx-date').textContent).toBe('31 ago 2026');
    expect(within(first!).getByTestId('tx-amount').textContent).toBe('\u2212$1.234.567');
    // The query returns icons in document order, so the comparison also checks that the split
    // comes before the star.
    const icons = [...first!.querySelectorAll('[data-testid$="-icon"]')].map((e) =>
      e.getAttribute('data-testid'),
    );
    expect(icons).toEqual(['split-icon', 'star-icon']);
    expect(within(second!).getByTestId('tx-title').textContent).toBe('Ingreso');
    expect(within(second!).getByTestId('tx-amount').textContent).toBe('+$999');
  });

  it('an account without movements shows the empty notice', async () => {
    await open();
    act(() => holder.set(TransactionsState.of({ status: 'loaded' })));
    expect(screen.getByText('Sin transacciones')).toBeTruthy();
    // A line break adds no text, hence the two joined words.
    expect(screen.getByText(/Las transacciones de esta cuenta/).textContent).toBe(
      'Las transacciones de esta cuentaaparecerán aquí.',
    );
    expect(screen.queryByTestId('movements-scroll')).toBeNull();
  });

  it.each([
    ['its message', 'red', 'red'],
    ['the fallback', undefined, 'Error al cargar transacciones'],
  ])('an error shows %s and "Reintentar" loads the first page again', async (_c, message, text) => {
    await open();
    act(() => holder.set(TransactionsState.of({ status: 'error', errorMessage: message })));
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    // One request from opening the page and an equal one from the button.
    expect(holder.events).toEqual([
      new LoadTransactions('u1', 'a-1', 50),
      new LoadTransactions('u1', 'a-1', 50),
    ]);
  });
});
