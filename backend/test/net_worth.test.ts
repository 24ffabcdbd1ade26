/*
 * Checks the net worth database functions through a real test backend: a daily series, its
 * account-filtered form, a single-day lookup and the earliest ledger date. One user, `ana`, gets a
 * small ledger whose daily totals can be worked out by hand, and the tests pin those literal
 * figures. A second user, `beto`, gets a larger ledger that is edited after insertion, and there
 * each window is compared with a sum over all movements run directly in SQL. The setup hooks must
 * finish before any test body runs, because the shared variables are filled in there. Dates are
 * offsets from one Bogotá "today", so no calendar date is fixed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from './harness';
import { addDays, bogotaMidnight, bogotaToday, createBank, createCard, expectLedgerHolds, storedBalances, type Card } from './ledger_helpers';

let be: TestBackend;
let ana: TestUser;
/**
 * Read once in the setup, so seeded rows and expected points count their offsets from the same
 * base day.
 */
let T: string;
let bank: string;
let savings: string;
let archived: string;
/**
 * Carries two ids that are not interchangeable: `accountId` is used for rows in `transactions` and
 * for balances, `cardId` for rows in `credit_card_transactions`.
 */
let card: Card;

/**
 * Field names match the returned rows exactly, since the tests compare whole objects with
 * `toEqual`.
 */
type Point = { snapshot_date: string; net_worth: number; total_assets: number; total_liabilities: number };
/** The seeded dollar rate in pesos every figure converts with. */
const RATE = 4000;

/**
 * Liabilities are passed as a positive debt and net worth is derived, so every expected point also
 * asserts assets minus liabilities. For example, 700 and 40,400 give -39,700.
 */
const point = (snapshot_date: string, total_assets: number, total_liabilities: number): Point => ({
  snapshot_date,
  net_worth: total_assets - total_liabilities,
  total_assets,
  total_liabilities,
});

/** An instant `hours` after the start of a Bogotá day. */
const at = (day: string, hours = 10) => new Date(Date.parse(bogotaMidnight(day)) + hours * 3_600_000).toISOString();

beforeAll(async () => {
  be = await startTestBackend();
  ana = await be.newUser();
  T = await bogotaToday(be);
  bank = await createBank(ana.client, 'Banco');
  // Left out of net worth, yet given the largest and earliest movement (5,000 on T-10), so a leak
  // would shift both the totals and the earliest date.
  savings = await createBank(ana.client, 'Fuera del patrimonio', { type: 'savings', includeInNetWorth: false });
  archived = await createBank(ana.client, 'Archivada');
  card = await createCard(ana.client, ana.user.id, 'Visa');
  // Builds a plain manual movement. `extra` is spread last, so a row can override the defaults,
  // such as `is_historical` or `deleted_at`.
  const mov = (account_id: string, type: string, amount: number, date: string, extra: Record<string, unknown> = {}) => ({
    user_id: ana.user.id,
    account_id,
    type,
    amount,
    date,
    source: 'manual',
    is_recurring: false,
    has_electronic_invoice: false,
    is_historical: false,
    preserve_balance_on_delete: false,
    deleted_at: null,
    ...extra,
  });
  const deletedAt = new Date().toISOString();
  // Bank by day: +1000 on T-5, -300 on T-3 and -20 on T-2 give 1000, 700, 680; the future +7 makes
  // 687 today. The historical 50 and the plainly deleted 999 have no effect, while the deleted 20
  // still counts because its balance effect is preserved. The default hour of 10 is 15:00 UTC, so
  // the UTC and Bogotá dates agree for the other rows.
  const ins = await ana.client.from('transactions').insert([
    mov(bank, 'income', 1000, at(addDays(T, -5))),
    // 23:59 in Bogotá is already the next day in UTC: it belongs to T-3.
    mov(bank, 'expense', 300, at(addDays(T, -3), 23 + 59 / 60)),
    mov(bank, 'income', 50, at(addDays(T, -4)), { is_historical: true }),
    mov(bank, 'expense', 20, at(addDays(T, -2)), { deleted_at: deletedAt, preserve_balance_on_delete: true }),
    mov(bank, 'expense', 999, at(addDays(T, -2)), { deleted_at: deletedAt }),
    // Dated in the future: counts from today.
    mov(bank, 'income', 7, at(addDays(T, 3))),
    mov(card.accountId, 'income', 100, at(addDays(T, -1))),
    mov(savings, 'income', 5000, at(addDays(T, -10))),
    mov(archived, 'income', 3000, at(addDays(T, -9))),
  ]);
  // The client returns database errors instead of throwing them, so without this check a rejected
  // insert would only surface later as wrong totals.
  expect(ins.error).toBeNull();
  // The debt from T-4 is 400 pesos plus 10 dollars at 4,000, or 40,400. The 100 credited to the
  // card's account on T-1 lowers the peso part only, leaving 40,300.
  const cc = await ana.client.from('credit_card_transactions').insert([
    { card_id: card.cardId, description: 'Mercado', amount: 400, purchase_date: addDays(T, -4), currency: 'COP' },
    { card_id: card.cardId, description: 'Suscripción', amount: 10, purchase_date: addDays(T, -4), currency: 'USD' },
  ]);
  expect(cc.error).toBeNull();
  // Archiving comes after the account has received its 3,000, so the tests cover an account that
  // has history but no longer counts.
  expect((await ana.client.from('financial_accounts').update({ deleted_at: new Date().toISOString() }).eq('id', archived)).error).toBeNull();
});
afterAll(async () => {
  // The optional call covers a backend that failed to start, when `be` is still undefined and
  // closing it would hide the first error.
  await be?.close();
});

