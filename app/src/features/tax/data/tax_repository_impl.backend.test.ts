/*
 * Runs the tax repository against a real backend, from stored movements to the mapped figures and
 * the quota computed from them. A test signs up a fresh user, creates accounts through the account
 * repository, inserts expenses straight into the transactions table and then reads through the
 * repository. Two recording lists, filled as requests go out, show what was sent, so caching and
 * the user id are checked on the wire rather than inferred from answers. Amounts depend on the
 * backend's 2026 parameter row, so a change to that row changes the expected numbers here.
 */
import { describe, expect, it } from 'vitest';
import { NO_CONNECTION_TEXT } from '../../../core/utils/error_text';
import { isLeft } from '../../../core/either';
import { appClient, failureOf, rightOf, setupRealBackend, signedUpClient, unreachableUrl } from '../../../test/real_backend';
import { calendarDay } from '../../../core/utils/calendar_day';
import { AccountRepositoryImpl } from '../../accounts/data/account_repository_impl';
import { gmfMonthOf } from '../domain/gmf_period';
import { ZERO_GMF_MONTHLY_SUMMARY } from '../domain/gmf_summary';
import { gmfQuotaFigures } from '../domain/gmf_figures';
import { TaxRepositoryImpl } from './tax_repository_impl';

/**
 * Called as a function inside the tests, since the address and key are read when a test runs, not
 * while the file loads.
 */
const backend = setupRealBackend();

/** A signed-in user; `rpcBodies` and `reads` list what the repository sent. */
async function signedIn() {
  // Both lists belong to one call of this helper, so two users in the same test never mix their
  // requests.
  const rpcBodies: Record<string, unknown>[] = [];
  const reads: string[] = [];
  const { client, uid } = await signedUpClient(backend(), 'g', async (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    // Matching the shared start of the three procedure names catches them all; a body that is not
    // text is recorded as an empty object.
    if (url.includes('/rest/v1/rpc/get_gmf')) rpcBodies.push(JSON.parse(typeof init?.body === 'string' ? init.body : '{}') as Record<string, unknown>);
    if (url.includes('/rest/v1/tax_config')) reads.push(url);
  });
  const accounts = new AccountRepositoryImpl(client);
  // Accounts start at zero and differ in name and exemption, so the tax figures come from the
  // inserted expenses alone.
  const bank = async (name: string, is4x1000Exempt: boolean) =>
    rightOf(
      await accounts.createAccount({
        name,
        type: 'bank',
        currencyCode: 'COP',
        initialBalance: 0,
        includeInNetWorth: true,
        is4x1000Exempt,
        isPayrollAccount: false,
        color: '#55EFC4',
        bankName: 'Bancolombia',
      }),
    ).id;
  // Written directly to the table with an explicit instant, which lets a test choose the Bogotá
  // day; an insert error is thrown so a later figure cannot be wrong for lack of the movement.
  const expense = async (accountId: string, amount: number, date: string) => {
    const { error: e } = await client.from('transactions').insert({ user_id: uid, account_id: accountId, type: 'expense', amount, date });
    if (e) throw e;
  };
  return { repo: TaxRepositoryImpl.create(client), uid, bank, expense, rpcBodies, reads };
}

/**
 * Runs from 05:00 UTC on 1 March to 05:00 UTC on 1 April, the Bogotá midnights.
 */
const MARCH = gmfMonthOf(new Date('2026-03-15T12:00:00Z'));
// 52,374 pesos per UVT × 350 UVT.
const QUOTA_2026 = 18_330_900;

describe('tax configuration', () => {
  it('reads the year once and asks again for a year without a row', async () => {
    const u = await signedIn();
    const c = rightOf(await u.repo.getTaxConfig(2026));
    expect(c).toEqual({ year: 2026, uvtValue: 52_374, gmfRate: 0.004, gmfMonthlyExemptUvt: 350, isProvisional: false });
    // Identity, not equality: the second answer must be the very object kept from the first read.
    expect(rightOf(await u.repo.getTaxConfig(2026))).toBe(c);
    expect(u.reads).toHaveLength(1);
    expect(rightOf(await u.repo.getTaxConfig(1999))).toBeUndefined();
    expect(rightOf(await u.repo.getTaxConfig(1999))).toBeUndefined();
    // One read for 2026 plus two for 1999, because a missing row is not remembered.
    expect(u.reads).toHaveLength(3);
  });

  it("from 1 January 2027, without that year's row, answers the 2026 row as provisional and the quota carries on", async () => {
    const u = await signedIn();
    const provisional = { year: 2026, uvtValue: 52_374, gmfRate: 0.004, gmfMonthlyExemptUvt: 350, isProvisional: true };
    expect(rightOf(await u.repo.getTaxConfig(2027))).toEqual(provisional);
    // Not kept: the year's own row is read as soon as it lands.
    expect(rightOf(await u.repo.getTaxConfig(2027))).toEqual(provisional);
    expect(u.reads).toHaveLength(2);
    // 05:00 UTC is midnight in Bogotá, the first instant that belongs to January 2027.
    await u.expense(await u.bank('Nómina', true), 1_000_000, '2027-01-01T05:00:00Z');
    const summary = rightOf(await u.repo.getMonthlySummary(new Date('2027-01-01T05:00:00Z')));
    expect(summary).toEqual({ totalPaid: 0, exemptConsumed: 1_000_000, taxableVolume: 0, taxedTxCount: 0, hasExemptAccount: true });
    // The 2026 row still gives a quota of 18,330,900, so spending 1,000,000 leaves 17,330,900 and
    // uses about 5 %, far below the 80 % mark.
    expect(gmfQuotaFigures(summary, provisional)).toEqual({
      quota: QUOTA_2026,
      usedFraction: 1_000_000 / QUOTA_2026,
      remaining: QUOTA_2026 - 1_000_000,
      isExhausted: false,
      isNearLimit: false,
    });
  });
});

