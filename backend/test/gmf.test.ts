/*
 * Checks the 4x1000 tax that the database works out and stores on movements, and the summaries
 * built from it. Tests write movements through a signed-in client, then compare the stored reason,
 * tax and used quota with figures worked out by hand. Since a change can alter the tax of later
 * movements in the same month, they also read back rows they did not touch and compare the whole
 * user with a fresh calculation. One backend serves the file; users are made per test or per group
 * to keep quotas apart, but the yearly tax parameters are shared by all of them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from './harness';
import { bogotaMidnight, createBank, createCard } from './ledger_helpers';

let be: TestBackend;

beforeAll(async () => {
  be = await startTestBackend();
});
afterAll(async () => {
  // `be` is still undefined if the start failed; the `?.` then keeps this hook from adding a
  // second error to the real one.
  await be?.close();
});

type Err = { code?: string | undefined; message?: string | undefined } | null;
/**
 * Keeps only code and message, so that an exact comparison does not depend on the other fields of
 * a client error. Null stays null, meaning the call succeeded.
 */
const failure = (e: Err) => (e ? { code: e.code, message: e.message } : null);
/** [reason, tax, quota used] as stored on a movement. */
type Fig = [string, number, number];
/**
 * Must match `TAX_COLUMNS`: rows are selected by that string and read as this type, so a column
 * missing from the string would be undefined at run time.
 */
type TaxRow = { id: string; gmf_reason: string; gmf_amount: number; gmf_exempt_consumed: number; is_gmf_taxable: boolean };
const fig = (r: TaxRow): Fig => [r.gmf_reason, r.gmf_amount, r.gmf_exempt_consumed];
const TAX_COLUMNS = 'id, gmf_reason, gmf_amount, gmf_exempt_consumed, is_gmf_taxable';

// 2025: 49,799 pesos per UVT, 350 UVT a month exempt.
const QUOTA_2025 = 17_429_650;

async function exemptBank(u: TestUser, name: string): Promise<string> {
  // Goes through the same database function with the exemption already set, so the account is
  // exempt from its creation and not through a later change. The initial balance is 0, and the
  // answer is the new account's id.
  const { data, error } = await u.client.rpc('create_account_atomic', { p_name: name, p_type: 'savings', p_currency_code: 'COP', p_initial_balance: 0, p_is_4x1000_exempt: true });
  if (error) throw new Error(error.message);
  return data as string;
}

/** A user with two exempt accounts (E, E2), an ordinary bank account N and a card C. */
type Ctx = {
  u: TestUser;
  E: string;
  E2: string;
  N: string;
  C: string;
  mov(account: string, type: string, amount: number, date: string, extra?: Record<string, unknown>): Promise<TaxRow>;
  patch(id: string, values: Record<string, unknown>): Promise<TaxRow>;
  figs(ids: string[]): Promise<Fig[]>;
};

/**
 * Signs up a new user on every call, which gives each test a full, untouched monthly quota. The
 * helpers close over that user's client, so they write with the user's own permissions, and they
 * throw on an error so that a refused write stops the test at its cause.
 */
async function freshCtx(): Promise<Ctx> {
  const u = await be.newUser();
  const c = u.client;
  return {
    u,
    E: await exemptBank(u, 'Nómina exenta'),
    E2: await exemptBank(u, 'Ahorros exentos'),
    N: await createBank(c, 'Corriente'),
    C: (await createCard(c, u.user.id, 'Visa')).accountId,
    // `extra` is spread last, so it can add columns such as `is_historical` or replace the
    // defaults. The row returned holds the figures as the insert left them, which a later write in
    // the same month may change.
    mov: async (account, type, amount, date, extra = {}) => {
      const { data, error } = await c
        .from('transactions')
        .insert({ user_id: u.user.id, account_id: account, type, amount, date, source: 'manual', ...extra })
        .select(TAX_COLUMNS)
        .single();
      if (error) throw new Error(error.message);
      return data;
    },
    patch: async (id, values) => {
      // `single()` makes an update that matches no row an error, so a wrong id cannot pass
      // unnoticed.
      const { data, error } = await c.from('transactions').update(values).eq('id', id).select(TAX_COLUMNS).single();
      if (error) throw new Error(error.message);
      return data;
    },
    figs: async (ids) => {
      const { data, error } = await c.from('transactions').select(TAX_COLUMNS).in('id', ids);
      if (error) throw new Error(error.message);
      const rows = data as TaxRow[];
      // SQL promises no order for an `in` filter, so rows are put back in the order of `ids` and
      // can be compared by position. An id that was not found makes `fig` throw.
      return ids.map((id) => fig(rows.find((r) => r.id === id)!));
    },
  };
}