/**
 * Takes day offsets from T, both ends included: -6 to 0 gives seven points. It reads `ana` and `T`
 * when called, so it must not be called while tests are still being collected.
 */
const series = (from: number, to: number) =>
  ana.client.rpc('net_worth_series', { p_user_id: ana.user.id, from_date: addDays(T, from), to_date: addDays(T, to) });

describe('net_worth_series', () => {
  it('has one point per day, oldest first, from the counting movements of the counting accounts, dollars in pesos', async () => {
    const { data, error } = await series(-6, 0);
    expect(error).toBeNull();
    // The card's 10-dollar purchase counts at the rate beside its 400 pesos.
    expect(data).toEqual([
      point(addDays(T, -6), 0, 0),
      point(addDays(T, -5), 1000, 0),
      point(addDays(T, -4), 1000, 400 + 10 * RATE),
      point(addDays(T, -3), 700, 400 + 10 * RATE),
      point(addDays(T, -2), 680, 400 + 10 * RATE),
      point(addDays(T, -1), 680, 300 + 10 * RATE),
      point(T, 687, 300 + 10 * RATE),
    ]);
  });

  // Ties the series to the balances kept on the accounts: the bank's 687, and the card's peso
  // balance plus its separate dollar balance converted at `RATE`.
  it("today's point is the current balances of the included, active, unarchived accounts", async () => {
    const { data } = await series(-30, 0);
    const last = (data as Point[]).at(-1)!;
    const b = await storedBalances(be, [bank, card.accountId]);
    expect(last).toEqual(point(T, b.get(bank)!.balance, b.get(card.accountId)!.balance + b.get(card.accountId)!.balanceUsd * RATE));
    expect(b.get(card.accountId)!.balanceUsd).toBe(10);
  });

  // The 1000 earned on T-5 lies before this window, yet the first point is already 700. The +7
  // dated T+3 shows from T onwards, so the points for T+1 and T+2 stay at 687.
  it('a window that starts late carries what came before it; days after today repeat today', async () => {
    const { data } = await series(-3, 2);
    const debt = 10 * RATE;
    expect(data).toEqual([
      point(addDays(T, -3), 700, 400 + debt),
      point(addDays(T, -2), 680, 400 + debt),
      point(addDays(T, -1), 680, 300 + debt),
      point(T, 687, 300 + debt),
      point(addDays(T, 1), 687, 300 + debt),
      point(addDays(T, 2), 687, 300 + debt),
    ]);
  });

  // Calls are wrapped in functions because the table is built during collection, before the setup
  // has set `ana` and `T`. Both ends count, so -7319 to 0 is exactly 7,320 days and -7320 is one
  // day too many.
  it.each<[string, () => PromiseLike<{ data: unknown; error: { code: string; message: string } | null }>, unknown, string | null]>([
    ['a reversed window is empty', () => series(0, -1), [], null],
    ['7,320 days are allowed', () => series(-7319, 0), 7320, null],
    ['longer windows are refused', () => series(-7320, 0), null, 'P0001 Rango demasiado largo'],
  ])('%s', async (_n, call, expected, failure) => {
    const { data, error } = await call();
    expect(error ? `${error.code} ${error.message}` : null).toBe(failure);
    // A numeric expectation checks only the number of points; the other rows compare the data
    // itself, which is an empty list for a reversed window and null for a refused one.
    if (typeof expected === 'number') expect((data as unknown[]).length).toBe(expected);
    else expect(data).toEqual(expected);
  });
});

