/*
 * Checks the transactions_summary procedure against a second calculation of the same totals made
 * here in TypeScript, then the unified_transactions view and the attachments bucket. The setup
 * writes a small ledger with known edge cases: a late-evening expense, a transfer pair, a
 * historical row, a deleted row and a card purchase. For a set of criteria, the tests read the
 * owner's whole view, select and sum rows locally, and require the procedure to answer the same.
 * The view tests add rows of their own after that, and the row counts in the criteria table rely
 * on the setup alone, so the order of the blocks matters. A second user supplies data and requests
 * that must stay apart from the first's.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from './harness';
import { addDays, bogotaMidnight, bogotaToday, createBank, createCard, type Card } from './ledger_helpers';

let be: TestBackend;
let ana: TestUser;
let bea: TestUser;
let T: string;
let A: string;
let B: string;
let C: Card;
let food: string;
let fun: string;

/**
 * Hours may be fractional: 23.5 gives 23:30 in Bogotá, which is already 04:30 of the next day in
 * UTC.
 */
const at = (day: string, hours: number) => new Date(Date.parse(bogotaMidnight(day)) + hours * 3_600_000).toISOString();

beforeAll(async () => {
  be = await startTestBackend();
  ana = await be.newUser();
  bea = await be.newUser();
  T = await bogotaToday(be);
  // The opening balance appears in the view as a row of its own, marked is_initial_balance, and is
  // counted among the ten rows expected below. The savings account gets none.
  A = await createBank(ana.client, 'Banco', { initialBalance: 5000 });
  B = await createBank(ana.client, 'Ahorros');
  C = await createCard(ana.client, ana.user.id, 'Visa');
  const cats = await ana.client
    .from('categories')
    .insert([
      { user_id: ana.user.id, name: 'Comida', type: 'expense' },
      { user_id: ana.user.id, name: 'Ocio', type: 'expense' },
    ])
    .select('id, name');
  // Picked by name, so the ids do not depend on the order in which the insert returns its rows.
  food = cats.data!.find((c) => c.name === 'Comida')!.id as string;
  fun = cats.data!.find((c) => c.name === 'Ocio')!.id as string;
  // Writes out the optional columns with neutral values so that the rows share one shape. The
  // extra values are spread last and therefore win over those defaults.
  const row = (account_id: string, type: string, amount: number, date: string, extra: Record<string, unknown> = {}) => ({
    user_id: ana.user.id,
    account_id,
    type,
    amount,
    date,
    source: 'manual',
    category_id: null,
    description: null,
    notes: null,
    is_historical: false,
    transfer_direction: null,
    deleted_at: null,
    ...extra,
  });
  // The two transfer rows are written straight into the table with a direction but no transfer
  // record. The deleted row carries a large amount, 999, so counting it by mistake would be plain
  // in any total that covers its day.
  const ins = await ana.client.from('transactions').insert([
    row(A, 'income', 1000, at(addDays(T, -3), 12), { description: 'Nómina marzo' }),
    // 23:30 in Bogotá: the next day in UTC, still T-3 here.
    row(A, 'expense', 250.75, at(addDays(T, -3), 23.5), { category_id: food, description: 'Almuerzo', notes: 'con 50% de descuento, pagado' }),
    row(A, 'expense', 100, at(addDays(T, -2), 9), { category_id: fun, description: 'Cine (estreno)' }),
    row(B, 'transfer', 300, at(addDays(T, -2), 10), { transfer_direction: 'out', description: 'Traslado' }),
    row(A, 'transfer', 300, at(addDays(T, -2), 10), { transfer_direction: 'in', description: 'Traslado' }),
    row(A, 'expense', 60, at(addDays(T, -2), 11), { is_historical: true, description: 'Histórico' }),
    row(A, 'expense', 999, at(addDays(T, -2), 12), { deleted_at: new Date().toISOString(), description: 'Borrado' }),
    row(C.accountId, 'income', 200, at(addDays(T, -1), 8), { description: 'Pago tarjeta' }),
    row(B, 'income', 42, at(addDays(T, -10), 8), { description: 'Intereses' }),
  ]);
  expect(ins.error).toBeNull();
  // Shares the food category with the lunch, so a category filter has to reach both tables. The
  // underscore in the description is there for the literal-underscore search.
  const cc = await ana.client
    .from('credit_card_transactions')
    .insert({ card_id: C.cardId, category_id: food, description: 'Mercado_Éxito', amount: 500, purchase_date: addDays(T, -1) });
  expect(cc.error).toBeNull();
  // Someone else's movements never enter the totals.
  const theirs = await createBank(bea.client, 'Ajena');
  await bea.client.from('transactions').insert({ user_id: bea.user.id, account_id: theirs, type: 'income', amount: 7777, date: at(addDays(T, -2), 9) });
});
afterAll(async () => {
  await be?.close();
});

