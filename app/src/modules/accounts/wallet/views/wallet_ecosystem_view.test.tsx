/*
 * Renders the ecosystem view on a test page without accounts and checks when its row of social
 * debts appears. Each case passes its own totals to show, and the hook after each test unmounts
 * the page and resets the service locator, so no case sees the state of another.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, screen } from '@testing-library/react';
import { getIt } from '../../../../core/di/service_locator';
import { InMemoryPreferences } from '../../../../core/platform/preferences';
import { CurrencyCubit } from '../../../../core/preferences/currency_cubit';
import { WalletRoute } from '../../../../config/routes/route_records';
import { renderPages } from '../../../../test/page_harness';
import type { WalletTotals } from '../../../../features/accounts/presentation/wallet_totals';
import { WalletEcosystemView } from './wallet_ecosystem_view';

const NONE: WalletTotals = {
  assets: 0,
  cardDebt: 0,
  owedToUser: 0,
  owedByUser: 0,
  foreign: { assets: [], cardDebt: [], owedToUser: [], owedByUser: [] },
};

async function show(totals: WalletTotals) {
  renderPages({
    routes: [{ route: WalletRoute, guarded: false, page: () => <WalletEcosystemView accounts={[]} netWorth={0} totals={totals} percentChange={0} /> }],
    initial: [new WalletRoute()],
    providers: [{ token: CurrencyCubit, value: new CurrencyCubit(new InMemoryPreferences()) }],
  });
  // An empty async act lets pending promises and the updates they cause finish before the checks.
  await act(async () => undefined);
}

afterEach(() => {
  cleanup();
  getIt.reset();
});

describe('the ecosystem view', () => {
  it('shows debts in a currency without a rate apart beside the peso figures, even when those are 0', async () => {
    // Only the foreign lists hold debts here, so the row must appear although both peso totals are
    // 0.
    await show({ ...NONE, foreign: { ...NONE.foreign, owedToUser: [{ currencyCode: 'EUR', amount: 40 }], owedByUser: [{ currencyCode: 'USD', amount: 900 }] } });
    // textContent joins labels and values without a space between the elements.
    expect(screen.getByTestId('social-row').textContent).toBe('Por cobrar$ 0Por pagar$ 0');
    expect(screen.getByTestId('foreign-owed-to-user').textContent).toBe('+ 40,00 €');
    expect(screen.getByTestId('foreign-owed-by-user').textContent).toBe('+ $ 900.00 USD');
  });

  it('without any debt there is no social row', async () => {
    await show(NONE);
    expect(screen.queryByTestId('social-row')).toBeNull();
  });
});
