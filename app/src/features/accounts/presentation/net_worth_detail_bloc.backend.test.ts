/*
 * Runs the net-worth holder against a real backend through the real repository, with a freshly
 * signed-up user. It creates a bank account and a credit card, lets the holder load and narrow its
 * series, then asks the repository for the same window directly and expects equal points. Each
 * event is followed by settle(), because the state is read only once the fetch has answered.
 */
import { describe, expect, it } from 'vitest';
import { addDays, bogotaDayOf } from '../../../core/utils/calendar_day';
import { rightOf, setupRealBackend, signedUpClient } from '../../../test/real_backend';
import { AccountRepositoryImpl } from '../data/account_repository_impl';
import { NetWorthDetailBloc, trimLeadingEmpty } from './net_worth_detail_bloc';
import { NetWorthDetailAccountFilterChanged, NetWorthDetailLoadRequested, NetWorthDetailRangeChanged } from './net_worth_detail_event';
import type { NetWorthDetailLoaded } from './net_worth_detail_state';

const backend = setupRealBackend();

describe('the net-worth detail holder on the real backend', () => {
  it("shows the procedure's points for the range and for a narrowed set of accounts", async () => {
    const { client, uid } = await signedUpClient(backend(), 'nw');
    const repo = new AccountRepositoryImpl(client);
    const common = { currencyCode: 'COP', includeInNetWorth: true, color: '#74B9FF' };
    const bank = rightOf(
      await repo.createAccount({ ...common, name: 'Ahorros', type: 'bank', initialBalance: 1000, is4x1000Exempt: false, isPayrollAccount: false }),
    );
    rightOf(
      await repo.createCreditCardAccount({
        ...common,
        name: 'Visa',
        initialBalance: 300,
        creditLimit: 1_000_000,
        interestFromFirst: false,
        minPaymentAmount: 0,
      }),
    );

    // One instant serves both the holder and the expected window, so a run that crosses midnight
    // in Bogotá still compares the same days.
    const now = new Date();
    const bloc = new NetWorthDetailBloc(repo, () => now);
    bloc.add(new NetWorthDetailLoadRequested(uid));
    await bloc.settle();
    const today = bogotaDayOf(now);
    // The first load covers 90 days counting both ends, hence 89 days back from today.
    const procedure = rightOf(await repo.getNetWorthSeries(addDays(today, -89), today, uid));
    const shown = (bloc.state as NetWorthDetailLoaded).series;
    expect(shown).toEqual(trimLeadingEmpty(procedure));
    // The card's opening balance is a debt: 1000 in the bank less 300 owed leaves 700.
    expect(shown.at(-1)).toMatchObject({ netWorth: 700, totalAssets: 1000, totalLiabilities: 300 });

    bloc.add(new NetWorthDetailAccountFilterChanged('banks', new Set(), [bank.id]));
    await bloc.settle();
    bloc.add(new NetWorthDetailRangeChanged('month'));
    await bloc.settle();
    const filtered = rightOf(await repo.getNetWorthSeriesFiltered([bank.id], addDays(today, -29), today, uid));
    expect((bloc.state as NetWorthDetailLoaded).series).toEqual(trimLeadingEmpty(filtered));
    // Only the bank account's id was passed, so the card's 300 leaves both the liabilities and the
    // net worth.
    expect((bloc.state as NetWorthDetailLoaded).series.at(-1)).toMatchObject({ netWorth: 1000, totalLiabilities: 0 });
    await bloc.close();
  });
});