/** Movements of a user whose stored tax differs from a fresh walk of their month; empty when it holds. */
async function gmfDrift(userId: string): Promise<string[]> {
  // Recalculates each month in which the user has a live movement and joins the result to the
  // stored rows by id. `is distinct from` compares the four columns as a group and treats two
  // nulls as equal, where `<>` would give null and hide a difference. Months holding only deleted
  // movements are not walked, and a movement the walk does not return is not compared.
  const r = await be.db.query<{ id: string }>(
    `with months as (select distinct app.gmf_month(date) as m from public.transactions where user_id = $1 and deleted_at is null)
     select t.id::text as id
     from months cross join lateral app.gmf_walk($1::uuid, months.m) w join public.transactions t on t.id = w.id
     where (t.is_gmf_taxable, t.gmf_amount, t.gmf_reason, t.gmf_exempt_consumed)
           is distinct from (w.is_gmf_taxable, w.gmf_amount, w.gmf_reason, w.gmf_exempt_consumed)`,
    [userId],
  );
  return r.rows.map((x) => x.id);
}

/**
 * The hour is UTC. Bogotá is five hours behind, so the default 15 is 10:00 on the same day there,
 * while an hour below 5 would fall on the previous Bogotá day and perhaps in another month.
 */
const at = (day: string, hour = 15) => `${day}T${String(hour).padStart(2, '0')}:00:00.000Z`;

/**
 * Each case gets a context of its own from the runner further down, which also checks for drift
 * afterwards, so a case needs to assert only the figures it is about.
 */