/**
 * The keys are the procedure's own parameter names, which lets a criteria object be spread
 * directly into the call. For the filters, a key that is absent or null sets no restriction.
 */
type Criteria = {
  p_from?: string | null;
  p_to?: string | null;
  p_account_ids?: string[] | null;
  p_category_ids?: string[] | null;
  p_search_query?: string | null;
  p_include_initial_balance?: boolean;
};
/**
 * A null user_share_amount means that no separate share is recorded, and the full amount is used
 * instead.
 */
type UnifiedRow = { type: string; in_totals: boolean; amount: number; user_share_amount: number | null; date: string; account_id: string; category_id: string | null; description: string | null; notes: string | null; is_initial_balance: boolean };
type Summary = { total_income: number; total_expense: number; net_change: number; tx_count: number };

/**
 * Shifts the instant back five hours and reads the date off the result: 04:30Z becomes 23:30 on
 * the day before. A fixed shift is enough because Colombia keeps UTC−5 all year.
 */
const bogotaDay = (instant: string) => new Date(Date.parse(instant) - 5 * 3_600_000).toISOString().slice(0, 10);

/** The app's on-device totals: incomes by amount, expenses by own share, of the rows that count in totals; every row counted. */
function onDeviceSummary(rows: UnifiedRow[]): Summary {
  // Sums whole cents, so that values such as 250.75 (25,075 cents) add up exactly and equal the
  // database's decimal result; floating-point pesos could differ in the last digits.
  const cents = (x: number) => Math.round(x * 100);
  const income = rows.filter((r) => r.in_totals && r.type === 'income').reduce((s, r) => s + cents(r.amount), 0);
  const expense = rows.filter((r) => r.in_totals && r.type === 'expense').reduce((s, r) => s + cents(r.user_share_amount ?? r.amount), 0);
  // Counts the selected rows whether or not they are in totals, so a transfer raises tx_count by
  // two and leaves the money figures alone.
  return { total_income: income / 100, total_expense: expense / 100, net_change: (income - expense) / 100, tx_count: rows.length };
}

/** The rows the criteria select, from the user's whole unified list. */
function select(rows: UnifiedRow[], c: Criteria): UnifiedRow[] {
  // Lowercasing ignores case but keeps accents, so this rule is stricter than the procedure, which
  // also finds "Éxito" from "exito". The cases below use search texts on which both agree; an
  // accent-free search for an accented word would make them differ.
  const q = c.p_search_query?.toLowerCase();
  // Dates in YYYY-MM-DD form sort as text in calendar order, and both ends of the window are
  // included. A row without a category fails any category filter. Opening balances are dropped
  // only on an explicit false, so leaving the key out keeps them.
  return rows.filter(
    (r) =>
      (!c.p_from || bogotaDay(r.date) >= c.p_from) &&
      (!c.p_to || bogotaDay(r.date) <= c.p_to) &&
      (!c.p_account_ids || c.p_account_ids.includes(r.account_id)) &&
      (!c.p_category_ids || (r.category_id !== null && c.p_category_ids.includes(r.category_id))) &&
      (!q || (r.description ?? '').toLowerCase().includes(q) || (r.notes ?? '').toLowerCase().includes(q)) &&
      (c.p_include_initial_balance !== false || !r.is_initial_balance),
  );
}