describe('net_worth_series_filtered', () => {
  const filtered = (ids: string[] | null) =>
    ana.client.rpc('net_worth_series_filtered', { p_user_id: ana.user.id, from_date: addDays(T, -2), to_date: T, p_account_ids: ids });

  // Each pair is assets then liabilities, for T-2, T-1 and T in that order. The ids come from
  // functions because `bank` and `card` are still unset when the table is built.
  it.each<[string, () => (string | null)[] | null, [number, number][]]>([
    ['the bank alone', () => [bank], [[680, 0], [680, 0], [687, 0]]],
    ['the card alone', () => [card.accountId], [[0, 400 + 10 * RATE], [0, 300 + 10 * RATE], [0, 300 + 10 * RATE]]],
    ['both', () => [bank, card.accountId], [[680, 400 + 10 * RATE], [680, 300 + 10 * RATE], [687, 300 + 10 * RATE]]],
    ['an empty list gives zeros', () => [], [[0, 0], [0, 0], [0, 0]]],
    ['no list gives zeros', () => null, [[0, 0], [0, 0], [0, 0]]],
    ['accounts that do not count give zeros', () => [archived, savings, '00000000-0000-4000-8000-000000000000'], [[0, 0], [0, 0], [0, 0]]],
  ])('%s', async (_n, ids, values) => {
    const { data, error } = await filtered(ids() as string[] | null);
    expect(error).toBeNull();
    // Index 0 maps to T-2 and index 2 to T, so each row needs three pairs to match the window
    // fixed in `filtered`.
    expect(data).toEqual(values.map(([a, l], i) => point(addDays(T, i - 2), a, l)));
  });
});

describe('net_worth_at and earliest_ledger_date', () => {
  // Plain numbers are enough in this table: the offset is only added to `T` inside the test body,
  // after the setup.
  it.each<[string, number, [number, number]]>([
    ['a past day', -3, [700, 400 + 10 * RATE]],
    ['today', 0, [687, 300 + 10 * RATE]],
    ['a future day', 10, [687, 300 + 10 * RATE]],
  ])('net_worth_at of %s is its series point', async (_n, offset, [a, l]) => {
    const { data, error } = await ana.client.rpc('net_worth_at', { p_user_id: ana.user.id, target_date: addDays(T, offset) });
    expect(error).toBeNull();
    expect(data).toEqual([point(addDays(T, offset), a, l)]);
  });

  // The excluded account moved on T-10 and the archived one on T-9, so the answer T-5 shows that
  // both are skipped.
  it('the ledger starts at the first counting movement of a counting account; without one there is no date', async () => {
    const { data } = await ana.client.rpc('earliest_ledger_date', { p_user_id: ana.user.id });
    expect(data).toBe(addDays(T, -5));
    // A new user has no accounts or movements: the date is null without an error, and the series
    // still returns one zero point per day.
    const fresh = await be.newUser();
    const none = await fresh.client.rpc('earliest_ledger_date', { p_user_id: fresh.user.id });
    expect(none).toMatchObject({ data: null, error: null });
    const zeros = await fresh.client.rpc('net_worth_series', { p_user_id: fresh.user.id, from_date: addDays(T, -1), to_date: T });
    expect(zeros.data).toEqual([point(addDays(T, -1), 0, 0), point(T, 0, 0)]);
  });
});