const cases: [string, (x: Ctx) => Promise<void>][] = [
  [
    'the quota is shared by the exempt accounts, used in date order, and the crossing movement pays on the excess only',
    async (x) => {
      const e1 = await x.mov(x.E, 'expense', 10_000_000, at('2025-03-03'));
      const e2 = await x.mov(x.E2, 'expense', 8_000_000, at('2025-03-10'));
      const e3 = await x.mov(x.E, 'expense', 1_000_000, at('2025-03-20'));
      // 22:00 of 31 March in Bogotá: still March.
      const e4 = await x.mov(x.E, 'expense', 300_000, '2025-04-01T03:00:00.000Z');
      const e5 = await x.mov(x.E, 'expense', 500_000, at('2025-04-01'));
      // The first movement leaves 17,429,650 − 10,000,000 = 7,429,650 of quota. The second uses
      // all of it and pays on 8,000,000 − 7,429,650 = 570,350, which at 0.004 is 2,281.4. The next
      // two find nothing left and pay in full: 4,000 and 1,200. The last one is in April, where
      // the quota starts again.
      const want: Fig[] = [
        ['exempt_quota', 0, 10_000_000],
        ['partial_over_quota', 2281.4, QUOTA_2025 - 10_000_000],
        ['taxed', 4000, 0],
        ['taxed', 1200, 0],
        ['exempt_quota', 0, 500_000],
      ];
      // Each insert answered its own figures, and they are what is stored.
      expect([e1, e2, e3, e4, e5].map(fig)).toEqual(want);
      expect(await x.figs([e1.id, e2.id, e3.id, e4.id, e5.id])).toEqual(want);
      // A movement that pays on only part of its amount counts as taxable too.
      expect([e1, e2, e3].map((r) => r.is_gmf_taxable)).toEqual([false, true, true]);
    },
  ],
  [
    'incomes, card accounts, opening balances and transfers between own accounts pay nothing; card payments and ordinary accounts pay in full',
    async (x) => {
      const spend = await x.mov(x.N, 'expense', 250_000, at('2025-03-04'));
      const income = await x.mov(x.N, 'income', 1_000_000, at('2025-03-04'));
      const onCard = await x.mov(x.C, 'expense', 50_000, at('2025-03-04'));
      // A historical movement on an exempt account still draws on the quota, as its expected 2,000
      // used shows.
      const historical = await x.mov(x.E, 'expense', 2000, at('2025-03-04'), { is_historical: true });
      const call = async (fn: string, args: Record<string, unknown>) => {
        // `args` comes after the defaults, so the placeholder amount of 0 is replaced by the real
        // one in each call below.
        const { data, error } = await x.u.client.rpc(fn, { p_amount: 0, p_date: at('2025-03-05'), p_notes: null, ...args });
        if (error) throw new Error(error.message);
        return data as { from_transaction_id: string; to_transaction_id: string };
      };
      const own = await call('create_transfer_atomic', { p_from_account_id: x.N, p_to_account_id: x.E, p_amount: 100_000, p_exchange_rate: 1 });
      const pay = await call('create_cc_payment_atomic', { p_from_account_id: x.N, p_credit_card_id: x.C, p_amount: 200_000 });
      const advance = await call('create_transfer_atomic', { p_from_account_id: x.C, p_to_account_id: x.N, p_amount: 300_000, p_exchange_rate: 1 });
      const opening = await createBank(x.u.client, 'Con saldo', { initialBalance: 5_000_000 });
      const openRow = await x.u.client.from('transactions').select(TAX_COLUMNS).eq('account_id', opening).single();
      expect(await x.figs([spend.id, income.id, onCard.id, historical.id])).toEqual([
        ['taxed', 1000, 0],
        ['not_applicable', 0, 0],
        ['not_applicable', 0, 0],
        ['exempt_quota', 0, 2000],
      ]);
      // The legs come in pairs, source first. Of the three operations only the card payment is
      // taxed, on its bank leg: 200,000 × 0.004 = 800. The transfer between own accounts has a
      // reason of its own, `exempt_transfer`, on the source leg, and money leaving a card is not
      // subject to the tax.
      expect(await x.figs([own.from_transaction_id, own.to_transaction_id, pay.from_transaction_id, pay.to_transaction_id, advance.from_transaction_id, advance.to_transaction_id])).toEqual([
        ['exempt_transfer', 0, 0],
        ['not_applicable', 0, 0],
        ['taxed', 800, 0],
        ['not_applicable', 0, 0],
        ['not_applicable', 0, 0],
        ['not_applicable', 0, 0],
      ]);
      expect(fig(openRow.data as TaxRow)).toEqual(['not_applicable', 0, 0]);
    },
  ],
  [
    'an insert, an edit, a deletion and a date move earlier in the month re-walk the rows after them',
    async (x) => {
      const a = await x.mov(x.E, 'expense', 10_000_000, at('2025-03-10'));
      const b = await x.mov(x.E, 'expense', 8_000_000, at('2025-03-20'));
      // With 5,000,000 inserted on the 1st, the two later rows find 12,429,650 left. The first
      // still fits, and the second gets 2,429,650 and pays on 5,570,350, which gives 22,281.4.
      const steps: [string, () => Promise<TaxRow | null>, Fig[]][] = [
        ['before', async () => null, [['exempt_quota', 0, 10_000_000], ['partial_over_quota', 2281.4, 7_429_650]]],
        ['insert on the 1st', async () => x.mov(x.E, 'expense', 5_000_000, at('2025-03-01')), [['exempt_quota', 0, 10_000_000], ['partial_over_quota', 22281.4, 2_429_650]]],
      ];
      let c: TaxRow | null = null;
      for (const [, run, want] of steps) {
        // The first step writes nothing and returns null, so `c` stays null until the insert. The
        // steps after this loop need its id, which is why they are in a second list.
        c = (await run()) ?? c;
        expect(await x.figs([a.id, b.id])).toEqual(want);
      }
      expect(fig(c!)).toEqual(['exempt_quota', 0, 5_000_000]);
      // These steps build on one another and must run in this order. With the first row cut to
      // 1,000,000, the last gets 6,429,650 and pays on 1,570,350: 6,281.4. Deleting the middle row
      // frees its 10,000,000, so the last fits whole. In the final step that row moves to 1 April
      // with the full quota as its amount, leaving nothing for the row of 2 April, which pays
      // 4,000.
      const more: [string, () => Promise<TaxRow>, [string, Fig][]][] = [
        ['smaller earlier amount', () => x.patch(c!.id, { amount: 1_000_000 }), [[c!.id, ['exempt_quota', 0, 1_000_000]], [b.id, ['partial_over_quota', 6281.4, 6_429_650]]]],
        ['deleting the middle row', () => x.patch(a.id, { deleted_at: new Date().toISOString() }), [[a.id, ['not_applicable', 0, 0]], [b.id, ['exempt_quota', 0, 8_000_000]]]],
        ['moving the first row to April', () => x.patch(c!.id, { date: at('2025-04-02') }), [[c!.id, ['exempt_quota', 0, 1_000_000]], [b.id, ['exempt_quota', 0, 8_000_000]]]],
        ['a later row moved before the others takes the quota first', () => x.patch(b.id, { date: at('2025-04-01'), amount: QUOTA_2025 }), [[b.id, ['exempt_quota', 0, QUOTA_2025]], [c!.id, ['taxed', 4000, 0]]]],
      ];
      for (const [what, run, want] of more) {
        const returned = await run();
        const stored = await x.figs(want.map((w) => w[0]));
        expect({ what, stored }).toEqual({ what, stored: want.map((w) => w[1]) });
        // The row the update answers carries its new figures.
        expect({ what, returned: fig(returned) }).toEqual({ what, returned: want.find((w) => w[0] === returned.id)![1] });
      }
    },
  ],
  [
    "the user's overrides are kept and use no quota; 'legacy' hands the row back to the calculation at once",
    async (x) => {
      const a = await x.mov(x.E, 'expense', 10_000_000, at('2025-03-05'));
      const b = await x.mov(x.E, 'expense', 8_000_000, at('2025-03-10'));
      const n = await x.mov(x.N, 'expense', 100_000, at('2025-03-10'));
      // 40,000 is what the full 10,000,000 would owe at 0.004. As the overridden row uses no
      // quota, the 8,000,000 after it becomes exempt.
      const taxed = await x.patch(a.id, { gmf_reason: 'manual_override', is_gmf_taxable: true, gmf_amount: 40000 });
      expect([fig(taxed), taxed.is_gmf_taxable]).toEqual([['manual_override', 40000, 0], true]);
      expect(await x.figs([b.id])).toEqual([['exempt_quota', 0, 8_000_000]]);
      // Later edits of an overridden row keep what the user chose.
      expect(fig(await x.patch(a.id, { amount: 9_000_000, notes: 'editada' }))).toEqual(['manual_override', 40000, 0]);
      const exempt = await x.patch(n.id, { gmf_reason: 'manual_override', is_gmf_taxable: false, gmf_amount: 0 });
      expect([fig(exempt), exempt.is_gmf_taxable]).toEqual([['manual_override', 0, 0], false]);
      // The amount goes back to 10,000,000 in the same update that drops the override, so the new
      // calculation must use the new amount: 10,000,000 of quota used, and the next row pays
      // 2,281.4 again.
      const cleared = await x.patch(a.id, { gmf_reason: 'legacy', amount: 10_000_000 });
      expect(fig(cleared)).toEqual(['exempt_quota', 0, 10_000_000]);
      expect(await x.figs([b.id, n.id])).toEqual([
        ['partial_over_quota', 2281.4, 7_429_650],
        ['manual_override', 0, 0],
      ]);
      // Figures written on an automatic row without an override are not taken.
      expect(fig(await x.patch(b.id, { is_gmf_taxable: false, gmf_amount: 0 }))).toEqual(['partial_over_quota', 2281.4, 7_429_650]);
      expect(fig(await x.patch(n.id, { gmf_reason: 'legacy' }))).toEqual(['taxed', 400, 0]);
    },
  ],
  [
    'one request inserting rows out of date order ends as if they came one by one in date order',
    async (x) => {
      const rows = [
        ['2025-03-20', 8_000_000],
        ['2025-03-05', 10_000_000],
        ['2025-03-25', 1_000_000],
      ] as const;
      const { data, error } = await x.u.client
        .from('transactions')
        .insert(rows.map(([day, amount]) => ({ user_id: x.u.user.id, account_id: x.E, type: 'expense', amount, date: at(day), source: 'imported' })))
        .select('id');
      expect(error).toBeNull();
      const ids = (data as { id: string }[]).map((r) => r.id);
      // Figures follow the order of the request, not of the dates. The 10,000,000 of the 5th takes
      // its quota first although it was sent second, the 8,000,000 of the 20th gets the remaining
      // 7,429,650, and the 1,000,000 of the 25th pays in full.
      expect(await x.figs(ids)).toEqual([
        ['partial_over_quota', 2281.4, 7_429_650],
        ['exempt_quota', 0, 10_000_000],
        ['taxed', 4000, 0],
      ]);
    },
  ],
  [
    'editing the card leg of a payment re-taxes the bank leg it is copied to',
    async (x) => {
      const { data, error } = await x.u.client.rpc('create_cc_payment_atomic', { p_from_account_id: x.N, p_credit_card_id: x.C, p_amount: 200_000, p_date: at('2025-03-05'), p_notes: null });
      expect(error).toBeNull();
      const pay = data as { from_transaction_id: string; to_transaction_id: string };
      // Only the card leg is patched. The bank leg's tax going from 800 to 1,200 shows that the
      // new amount reached it and that its tax was worked out again.
      await x.patch(pay.to_transaction_id, { amount: 300_000 });
      expect(await x.figs([pay.from_transaction_id, pay.to_transaction_id])).toEqual([
        ['taxed', 1200, 0],
        ['not_applicable', 0, 0],
      ]);
    },
  ],
  [
    'a year without configuration has no quota and the rate 0.004',
    async (x) => {
      const r = await x.mov(x.E, 'expense', 1_000_000, at('2023-06-10'));
      // Even on an exempt account the whole 1,000,000 pays, 1,000,000 × 0.004 = 4,000, since there
      // is no quota to draw on.
      expect(fig(r)).toEqual(['taxed', 4000, 0]);
    },
  ],
];