describe('transactions_summary', () => {
  // The criteria are functions because T and the account ids do not exist yet when this table is
  // built. The number is the count of rows expected. The ten of the first case are the opening
  // balance, the eight live rows inserted in setup and the card purchase; the deleted row is not
  // among them. The window ending on T-3 holds three: the salary, the 23:30 lunch and the interest
  // from T-10.
  const cases: [string, () => Criteria, number][] = [
    ['everything', () => ({}), 10],
    ['a window of two days', () => ({ p_from: addDays(T, -3), p_to: addDays(T, -2) }), 6],
    ['a window ending on a day includes its late evening', () => ({ p_to: addDays(T, -3) }), 3],
    ['an open end', () => ({ p_from: addDays(T, -1) }), 3],
    ['one account', () => ({ p_account_ids: [A] }), 6],
    ['the card account, card purchases included', () => ({ p_account_ids: [C.accountId] }), 2],
    ['one category over both kinds of movement', () => ({ p_category_ids: [food] }), 2],
    ['a search ignoring case', () => ({ p_search_query: 'CINE' }), 1],
    ['a search in the notes with a literal percent sign and comma', () => ({ p_search_query: '50% de descuento, pagado' }), 1],
    ['a search with a literal underscore', () => ({ p_search_query: 'mercado_' }), 1],
    ['a search for a pattern character that appears nowhere', () => ({ p_search_query: '_%' }), 0],
    ['without opening balances', () => ({ p_include_initial_balance: false }), 9],
    ['criteria combined', () => ({ p_from: addDays(T, -3), p_to: addDays(T, -3), p_account_ids: [A, B], p_category_ids: [food, fun] }), 1],
  ];

  it.each(cases)('%s: equals the on-device rule', async (_n, criteria, expectedRows) => {
    const all = await ana.client.from('unified_transactions').select('*').eq('user_id', ana.user.id).limit(5000);
    expect(all.error).toBeNull();
    const c = criteria();
    const chosen = select(all.data as UnifiedRow[], c);
    // Pins the local selection to a known size. Otherwise a filter that matched nothing on either
    // side would make both totals zero and let the case pass.
    expect(chosen.length).toBe(expectedRows);
    // The nulls spell out each parameter, and the criteria spread after them replace those the
    // case sets. For the window ending on T-3 the answer is 1000 + 42 = 1042 in, 250.75 out,
    // 791.25 net and 3 rows.
    const { data, error } = await ana.client.rpc('transactions_summary', {
      p_user_id: ana.user.id,
      p_from: null,
      p_to: null,
      p_account_ids: null,
      p_category_ids: null,
      p_search_query: null,
      p_include_initial_balance: true,
      ...c,
    });
    expect(error).toBeNull();
    expect(data).toEqual([onDeviceSummary(chosen)]);
  });

  it('answers one row of zeros when nothing matches', async () => {
    // The window lies days after the last movement. The sums must come back as zeros, not null,
    // and still as one row, so a caller can read the first row without a special case.
    const { data } = await ana.client.rpc('transactions_summary', {
      p_user_id: ana.user.id,
      p_from: addDays(T, 5),
      p_to: addDays(T, 6),
      p_account_ids: null,
      p_category_ids: null,
      p_search_query: null,
      p_include_initial_balance: true,
    });
    expect(data).toEqual([{ total_income: 0, total_expense: 0, net_change: 0, tx_count: 0 }]);
  });
});