describe("the caller's figures", () => {
  it('sums the month, by account (most tax first) and by day (oldest first), leaving out other months', async () => {
    const u = await signedIn();
    const exempt = await u.bank('Nómina', true);
    const plain = await u.bank('Ahorros', false);
    await u.expense(plain, 100_000, '2026-03-12T15:00:00Z');
    // Crosses the month's exempt quota: only the excess pays.
    await u.expense(exempt, 20_000_000, '2026-03-10T15:00:00Z');
    // An April movement on the taxed account: if it leaked into March it would add 2,000 of tax
    // and a third taxed movement.
    await u.expense(plain, 500_000, '2026-04-02T15:00:00Z');

    // The excess is 20,000,000 − 18,330,900 = 1,669,100, which pays 6,676.4 at 0.004; the plain
    // account's 100,000 pays 400, together 7,076.4.
    expect(rightOf(await u.repo.getMonthlySummary(new Date('2026-03-20T12:00:00Z')))).toEqual({
      totalPaid: 7_076.4,
      exemptConsumed: QUOTA_2026,
      taxableVolume: 20_000_000 - QUOTA_2026 + 100_000,
      taxedTxCount: 2,
      hasExemptAccount: true,
    });
    expect(rightOf(await u.repo.getGmfByAccount(MARCH.from, MARCH.to))).toEqual([
      {
        accountId: exempt,
        accountName: 'Nómina',
        accountType: 'bank',
        color: '#55EFC4',
        is4x1000Exempt: true,
        gmfAmount: 6_676.4,
        taxableVolume: 20_000_000 - QUOTA_2026,
        txCount: 1,
      },
      expect.objectContaining({ accountId: plain, gmfAmount: 400, taxableVolume: 100_000, txCount: 1 }),
    ]);
    // The movement of the 12th was inserted before that of the 10th, so this order cannot come
    // from insertion.
    expect(rightOf(await u.repo.getGmfByDay(MARCH.from, MARCH.to))).toEqual([
      { day: calendarDay(2026, 3, 10), gmfAmount: 6_676.4, taxableVolume: 20_000_000 - QUOTA_2026, txCount: 1 },
      { day: calendarDay(2026, 3, 12), gmfAmount: 400, taxableVolume: 100_000, txCount: 1 },
    ]);
  });

  // The backend never reports more used than the quota, so the whole quota used is the exhausted month.
  it.each([
    ['the whole quota', QUOTA_2026, { usedFraction: 1, remaining: 0, isExhausted: true, isNearLimit: false }],
    ['more than the quota', QUOTA_2026 + 1_000_000, { usedFraction: 1, remaining: 0, isExhausted: true, isNearLimit: false }],
    ['all but a peso', QUOTA_2026 - 1, { usedFraction: (QUOTA_2026 - 1) / QUOTA_2026, remaining: 1, isExhausted: false, isNearLimit: true }],
  ])('an exempt account that spent %s: the quota figures', async (_, spent, figures) => {
    // A new user per case, so the quota used by one case does not count in the next.
    const u = await signedIn();
    await u.expense(await u.bank('Nómina', true), spent, '2026-03-10T15:00:00Z');
    const summary = rightOf(await u.repo.getMonthlySummary(MARCH.from));
    // Spending 1,000,000 over the quota still reports 18,330,900 as used; the excess shows up as
    // taxable volume instead.
    expect(summary.exemptConsumed).toBe(Math.min(spent, QUOTA_2026));
    // One peso short gives a fraction just under 1: near the limit, but not exhausted, as the two
    // flags exclude each other.
    expect(gmfQuotaFigures(summary, rightOf(await u.repo.getTaxConfig(2026)))).toEqual({ quota: QUOTA_2026, ...figures });
  });

  it("always sends the session's own id: another user sees only their own (empty) figures", async () => {
    const a = await signedIn();
    // The first user needs taxed movements of their own, otherwise the second user's empty figures
    // would prove nothing.
    await a.expense(await a.bank('Ahorros', false), 100_000, '2026-03-12T15:00:00Z');
    const b = await signedIn();
    expect(rightOf(await b.repo.getMonthlySummary(MARCH.from))).toEqual(ZERO_GMF_MONTHLY_SUMMARY);
    expect(rightOf(await b.repo.getGmfByAccount(MARCH.from, MARCH.to))).toEqual([]);
    expect(rightOf(await b.repo.getGmfByDay(MARCH.from, MARCH.to))).toEqual([]);
    // The reads are awaited one after another, so there is one body for each of the three
    // procedures.
    expect(b.rpcBodies.map((body) => body.p_user_id)).toEqual([b.uid, b.uid, b.uid]);
  });

  it('answers a backend failure with its own text and code, without a prefix', async () => {
    // Without a session the user id goes out as null and the backend refuses the call.
    const signedOut = TaxRepositoryImpl.create(appClient(backend().url, backend().anonKey).client);
    const refused = await signedOut.getMonthlySummary(MARCH.from);
    // 42501 is PostgreSQL's insufficient privilege code. A successful answer would make the left
    // side false and fail the comparison too.
    expect(isLeft(refused) && refused.value.code).toBe('42501');
    // Building the client sends nothing that matters here; the failure appears when the figures
    // are read, as the app's no-connection text.
    const offline = TaxRepositoryImpl.create(appClient(await unreachableUrl(), backend().anonKey).client);
    expect(failureOf(await offline.getGmfByDay(MARCH.from, MARCH.to))).toBe(NO_CONNECTION_TEXT);
  });
});