describe('the 4x1000 of each movement', () => {
  it.each(cases)('%s', async (_n, run) => {
    const x = await freshCtx();
    await run(x);
    // Catches rows that a case changed indirectly but did not list in its own expectations.
    expect(await gmfDrift(x.u.user.id)).toEqual([]);
  });

  /** The database's clock, which stamps a change of the exemption. */
  const dbClock = async () => (await be.db.query<{ t: string }>(`select clock_timestamp()::text as t`)).rows[0]!.t;
  /** Config rows for the years the suite's clock reaches (the seed may not). */
  async function configUpTo(monthsBack: number) {
    const svc = be.serviceClient();
    // The series includes both ends, so `monthsBack` 1 covers this month and the previous one; in
    // January that gives two years.
    const years = (
      await be.db.query<{ y: number }>(
        `select distinct extract(year from app.local_today() - make_interval(months => g))::int as y from generate_series(0, $1::int) g`,
        [monthsBack],
      )
    ).rows.map((r) => r.y);
    for (const year of years) {
      // `ignoreDuplicates` leaves a year that already has its row untouched, so this adds
      // parameters only where there are none. The rows stay for the tests that follow.
      expect((await svc.from('tax_config').upsert({ year, uvt_value: 50000, gmf_rate: 0.004, gmf_monthly_exempt_uvt: 350 }, { onConflict: 'year', ignoreDuplicates: true })).error).toBeNull();
    }
  }

  it('marking an account exempt counts from then on: what the month\'s earlier movements owed stays, and so does an exempt one after the mark is removed', async () => {
    await configUpTo(0);
    const x = await freshCtx();
    // Uses the database's time so that the movement falls before the change of the flag, which is
    // stamped by the same clock. A time from the test process could land on the wrong side of it
    // if the two clocks differ.
    const before = await x.mov(x.N, 'expense', 1_000_000, await dbClock());
    const past = await x.mov(x.N, 'expense', 1_000_000, at('2025-03-10'));
    expect([fig(before), fig(past)]).toEqual([['taxed', 4000, 0], ['taxed', 4000, 0]]);
    const flag = (v: boolean) => x.u.client.from('financial_accounts').update({ is_4x1000_exempt: v }).eq('id', x.N);
    expect((await flag(true)).error).toBeNull();
    const after = await x.mov(x.N, 'expense', 1_000_000, await dbClock());
    expect(await x.figs([before.id, after.id, past.id])).toEqual([['taxed', 4000, 0], ['exempt_quota', 0, 1_000_000], ['taxed', 4000, 0]]);
    expect((await flag(false)).error).toBeNull();
    const later = await x.mov(x.N, 'expense', 1_000_000, await dbClock());
    expect(await x.figs([before.id, after.id, later.id, past.id])).toEqual([
      ['taxed', 4000, 0],
      ['exempt_quota', 0, 1_000_000],
      ['taxed', 4000, 0],
      ['taxed', 4000, 0],
    ]);
    // Editing a movement walks its month again with the exemption each movement had.
    await x.patch(after.id, { amount: 1_000_001 });
    // Today the account is not exempt, yet the edited movement stays so with its new amount, and
    // its neighbours still pay.
    expect(await x.figs([before.id, after.id, later.id])).toEqual([['taxed', 4000, 0], ['exempt_quota', 0, 1_000_001], ['taxed', 4000, 0]]);
    expect(await gmfDrift(x.u.user.id)).toEqual([]);
    const { data } = await x.u.client.from('account_gmf_exemption_changes').select('account_id, was_exempt, is_exempt').order('changed_at');
    // E and E2 were exempt from creation and do not appear: the table holds changes, not starting
    // states.
    expect(data).toEqual([
      { account_id: x.N, was_exempt: false, is_exempt: true },
      { account_id: x.N, was_exempt: true, is_exempt: false },
    ]);
  });

  it("last month keeps the exemption it had: an edit there after the exemption is removed does not tax the month", async () => {
    await configUpTo(1);
    const x = await freshCtx();
    // Gives the 10th of the previous month: its first day plus 9 days. For a local date of 17 May
    // that is 10 April, well away from the edges of the month.
    const lastMonth = (await be.db.query<{ d: string }>(`select (date_trunc('month', app.local_today()) - interval '1 month' + interval '9 days')::date::text as d`)).rows[0]!.d;
    const a = await x.mov(x.E, 'expense', 3_000_000, at(lastMonth));
    const b = await x.mov(x.E, 'expense', 2_000_000, at(lastMonth, 18));
    expect((await x.u.client.from('financial_accounts').update({ is_4x1000_exempt: false }).eq('id', x.E)).error).toBeNull();
    // Removing the mark this month must leave last month's rows as they were, before any of them
    // is edited.
    expect(await x.figs([a.id, b.id])).toEqual([['exempt_quota', 0, 3_000_000], ['exempt_quota', 0, 2_000_000]]);
    expect(fig(await x.patch(a.id, { amount: 3_000_001 }))).toEqual(['exempt_quota', 0, 3_000_001]);
    expect(await x.figs([a.id, b.id])).toEqual([['exempt_quota', 0, 3_000_001], ['exempt_quota', 0, 2_000_000]]);
    // A movement entered now for last month finds the account as it was then.
    expect(fig(await x.mov(x.E, 'expense', 1_000_000, at(lastMonth, 20)))).toEqual(['exempt_quota', 0, 1_000_000]);
    // And one of this month pays: the account is no longer exempt.
    expect(fig(await x.mov(x.E, 'expense', 1_000_000, await dbClock()))).toEqual(['taxed', 4000, 0]);
    expect(await gmfDrift(x.u.user.id)).toEqual([]);
  });

  it('only its owner reads when an account changed its exemption, and nobody writes it', async () => {
    const x = await freshCtx();
    expect((await x.u.client.from('financial_accounts').update({ is_4x1000_exempt: false }).eq('id', x.E)).error).toBeNull();
    const other = await be.newUser();
    // Another user gets an empty list, not an error, because rows that are not hers are filtered
    // out.
    expect((await other.client.from('account_gmf_exemption_changes').select('id')).data).toEqual([]);
    const write = await x.u.client
      .from('account_gmf_exemption_changes')
      .insert({ account_id: x.E, user_id: x.u.user.id, changed_at: new Date().toISOString(), was_exempt: false, is_exempt: true });
    expect(write.error?.code).toBe('42501');
    // The refused insert left no trace: the only row is the one recorded when the flag was
    // changed.
    expect((await x.u.client.from('account_gmf_exemption_changes').select('was_exempt, is_exempt')).data).toEqual([{ was_exempt: true, is_exempt: false }]);
  });
});