describe('unified_transactions', () => {
  it('lists live regular and card movements, newest first, card rows on their account as expenses at the start of their day', async () => {
    const { data } = await ana.client
      .from('unified_transactions')
      .select('description, type, amount, account_id, is_cc, cc_tx_type, cc_currency, is_initial_balance, has_active_splits, user_share_amount, gmf_reason, date')
      .eq('user_id', ana.user.id)
      .eq('account_id', C.accountId)
      .order('date', { ascending: false, nullsFirst: false })
      .order('created_at', { ascending: false, nullsFirst: false });
    // The payment at 08:00 comes before the purchase because newest is first and the purchase sits
    // at local midnight, 05:00Z. The replace turns JavaScript's ending into the offset form the
    // database returns, since these dates are compared as text.
    expect(data).toEqual([
      { description: 'Pago tarjeta', type: 'income', amount: 200, account_id: C.accountId, is_cc: false, cc_tx_type: null, cc_currency: null, is_initial_balance: false, has_active_splits: false, user_share_amount: null, gmf_reason: 'not_applicable', date: at(addDays(T, -1), 8).replace('.000Z', '+00:00') },
      { description: 'Mercado_Éxito', type: 'expense', amount: 500, account_id: C.accountId, is_cc: true, cc_tx_type: 'purchase', cc_currency: 'COP', is_initial_balance: false, has_active_splits: false, user_share_amount: null, gmf_reason: 'not_applicable', date: `${addDays(T, -1)}T05:00:00+00:00` },
    ]);
    // Searches without an account filter, so the deleted row is shown to be gone from the view as
    // a whole and not just from the card's account.
    const deleted = await ana.client.from('unified_transactions').select('id').eq('description', 'Borrado');
    expect(deleted.data).toEqual([]);
  });

  it('lists a card purchase recorded on its own day at the moment it was recorded, among that day\'s movements', async () => {
    // Asks for today's date again instead of using T: if midnight passed since the setup, T would
    // be yesterday and the purchase would be listed at the start of that day, not at its creation
    // time.
    const made = await ana.client
      .from('credit_card_transactions')
      .insert({ card_id: C.cardId, description: 'Compra de hoy', amount: 80, purchase_date: await bogotaToday(be) })
      .select('id, created_at')
      .single<{ id: string; created_at: string }>();
    expect(made.error).toBeNull();
    const { data } = await ana.client.from('unified_transactions').select('date').eq('id', made.data!.id).single<{ date: string }>();
    // Compares instants and not text, so a difference in how the two sources write a timestamp
    // does not matter.
    expect(Date.parse(data!.date)).toBe(Date.parse(made.data!.created_at));
    // Marks the purchase deleted, which takes it out of the view again for the tests that follow.
    await ana.client.from('credit_card_transactions').update({ deleted_at: new Date().toISOString() }).eq('id', made.data!.id);
  });

  it('takes a search quoted per the filter grammar, with LIKE characters and backslashes escaped, literally', async () => {
    // The third text is a decoy. It contains "1000", which a search for "100%" would match if the
    // percent sign were still a wildcard, and it lacks the brackets and quotes of the first.
    const texts = ['Cuota (1/3), "extra" 100%', 'Ruta C:\\pagos\\marzo', 'Cuota 1/3 extra 1000'];
    await ana.client.from('transactions').insert(texts.map((description) => ({ user_id: ana.user.id, account_id: B, type: 'expense', amount: 1, date: at(T, 1), description })));
    // What the app sends for a search text: escaped for LIKE, then quoted for the "or" filter.
    const orFilter = (text: string) => {
      // Escaping happens in two layers, and their order matters. First the LIKE characters get a
      // backslash, then the quoting doubles the backslashes and escapes the quotes. The filter
      // parser removes the outer layer and LIKE reads the inner one. The search c:\pagos has one
      // backslash, two after this step and four once quoted. The surrounding quotes keep commas
      // and brackets from being read as filter syntax.
      const like = text.replace(/[\\%_]/g, (ch) => `\\${ch}`);
      const quoted = `"%${like.replace(/[\\"]/g, (ch) => `\\${ch}`)}%"`;
      return `description.ilike.${quoted},notes.ilike.${quoted}`;
    };
    for (const [search, expected] of [
      ['(1/3), "extra" 100%', [texts[0]]],
      ['c:\\pagos', [texts[1]]],
      ['100%', [texts[0]]],
    ] as const) {
      const { data, error } = await ana.client.from('unified_transactions').select('description').eq('user_id', ana.user.id).or(orFilter(search));
      expect(error).toBeNull();
      // Compares the complete list of matches, so an extra hit such as the decoy fails the case as
      // surely as a lost one.
      expect(data!.map((r) => r.description as string)).toEqual(expected);
    }
  });
});

