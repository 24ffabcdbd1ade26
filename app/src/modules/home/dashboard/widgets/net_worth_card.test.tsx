/*
 * Renders the net-worth card through the dashboard test helper and checks when the social badge
 * and the liquidity line appear, what they say, and that the amount counts up only once. Each case
 * lays a few props over a shared base, renders the card and reads it back by test id. The service
 * locator is reset around each test, but the card's module-level count-up flag is not, so it
 * carries over from one case to the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, screen } from '@testing-library/react';
import { getIt } from '../../../../core/di/service_locator';
import { renderDashboard } from '../../../../test/doubles/dashboard_doubles';
import { NetWorthCard, type NetWorthCardProps } from './net_worth_card';

const base: NetWorthCardProps = {
  netWorth: 1_000_000,
  history: [1, 2],
  percentChange: undefined,
  range: 'month',
  isLoadingHistory: false,
  onRangeChanged: () => undefined,
  onTap: undefined,
  socialBalance: 0,
  liquidity: 1_000_000,
};

function show(p: Partial<NetWorthCardProps>) {
  const props = { ...base, ...p };
  renderDashboard({ page: () => <NetWorthCard {...props} /> });
}

beforeEach(() => getIt.reset());
afterEach(() => {
  cleanup();
  getIt.reset();
});

describe('NetWorthCard', () => {
  it.each([
    ['0.5 is too small to show', 0.5, undefined, 0, 0],
    ['-0.5 is too small to show', -0.5, undefined, 0, 0],
    ['a debt of 200,000 reads without a sign and counts back into the liquidity', -200_000, undefined, 1, 1],
    ['with a percent badge the social badge moves under the amount', 1_500_000, 2, 1, 1],
    ['without a percent badge it stands in the header row', 1_500_000, undefined, 1, 1],
  ])('social balance: %s', (_name, socialBalance, percentChange, badges, lines) => {
    // Keeps liquidity plus social balance equal to the net worth: a balance of -200,000 gives a
    // liquidity of 1,200,000.
    show({ socialBalance, percentChange, liquidity: base.netWorth - socialBalance });
    expect(screen.queryAllByTestId('social-badge')).toHaveLength(badges);
    expect(screen.queryAllByTestId('liquidity-line')).toHaveLength(lines);
  });

  it('texts of the social badge and the liquidity line', () => {
    show({ socialBalance: -200_000, liquidity: 1_200_000 });
    expect(screen.getByTestId('social-badge').textContent).toBe('incluye $ 200K social');
    expect(screen.getByTestId('liquidity-line').textContent).toBe('Liquidez: $ 1.2M');
    // Unmounts the first card, because getByTestId throws when two elements match.
    cleanup();
    show({ socialBalance: 1_500_000, liquidity: -500_000 });
    expect(screen.getByTestId('social-badge').textContent).toBe('incluye +$ 1.5M social');
  });

  it('only the first card of the process counts up; a later one shows the amount at once', () => {
    // Uses up the count-up, so the second card is a later one even when this case runs alone.
    show({});
    cleanup();
    show({ netWorth: 2_345_000 });
    expect(screen.getByTestId('net-worth-amount').textContent).toBe('$ 2.345.000');
  });
});
