/*
 * Checks how the month's state is built from the repository's reads, using a fake that records its
 * calls and can be told which operations fail. The card's load asks for the parameters and totals;
 * the breakdown asks for those first and then for days and accounts. Published ledger changes
 * repeat the read of the month shown, while the single-account query returns its answer directly.
 */
import { describe, expect, it } from 'vitest';
import { failure, left, right } from '../../../core/either';
import { FakeTaxRepository } from '../../../test/doubles/tax_doubles';
import { ZERO_GMF_MONTHLY_SUMMARY, type GmfByAccount } from '../domain/gmf_summary';
import { GmfMonthCubit } from './gmf_month_cubit';
import { LedgerChanges } from '../../../core/services/ledger_changes';

// 00:30 on 1 January in Bogotá (05:30 UTC): the month is January, its bounds Bogotá midnights.
const NEW_YEAR_BOGOTA = new Date('2026-01-01T05:30:00Z');
/**
 * Bogotá is five hours behind UTC, so its midnights fall at 05:00 UTC.
 */
const JAN_FROM = new Date('2026-01-01T05:00:00Z');
const FEB_FROM = new Date('2026-02-01T05:00:00Z');

/**
 * The factor 250 is the inverse of the 0.004 rate: a tax of 2,000 stands for 500,000 moved.
 */
const row = (accountId: string, gmfAmount: number): GmfByAccount => ({
  accountId,
  accountName: accountId,
  accountType: 'bank',
  color: '#00B894',
  is4x1000Exempt: false,
  gmfAmount,
  taxableVolume: gmfAmount * 250,
  txCount: 1,
});

describe("the month's 4×1000", () => {
  it("the card's read asks the Bogotá year's parameters and the month's totals", async () => {
    const repo = new FakeTaxRepository();
    const cubit = new GmfMonthCubit(repo, new LedgerChanges());
    await cubit.loadSummary(NEW_YEAR_BOGOTA);
    // The totals are asked with the instant as given, not with the month's start.
    expect(repo.calls.map((c) => [c.op, ...c.args])).toEqual([
      ['getTaxConfig', 2026],
      ['getMonthlySummary', NEW_YEAR_BOGOTA],
    ]);
    // Days and accounts stay empty because the card's load does not ask for them.
    expect(cubit.state).toEqual({ kind: 'done', value: { year: 2026, config: repo.config, summary: ZERO_GMF_MONTHLY_SUMMARY, days: [], accounts: [] } });
  });

  it('a change of the movements reads the month shown again in place, and a failed read keeps it; nothing before a read', async () => {
    const repo = new FakeTaxRepository();
    const changes = new LedgerChanges();
    const cubit = new GmfMonthCubit(repo, changes);
    changes.publish('movements');
    // A zero timeout lets pending promise callbacks run, so a read started by the change would
    // already be recorded.
    await new Promise((r) => setTimeout(r, 0));
    expect(repo.calls).toEqual([]);
    await cubit.loadSummary(NEW_YEAR_BOGOTA);
    const kinds: string[] = [];
    // Subscribed after the first load, so the list holds just what the later changes emit.
    cubit.subscribe((st) => kinds.push(st.kind));
    changes.publish('movements');
    await new Promise((r) => setTimeout(r, 0));
    // The first two calls are the initial load; the change repeats the same pair with the same
    // instant.
    expect(repo.calls.slice(2).map((c) => [c.op, ...c.args])).toEqual([
      ['getTaxConfig', 2026],
      ['getMonthlySummary', NEW_YEAR_BOGOTA],
    ]);
    repo.failing.add('getMonthlySummary');
    changes.publish('movements');
    await new Promise((r) => setTimeout(r, 0));
    // An empty list means subscribers saw neither a loading nor a failed state, even when the
    // totals could not be read.
    expect([kinds, cubit.state.kind]).toEqual([[], 'done']);
  });

  it("the breakdown asks the month's days and accounts within its Bogotá bounds", async () => {
    const repo = new FakeTaxRepository();
    repo.byAccount = [row('a1', 2_000)];
    const cubit = new GmfMonthCubit(repo, new LedgerChanges());
    await cubit.loadBreakdown(NEW_YEAR_BOGOTA);
    // Skips the parameters and totals, which are asked before the breakdown's own reads.
    expect(repo.calls.slice(2).map((c) => [c.op, ...c.args])).toEqual([
      ['getGmfByDay', JAN_FROM, FEB_FROM],
      ['getGmfByAccount', JAN_FROM, FEB_FROM],
    ]);
    expect(cubit.state).toMatchObject({ kind: 'done', value: { accounts: [row('a1', 2_000)] } });
  });

  // The failing names are listed with the accounts first, yet the accounts' message wins only when
  // nothing asked earlier fails.
  it.each([
    [['getGmfByAccount', 'getGmfByDay'], 'getGmfByDay failed'],
    [['getGmfByAccount', 'getMonthlySummary'], 'getMonthlySummary failed'],
    [['getGmfByAccount'], 'getGmfByAccount failed'],
  ] as const)('with %j failing, the first in asking order is kept: "%s"', async (failing, message) => {
    const repo = new FakeTaxRepository();
    for (const op of failing) repo.failing.add(op);
    const cubit = new GmfMonthCubit(repo, new LedgerChanges());
    await cubit.loadBreakdown(NEW_YEAR_BOGOTA);
    expect(cubit.state).toEqual({ kind: 'failed', message });
  });

  // An account absent from the answer gives undefined inside a success, distinct from both zero
  // and a failure.
  it.each([
    ['an account that paid', 'a2', 3_500],
    ['one that paid none', 'a9', undefined],
  ])("one account's tax: %s", async (_c, accountId, expected) => {
    const repo = new FakeTaxRepository();
    repo.byAccount = [row('a1', 2_000), row('a2', 3_500)];
    // No month is loaded beforehand: the query depends on its arguments, not on the state.
    const answer = await new GmfMonthCubit(repo, new LedgerChanges()).accountGmf(accountId, JAN_FROM, FEB_FROM);
    expect(answer).toEqual(right(expected));
  });

  it("one account's tax passes a failure on as it is", async () => {
    const repo = new FakeTaxRepository();
    repo.failing.add('getGmfByAccount');
    expect(await new GmfMonthCubit(repo, new LedgerChanges()).accountGmf('a1', JAN_FROM, FEB_FROM)).toEqual(left(failure('getGmfByAccount failed')));
  });
});