describe('attachments bucket', () => {
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
  const pdf = new TextEncoder().encode('%PDF-1.4\n%\n');
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);
  // The first folder is the user's id, which is what the access tests vary. The current time goes
  // into the name, so a second call may give another path; tests that reuse a file keep its path
  // in a variable.
  const path = (u: TestUser, name: string) => `${u.user.id}/transactions/${Date.now()}_${name}`;

  it('the owner uploads without overwriting, signs links for a week in one batch, stores paths and removes', async () => {
    const storage = ana.client.storage.from('attachments');
    const [p1, p2] = [path(ana, 'a1f.png'), path(ana, 'b2e.pdf')];
    expect((await storage.upload(p1, png, { contentType: 'image/png', cacheControl: '3600', upsert: false })).error).toBeNull();
    expect((await storage.upload(p2, pdf, { contentType: 'application/pdf', upsert: false })).error).toBeNull();
    // The same path a second time, with upsert off, must answer a conflict and not replace the
    // stored file.
    const again = await storage.upload(p1, png, { contentType: 'image/png', upsert: false });
    expect((again.error as { statusCode?: string } | null)?.statusCode).toBe('409');

    // 604,800 seconds is 7 × 24 × 3600, one week. The results are expected in the order of the
    // paths given, which the lines below depend on when they take the first link.
    const signed = await storage.createSignedUrls([p1, p2], 604800);
    expect(signed.error).toBeNull();
    expect(signed.data!.map((s) => s.path)).toEqual([p1, p2]);
    expect(signed.data![0]!.signedUrl).toContain(`/object/sign/attachments/${p1}?token=`);
    // The request carries no session or key: the token inside the link is enough to download. The
    // body is compared byte for byte with what was uploaded.
    const res = await fetch(signed.data![0]!.signedUrl!);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(png);

    // The row holds storage paths and not signed links. A link stops working after its week, while
    // a path can be signed again.
    const row = await ana.client
      .from('transactions')
      .insert({ user_id: ana.user.id, account_id: A, type: 'expense', amount: 3, date: new Date().toISOString(), attachments: [p1, p2] })
      .select('attachments')
      .single();
    expect(row.data).toEqual({ attachments: [p1, p2] });

    expect((await storage.remove([p2])).data?.map((o) => o.name)).toEqual([p2]);
    // Signing a path whose file was removed must fail instead of handing out a link to nothing.
    expect((await storage.createSignedUrl(p2, 60)).error).not.toBeNull();
  });

  // The uploads are wrapped in functions so they start inside the test, once the users exist. In
  // the first case the folder is at fault and the type is accepted; in the second the folder is
  // the caller's own and the type is refused.
  it.each<[string, () => Promise<{ error: unknown }>, string]>([
    ["an upload into another user's folder", () => bea.client.storage.from('attachments').upload(path(ana, 'x.png'), png, { contentType: 'image/png' }), '403'],
    ['a file type the bucket does not take', () => ana.client.storage.from('attachments').upload(path(ana, 'x.txt'), png, { contentType: 'text/plain' }), '415'],
  ])('refuses %s', async (_n, run, statusCode) => {
    const { error } = await run();
    // Storage errors carry their status as a string, so the expected codes are strings as well.
    expect((error as { statusCode?: string } | null)?.statusCode).toBe(statusCode);
  });

  it("another user can neither sign nor list nor remove the owner's files", async () => {
    const p = path(ana, 'c3d.jpg');
    expect((await ana.client.storage.from('attachments').upload(p, jpeg, { contentType: 'image/jpeg' })).error).toBeNull();
    const theirs = bea.client.storage.from('attachments');
    expect((await theirs.createSignedUrl(p, 60)).error).not.toBeNull();
    // For someone without access, list and remove answer an empty result and not an error. An
    // empty answer alone would not prove that the file survived, which is why the owner signs it
    // again at the end.
    expect((await theirs.list(`${ana.user.id}/transactions`)).data).toEqual([]);
    expect((await theirs.remove([p])).data).toEqual([]);
    expect((await ana.client.storage.from('attachments').createSignedUrl(p, 60)).error).toBeNull();
  });
});