describe('the summaries', () => {
  let x: Ctx;
  const from = bogotaMidnight('2025-03-01');
  const to = bogotaMidnight('2025-04-01');

  beforeAll(async () => {
    x = await freshCtx();
    // Together with the 8,000,000 on E2 this uses up the March quota, and the 570,350 above it
    // pays 2,281.4.
    await x.mov(x.E, 'expense', 10_000_000, from); // the first instant is inside
    await x.mov(x.E2, 'expense', 8_000_000, at('2025-03-10'));
    await x.mov(x.N, 'expense', 250_000, at('2025-03-10'));
    await x.mov(x.N, 'expense', 100_000, at('2025-03-12'));
    await x.mov(x.N, 'income', 900_000, at('2025-03-12'));
    // If the end were counted, this movement would add 4,000 to N's tax and a further day to the
    // daily list.
    await x.mov(x.N, 'expense', 1_000_000, to); // the end is outside
    // An own-account transfer pays nothing, so the 15th must not appear in the daily figures nor
    // N's count go up.
    const t = await x.u.client.rpc('create_transfer_atomic', { p_from_account_id: x.N, p_to_account_id: x.E, p_amount: 50_000, p_date: at('2025-03-15'), p_exchange_rate: 1, p_notes: null });
    expect(t.error).toBeNull();
  });

  it("the month's summary is one object", async () => {
    const { data, error } = await x.u.client.rpc('get_gmf_monthly_summary', { p_user_id: x.u.user.id, p_month: from });
    expect(error).toBeNull();
    // The total is 2,281.4 from E2 plus 1,000 and 400 from N. The volume counts only what was
    // taxed, so E2 adds its 570,350 excess and not its 8,000,000.
    expect(data).toEqual({ total_paid: 3681.4, exempt_consumed: QUOTA_2025, taxable_volume: 570_350 + 350_000, taxed_tx_count: 3, has_exempt_account: true });
  });

  it('by account: one row per account the tax reached, the highest tax first', async () => {
    const { data, error } = await x.u.client.rpc('get_gmf_by_account', { p_user_id: x.u.user.id, p_from: from, p_to: to });
    expect(error).toBeNull();
    const base = { account_type: 'savings', bank_name: null, color: '#4FFFB0', is_4x1000_exempt: true };
    // E is listed with zeros because its movements used quota without paying. The card, with no
    // movements, has no row.
    expect(data).toEqual([
      { ...base, account_id: x.E2, account_name: 'Ahorros exentos', gmf_amount: 2281.4, taxable_volume: 570_350, tx_count: 1 },
      { ...base, account_id: x.N, account_name: 'Corriente', account_type: 'bank', is_4x1000_exempt: false, gmf_amount: 1400, taxable_volume: 350_000, tx_count: 2 },
      { ...base, account_id: x.E, account_name: 'Nómina exenta', gmf_amount: 0, taxable_volume: 0, tx_count: 0 },
    ]);
  });

  it('by day: Bogotá days with tax, oldest first', async () => {
    const { data, error } = await x.u.client.rpc('get_gmf_by_day', { p_user_id: x.u.user.id, p_from: from, p_to: to });
    expect(error).toBeNull();
    // The 10th joins two accounts: 2,281.4 + 1,000 of tax on 570,350 + 250,000. The 12th holds
    // just the 100,000 expense; the income of that day adds nothing.
    expect(data).toEqual([
      { day: '2025-03-10', gmf_amount: 3281.4, taxable_volume: 820_350, tx_count: 2 },
      { day: '2025-03-12', gmf_amount: 400, taxable_volume: 100_000, tx_count: 1 },
    ]);
  });

  it("are the caller's own: another user's id is refused, and her own figures hold none of Ana's", async () => {
    const bea = await be.newUser();
    const mismatch = { code: '42501', message: 'p_user_id does not match the signed-in user' };
    const calls: [string, Record<string, unknown>][] = [
      ['get_gmf_monthly_summary', { p_user_id: x.u.user.id, p_month: from }],
      ['get_gmf_by_account', { p_user_id: x.u.user.id, p_from: from, p_to: to }],
      ['get_gmf_by_day', { p_user_id: x.u.user.id, p_from: from, p_to: to }],
    ];
    for (const [fn, args] of calls) {
      expect({ fn, error: failure((await bea.client.rpc(fn, args)).error) }).toEqual({ fn, error: mismatch });
      expect({ fn, code: (await be.client().rpc(fn, args)).error?.code }).toEqual({ fn, code: '42501' });
      const own = await bea.client.rpc(fn, { ...args, p_user_id: bea.user.id });
      expect({ fn, error: own.error }).toEqual({ fn, error: null });
      // Without movements the summary is still one object, filled with zeros, while the two lists
      // come back empty.
      const empty = fn === 'get_gmf_monthly_summary' ? { total_paid: 0, exempt_consumed: 0, taxable_volume: 0, taxed_tx_count: 0, has_exempt_account: false } : [];
      expect({ fn, data: own.data }).toEqual({ fn, data: empty });
    }
    // Her movements cannot be re-taxed by her either.
    const edit = await bea.client.from('transactions').update({ gmf_reason: 'manual_override', gmf_amount: 1 }).eq('user_id', x.u.user.id).select('id');
    // An update aimed at another user's rows matches none of them, so it succeeds with an empty
    // result instead of being refused.
    expect({ data: edit.data, error: edit.error }).toEqual({ data: [], error: null });
    expect(await gmfDrift(x.u.user.id)).toEqual([]);
  });
});