describe('the series from the stored balances', () => {
  let beto: TestUser;
  let ids: Record<'bank' | 'dollars' | 'opened' | 'visa' | 'amex' | 'archived', string>;

  // Runs after the file-level setup, so `be` and `T` are ready. A separate user keeps these rows
  // out of the figures pinned for `ana`.
  beforeAll(async () => {
    beto = await be.newUser();
    const c = beto.client;
    const bank = await createBank(c, 'Banco', { initialBalance: 500_000 });
    const dollars = await createBank(c, 'Dólares', { currency: 'USD', initialBalance: 100 });
    const gone = await createBank(c, 'Cerrada', { initialBalance: 80_000 });
    const visa = await createCard(c, beto.user.id, 'Visa');
    const amex = await createCard(c, beto.user.id, 'Amex USD', { currency: 'USD' });
    const mov = (account_id: string, type: string, amount: number, date: string, extra: Record<string, unknown> = {}) => ({
      user_id: beto.user.id, account_id, type, amount, date, source: 'manual',
      is_historical: false, preserve_balance_on_delete: false, deleted_at: null, ...extra,
    });
    const deletedAt = new Date().toISOString();
    // The inserted rows are read back with their ids because one of them is edited below. That row
    // is found by its amount, so 150,000 must stay unique in this list.
    const ins = await c.from('transactions').insert([
      mov(bank, 'income', 2_000_000, at(addDays(T, -40))),
      mov(bank, 'expense', 150_000, at(addDays(T, -20), 23.5)),
      mov(bank, 'income', 9_999, at(addDays(T, -15)), { is_historical: true }),
      mov(bank, 'expense', 30_000, at(addDays(T, -10)), { deleted_at: deletedAt, preserve_balance_on_delete: true }),
      mov(bank, 'expense', 77_777, at(addDays(T, -10)), { deleted_at: deletedAt }),
      mov(bank, 'income', 12_345, at(addDays(T, 5))),
      mov(dollars, 'expense', 25, at(addDays(T, -4))),
      mov(gone, 'expense', 5_000, at(addDays(T, -6))),
    ]).select('id, amount');
    expect(ins.error).toBeNull();
    const cc = await c.from('credit_card_transactions').insert([
      { card_id: visa.cardId, description: 'Mercado', amount: 200_000, purchase_date: addDays(T, -12), currency: 'COP' },
      { card_id: visa.cardId, description: 'Suscripción', amount: 15, purchase_date: addDays(T, -12), currency: 'USD' },
      { card_id: visa.cardId, description: 'Devuelto', amount: 60_000, purchase_date: addDays(T, -8), currency: 'COP' },
      { card_id: visa.cardId, description: 'Pasajes', amount: 300_000, purchase_date: addDays(T, 4), currency: 'COP' },
      { card_id: amex.cardId, description: 'Hotel', amount: 120, purchase_date: addDays(T, -9), currency: 'USD' },
      { card_id: amex.cardId, description: 'Taxi', amount: 40_000, purchase_date: addDays(T, -2), currency: 'COP' },
    ]).select('id, description');
    expect(cc.error).toBeNull();
    const ok = async (req: PromiseLike<{ error: unknown }>) => expect((await req).error).toBeNull();
    // The payment names the card by its account id, although the purchases above use `cardId`.
    await ok(c.rpc('create_cc_payment_atomic', { p_from_account_id: bank, p_credit_card_id: visa.accountId, p_amount: 90_000, p_date: at(addDays(T, -7)) }));
    // The rate is dollars per peso, 1/4000, so 400,000 pesos correspond to 100 dollars and the
    // transfer agrees with `RATE`.
    await ok(c.rpc('create_transfer_atomic', { p_from_account_id: bank, p_to_account_id: dollars, p_amount: 400_000, p_date: at(addDays(T, -3)), p_exchange_rate: 0.00025 }));
    // Edits after the fact: a movement moved to another account and another day, a purchase withdrawn,
    // an account archived and one opened inside the windows.
    const moved = (ins.data as { id: string; amount: number }[]).find((r) => r.amount === 150_000)!.id;
    // Account, amount and day change together: a 150,000 peso expense on T-20 becomes a 40 dollar
    // expense on T-1 in the dollar account.
    await ok(c.from('transactions').update({ account_id: dollars, amount: 40, date: at(addDays(T, -1)) }).eq('id', moved));
    const withdrawn = (cc.data as { id: string; description: string }[]).find((r) => r.description === 'Devuelto')!.id;
    await ok(c.from('credit_card_transactions').update({ deleted_at: deletedAt }).eq('id', withdrawn));
    await ok(c.from('financial_accounts').update({ deleted_at: deletedAt }).eq('id', gone));
    // Created last, yet its 70,000 opening balance is expected on days long before its first
    // movement, as the final test checks at T-41.
    const opened = await createBank(c, 'Nueva', { initialBalance: 70_000 });
    await ok(c.from('transactions').insert(mov(opened, 'expense', 1_000, at(addDays(T, -1)))));
    ids = { bank, dollars, opened, visa: visa.accountId, amex: amex.accountId, archived: gone };
  });

  /** The points as the whole ledger gives them: every counting movement up to each day, opening balances on every day. */
  async function wholeLedger(from: string, to: string, accounts: string[] | null): Promise<Point[]> {
    // Joins every movement to every day and sums afresh, with no running total. The left join and
    // `coalesce` keep days without movements as zeros, and card sums are negated to turn debt
    // positive. The filter does not shift future days itself, so it relies on `net_worth_moves` to
    // date such rows. The last parameter separates "no account filter" from a given list.
    const r = await be.db.query<{ d: string; a: string; l: string }>(
      `select g.day::date::text as d,
              coalesce(sum(m.s) filter (where not m.is_card and (m.is_opening or m.day <= g.day::date)), 0)::text as a,
              coalesce(sum(-m.s) filter (where m.is_card and (m.is_opening or m.day <= g.day::date)), 0)::text as l
       from generate_series($2::date, $3::date, interval '1 day') as g(day)
       left join app.net_worth_moves($1::uuid, $4::uuid[], $5::boolean) m on true
       group by g.day order by g.day`,
      [beto.user.id, from, to, accounts ? `{${accounts.join(',')}}` : null, accounts !== null],
    );
    // Sums arrive as text because of the casts in the query and become numbers here, so they can
    // equal the numeric fields of the series.
    return r.rows.map((x) => point(x.d, Number(x.a), Number(x.l)));
  }

  // Accounts are named by key, since the real ids do not exist until the setup has run. Null
  // selects the unfiltered function, and a list selects the filtered one.
  it.each<[string, number, number, (keyof typeof ids)[] | null]>([
    ['a window before every movement through today', -60, 0, null],
    ['a window inside the history, movements on its first day', -12, -5, null],
    ['a window from the first movement', -40, -30, null],
    ['a window around today, future-dated rows counted from today', -3, 3, null],
    ['today alone', 0, 0, null],
    ['a window after today', 2, 6, null],
    ['the longest window', -7319, 0, null],
    ['the bank and the peso card', -15, 1, ['bank', 'visa']],
    ['the dollar accounts', -15, 1, ['dollars', 'amex']],
    ['an account opened inside the window', -3, 0, ['opened']],
    ['an archived account', -10, 0, ['archived']],
  ])('%s: equals the whole ledger', async (_n, from, to, accounts) => {
    // Stays null when no accounts are given; that same null picks the function below and tells
    // `wholeLedger` not to filter.
    const list = accounts && accounts.map((k) => ids[k]);
    const rpc = list
      ? beto.client.rpc('net_worth_series_filtered', { p_user_id: beto.user.id, from_date: addDays(T, from), to_date: addDays(T, to), p_account_ids: list })
      : beto.client.rpc('net_worth_series', { p_user_id: beto.user.id, from_date: addDays(T, from), to_date: addDays(T, to) });
    const { data, error } = await rpc;
    expect(error).toBeNull();
    expect(data).toEqual(await wholeLedger(addDays(T, from), addDays(T, to), list));
  });

  // T-41 is the day before the first movement, so only opening balances count: 500,000 + 100 ×
  // 4,000 + 70,000 = 970,000. The archived account's 80,000 is absent.
  it('starts at the opening balances before the first movement and ends at the stored balances in pesos, which the movements imply', async () => {
    await expectLedgerHolds(be);
    const { data } = await beto.client.rpc('net_worth_series', { p_user_id: beto.user.id, from_date: addDays(T, -41), to_date: T });
    const b = await storedBalances(be, Object.values(ids));
    // Pesos per unit of each account's main balance. The archived entry is there for the key type
    // only; neither sum below asks for it.
    const pesos = { bank: 1, dollars: RATE, opened: 1, visa: 1, amex: RATE, archived: 1 };
    // Converts the main balance by the account's own currency, then adds the separate dollar
    // balance at `RATE`, which is how the peso card's 15 dollar purchase enters the total.
    const sum = (keys: (keyof typeof ids)[]) => keys.reduce((s, k) => s + b.get(ids[k])!.balance * pesos[k] + b.get(ids[k])!.balanceUsd * RATE, 0);
    expect([(data as Point[])[0], (data as Point[]).at(-1)]).toEqual([
      point(addDays(T, -41), 500_000 + 100 * RATE + 70_000, 0),
      point(T, sum(['bank', 'dollars', 'opened']), sum(['visa', 'amex'])),
    ]);
  });
});
