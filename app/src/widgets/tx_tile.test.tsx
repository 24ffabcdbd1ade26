/*
 * Renders a movement row inside the light theme and checks what a user sees and what the row
 * reports back. The first cases compare title, day, amount, colour, badge and star. The later ones
 * drive the row with pointer events and clicks, then read the counters that renderTile hands out.
 * Swipes end in timed work, so those cases run on fake timers and advance the clock themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material';
import { AppTheme, AppColors } from '../config/theme';
import { parseCssColor } from '../config/theme';
import { tx } from '../test/fixtures/transaction_fixtures';
import type { Transaction } from '../features/transactions/domain/transaction';
import { TxTile } from './tx_tile';

const light = AppColors.light;
/**
 * Computed styles come back as rgb(r, g, b), so the theme colour is rewritten in that form before
 * the two are compared as strings.
 */
const rgb = (css: string) => {
  const c = parseCssColor(css)!;
  return `rgb(${c.r}, ${c.g}, ${c.b})`;
};

function renderTile(t: Transaction) {
  // The callbacks mutate this one object, so a test can keep the returned reference and read the
  // counts after later events.
  const calls = { tap: 0, edit: 0, del: 0 };
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <TxTile transaction={t} onTap={() => calls.tap++} onEdit={() => calls.edit++} onDelete={() => calls.del++} />
    </ThemeProvider>,
  );
  return calls;
}

// The swipe cases install fake timers; without the reset they would leak into the tests that
// follow.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('TxTile', () => {
  // The opening balance is of type income and keeps its plus sign, yet it expects the neutral text
  // colour and not the green of other incomes.
  it.each([
    ['an income', tx({ id: 'i', type: 'income', amount: 1_000_000, description: 'Nómina' }), 'Nómina', '+$1.000.000', light.success],
    ['an expense', tx({ id: 'e', type: 'expense', amount: 999.99 }), 'Gasto', '-$999', light.danger],
    ['a transfer', tx({ id: 't', type: 'transfer', amount: 250_000 }), 'Transferencia', '-$250.000', light.danger],
    ['a transfer sent', tx({ id: 'to', type: 'transfer', transferDirection: 'out', amount: 500_000, description: 'Transferencia a Ahorros' }), 'Transferencia a Ahorros', '-$500.000', light.danger],
    ['a transfer received', tx({ id: 'ti', type: 'transfer', transferDirection: 'in', amount: 500_000, description: 'Transferencia desde Davivienda Nómina' }), 'Transferencia desde Davivienda Nómina', '+$500.000', light.success],
    ['an opening balance', tx({ id: 'o', type: 'income', amount: 500_000, isInitialBalance: true }), 'Saldo inicial', '+$500.000', light.textSecondary],
    ['a card purchase in dollars', tx({ id: 'u', type: 'expense', amount: 12.5, ccCurrency: 'usd', isCc: true, description: 'Netflix' }), 'Netflix', '-USD 12.50', light.danger],
  ])('%s shows its title, date and signed amount in its colour', (_name, t, title, amount, color) => {
    renderTile(t);
    const row = screen.getByTestId(`tx-tile-${t.id}`);
    expect(within(row).getByText(title)).toBeTruthy();
    // 15:00 UTC on 5 March is 10:00 in Bogotá: the same day.
    expect(within(row).getByText('5 mar')).toBeTruthy();
    const amountEl = within(row).getByTestId('tx-amount');
    expect(amountEl.textContent).toBe(amount);
    expect(getComputedStyle(amountEl).color).toBe(rgb(color));
  });

  // Bogotá is five hours behind UTC, so 02:30 UTC on 6 March is 21:30 on 5 March there, and the
  // row must show the 5th.
  it('a movement late in the evening in Bogotá keeps its Bogotá day', () => {
    renderTile(tx({ id: 'late', date: new Date('2025-03-06T02:30:00Z') }));
    expect(screen.getByText('5 mar')).toBeTruthy();
  });

  it.each([
    [tx({ id: 's1', amount: 90_000, userShareAmount: 30_000, hasActiveSplits: true }), 'Tu $30.000'],
    [tx({ id: 's2', amount: 90_000, userShareAmount: 90_000, hasActiveSplits: true }), 'Dividida'],
    [tx({ id: 's3', amount: 90_000, userShareAmount: 0, hasActiveSplits: true }), 'Dividida'],
  ])('a split movement shows its badge: %#', (t, text) => {
    renderTile(t);
    expect(screen.getByTestId('split-badge').textContent).toBe(text);
  });

  it('the star shows only on starred movements; no badge without splits', () => {
    renderTile(tx({ id: 'star', isStarred: true }));
    expect(screen.getByTestId('tx-star')).toBeTruthy();
    expect(screen.queryByTestId('split-badge')).toBeNull();
    // The first row has to leave the document, or its star would still be found by the query for
    // the plain row.
    cleanup();
    renderTile(tx({ id: 'plain' }));
    expect(screen.queryByTestId('tx-star')).toBeNull();
  });

  // Plays a whole drag on the inner button, starting at x = 200 and passing through the halfway
  // point. The sign of dx gives the direction: -200 ends at x = 0, a swipe to the left.
  const swipe = (row: HTMLElement, dx: number) => {
    const target = row.querySelector('[role="button"]')!;
    fireEvent.pointerDown(target, { clientX: 200, pointerId: 1 });
    fireEvent.pointerMove(target, { clientX: 200 + dx / 2, pointerId: 1 });
    fireEvent.pointerMove(target, { clientX: 200 + dx, pointerId: 1 });
    fireEvent.pointerUp(target, { clientX: 200 + dx, pointerId: 1 });
  };

  // The 60 px drag must stay below the threshold and the 200 px one pass it, so exactly one edit
  // is expected from the two.
  it('a swipe to the right asks to edit and keeps the row; a short swipe does nothing', () => {
    vi.useFakeTimers();
    const calls = renderTile(tx({ id: 'r' }));
    const row = screen.getByTestId('tx-tile-r');
    swipe(row, 60);
    swipe(row, 200);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(calls).toEqual({ tap: 0, edit: 1, del: 0 });
    expect(screen.getByTestId('tx-tile-r')).toBeTruthy();
  });

  it('a swipe to the left removes the row without asking, then sends one delete', () => {
    vi.useFakeTimers();
    const calls = renderTile(tx({ id: 'l' }));
    swipe(screen.getByTestId('tx-tile-l'), -200);
    expect(screen.queryByRole('dialog')).toBeNull();
    // No delete is sent at the moment of release. It must arrive once within the next 500 ms, and
    // by then the row is gone.
    expect(calls.del).toBe(0);
    act(() => {
      vi.advanceTimersByTime(500);
    });
    expect(calls).toEqual({ tap: 0, edit: 0, del: 1 });
    expect(screen.queryByTestId('tx-tile-l')).toBeNull();
  });

  it('a tap opens the movement', () => {
    const calls = renderTile(tx({ id: 'tap' }));
    fireEvent.click(screen.getByTestId('tx-tile-tap').querySelector('[role="button"]')!);
    expect(calls.tap).toBe(1);
  });
});