describe('tax_config', () => {
  // 2026: 52,374 pesos per UVT × 350 UVT.
  const QUOTA_2026 = 18_330_900;

  it("a year without its row takes the latest earlier year's parameters; adding or removing the row re-walks that year", async () => {
    const svc = be.serviceClient();
    // Clears rows that an earlier test may have added from the clock's year, so that 2027 has to
    // fall back on 2026.
    expect((await svc.from('tax_config').delete().gte('year', 2027)).error).toBeNull();
    const x = await freshCtx();
    // Midnight of 1 January 2027 in Bogotá, then the 15th.
    const first = await x.mov(x.E, 'expense', 10_000_000, '2027-01-01T05:00:00.000Z');
    const second = await x.mov(x.E2, 'expense', 9_000_000, at('2027-01-15'));
    // With the 2026 quota, 8,330,900 is left for the second movement, which pays on 669,100:
    // 2,676.4.
    const provisional: Fig[] = [
      ['exempt_quota', 0, 10_000_000],
      ['partial_over_quota', 2676.4, QUOTA_2026 - 10_000_000],
    ];
    expect([first, second].map(fig)).toEqual(provisional);
    // `p_month` can be a moment inside the month; here it is the 10th, and the movements of the
    // 1st and the 15th both count.
    const summary = async () => (await x.u.client.rpc('get_gmf_monthly_summary', { p_user_id: x.u.user.id, p_month: '2027-01-10T12:00:00.000Z' })).data as { exempt_consumed: number };
    expect((await summary()).exempt_consumed).toBe(QUOTA_2026);

    // 55,000 × 350 = 19,250,000 covers both.
    expect((await svc.from('tax_config').insert({ year: 2027, uvt_value: 55_000, gmf_rate: 0.004, gmf_monthly_exempt_uvt: 350 })).error).toBeNull();
    expect(await x.figs([first.id, second.id])).toEqual([
      ['exempt_quota', 0, 10_000_000],
      ['exempt_quota', 0, 9_000_000],
    ]);
    expect((await summary()).exempt_consumed).toBe(19_000_000);
    expect(await gmfDrift(x.u.user.id)).toEqual([]);

    // Deleting the row must bring back exactly the provisional figures, so the recalculation works
    // in both directions.
    expect((await svc.from('tax_config').delete().eq('year', 2027)).error).toBeNull();
    expect(await x.figs([first.id, second.id])).toEqual(provisional);
    expect(await gmfDrift(x.u.user.id)).toEqual([]);
  });

  it('is readable by signed-in users, not by anonymous callers, and written by nobody', async () => {
    const u = await be.newUser();
    const { data } = await u.client.from('tax_config').select('*').eq('year', 2025).maybeSingle();
    expect(data).toEqual({ year: 2025, uvt_value: 49799, gmf_rate: 0.004, gmf_monthly_exempt_uvt: 350 });
    expect(failure((await be.client().from('tax_config').select('*')).error)).toEqual({ code: '42501', message: 'permission denied for table tax_config' });
    // Here the table permission itself is missing, which gives an error, unlike a row filter,
    // which would answer with an empty list.
    expect(failure((await u.client.from('tax_config').update({ gmf_rate: 0 }).eq('year', 2025)).error)).toEqual({ code: '42501', message: 'permission denied for table tax_config' });
  });
});
