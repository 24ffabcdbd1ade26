// A signed-in session loads the user's accounts, newest movements and categories from the backend,
// and a sign-out leaves nothing of that user for the next one. There is no money screen yet, so the
// loads are watched on the wire: every request the page sends to the backend and its answer.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { collectPageErrors, hasApp, setupHarness, type Harness } from './harness';
import { PASSWORD, newUser, type Client } from './auth_support';
import { createBankAccount } from './ledger_support';
import { openProfileFromHome, signInThroughUi, skipFirstRunSlides, waitForRoute } from './pages';

const DAY = 86_400_000;

/** The built-in categories a user with none gets, as `type:name`. */
const BUILT_INS = [
  'expense:Alimentación',
  'expense:Transporte',
  'expense:Vivienda',
  'expense:Entretenimiento',
  'expense:Otros',
  'income:Salario',
  'income:Freelance',
  'income:Otros',
].sort();

/** Tables, views and procedures the ledger holders read and write. */
const LEDGER = new Set([
  'financial_accounts',
  'unified_transactions',
  'transactions',
  'credit_card_transactions',
  'categories',
  'rpc/net_worth_series',
  'rpc/net_worth_series_filtered',
  'rpc/net_worth_at',
  'rpc/earliest_ledger_date',
]);

type Row = Record<string, unknown>;

/** One request of the page to the backend, with its answer once it came. */
type Exchange = {
  readonly seq: number;
  readonly method: string;
  readonly url: string;
  /** The REST path after `/rest/v1/` (`financial_accounts`, `rpc/net_worth_at`), else the URL's path. */
  readonly path: string;
  readonly params: URLSearchParams;
  /** The `sub` of the bearer token: the signed-in user, or none for the anon key. */
  sub?: string | undefined;
  status?: number;
  text?: string;
  /** The answer's rows: its array, or its one object. */
  rows?: Row[] | undefined;
};

function subOf(authorization: string | undefined): string | undefined {
  const token = authorization?.replace(/^Bearer /i, '');
  const payload = token?.split('.')[1];
  if (!payload) return undefined;
  try {
    return (JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as { sub?: string }).sub;
  } catch {
    return undefined;
  }
}

/** Records every request the page sends to the backend (preflights aside) and its answer. */
function recordBackend(page: Page, backendUrl: string) {
  const exchanges: Exchange[] = [];
  const pending = new Set<Promise<void>>();
  const track = (p: Promise<void>) => {
    pending.add(p);
    void p.finally(() => pending.delete(p));
  };
  const byRequest = new Map<unknown, Exchange>();
  page.on('request', (req) => {
    if (!req.url().startsWith(backendUrl) || req.method() === 'OPTIONS') return;
    const u = new URL(req.url());
    const rest = u.pathname.startsWith('/rest/v1/') ? u.pathname.slice('/rest/v1/'.length) : u.pathname;
    const ex: Exchange = { seq: exchanges.length, method: req.method(), url: req.url(), path: rest, params: u.searchParams };
    exchanges.push(ex);
    byRequest.set(req, ex);
    track(
      req.allHeaders().then(
        (h) => void (ex.sub = subOf(h.authorization)),
        () => undefined,
      ),
    );
  });
  page.on('response', (res) => {
    const ex = byRequest.get(res.request());
    if (!ex) return;
    ex.status = res.status();
    track(
      res.text().then(
        (text) => {
          ex.text = text;
          try {
            const body = JSON.parse(text) as unknown;
            // A single-row answer (`.single()`) is one object.
            ex.rows = Array.isArray(body) ? (body as Row[]) : body !== null && typeof body === 'object' ? [body as Row] : undefined;
          } catch {
            ex.rows = undefined;
          }
        },
        () => void (ex.text = ''),
      ),
    );
  });
  return {
    exchanges,
    /** Waits until every answer seen so far has been read. */
    async settled(): Promise<void> {
      while (pending.size > 0) await Promise.all([...pending]);
    },
    /** The exchanges from `from` on (a mark taken with `mark()`). */
    since: (from: number) => exchanges.slice(from),
    mark: () => exchanges.length,
  };
}

type Recorder = ReturnType<typeof recordBackend>;

/** A user made through the backend as the user: a completed profile, accounts, movements, maybe categories. */
type Prepared = {
  readonly email: string;
  readonly uid: string;
  /** Account id → stored balance expected. */
  readonly balances: Map<string, number>;
  /** All of the user's movement ids, newest first. */
  readonly newestFirst: string[];
  readonly categoryIds: string[];
  client: Client;
};

type Plan = {
  prefix: string;
  nombre: string;
  accounts: { name: string; opening: number }[];
  /** Movements per account index, dated one day apart going back from yesterday. */
  movements: { account: number; type: 'income' | 'expense'; amount: number; category?: number }[];
  categories: string[];
};

async function prepareUser(h: Harness, plan: Plan): Promise<Prepared> {
  const me = await newUser(h, plan.prefix, plan.nombre);
  const { client, uid } = me;

  const accountIds: string[] = [];
  const balances = new Map<string, number>();
  for (const a of plan.accounts) {
    const id = await createBankAccount(client, a.name, a.opening);
    accountIds.push(id);
    balances.set(id, a.opening);
  }
  const categoryIds: string[] = [];
  for (const name of plan.categories) {
    const c = await client.from('categories').insert({ user_id: uid, name, type: 'expense' }).select('id').single<{ id: string }>();
    expect(c.error).toBeNull();
    categoryIds.push(c.data!.id);
  }
  const now = Date.now();
  const rows = plan.movements.map((m, i) => ({
    user_id: uid,
    account_id: accountIds[m.account]!,
    category_id: m.category === undefined ? null : categoryIds[m.category]!,
    type: m.type,
    amount: m.amount,
    description: `${plan.prefix} movimiento ${i + 1}`,
    date: new Date(now - (i + 1) * DAY).toISOString(),
  }));
  const inserted = await client.from('transactions').insert(rows).select('id');
  expect(inserted.error).toBeNull();
  for (const m of plan.movements) {
    const id = accountIds[m.account]!;
    balances.set(id, balances.get(id)! + (m.type === 'income' ? m.amount : -m.amount));
  }
  // The openings are dated at creation, so they are newer than every movement above (dated in the past).
  const openings = await client.from('transactions').select('id').eq('is_initial_balance', true).order('date', { ascending: false });
  expect(openings.error).toBeNull();
  const mine = (inserted.data as { id: string }[]).map((r) => r.id);
  return { email: me.email, uid, balances, newestFirst: [...openings.data!.map((r) => r.id as string), ...mine], categoryIds, client };
}

/** Every id of the user's rows the page could ever be handed. */
const idsOf = (u: Prepared) => [u.uid, ...u.balances.keys(), ...u.newestFirst, ...u.categoryIds];

const signIn = (page: Page, email: string) => signInThroughUi(page, email, PASSWORD);

// The sign-in screen shows at once; the backend hears of the sign-out once this device's push
// registration is removed, so the next step waits for that too.
async function signOut(page: Page): Promise<void> {
  await openProfileFromHome(page);
  const loggedOut = page.waitForResponse((r) => new URL(r.url()).pathname === '/auth/v1/logout');
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await waitForRoute(page, 'AuthRoute');
  await loggedOut;
}

const ledgerOf = (list: Exchange[]) => list.filter((e) => LEDGER.has(e.path));
const answered = (list: Exchange[], method: string, path: string) =>
  list.filter((e) => e.method === method && e.path === path && e.text !== undefined);
const categoryKeys = (rows: Row[] | undefined) => (rows ?? []).map((r) => `${String(r.type)}:${String(r.name)}`).sort();

/**
 * Waits for one session's loads, then checks them: the accounts with their balances, the 20 newest
 * movements, and the categories (`categories` is the list the last categories answer must carry).
 */
async function expectSessionLoads(rec: Recorder, from: number, u: Prepared, categories: string[]): Promise<Exchange[]> {
  const lastCategories = () => answered(rec.since(from), 'GET', 'categories').at(-1);
  // The accounts holder reads the month's net-worth series once the accounts came, and is loaded
  // once that is answered; every ledger request sent by then is answered too.
  const loaded = () => {
    const since = rec.since(from);
    return {
      accounts: answered(since, 'GET', 'financial_accounts').length > 0,
      netWorth: answered(since, 'POST', 'rpc/net_worth_series').length > 0,
      movements: answered(since, 'GET', 'unified_transactions').length > 0,
      categories: categoryKeys(lastCategories()?.rows),
      unanswered: ledgerOf(since).filter((e) => e.text === undefined).map((e) => `${e.method} ${e.path}`),
    };
  };
  await expect
    .poll(loaded, { timeout: 60_000 })
    .toEqual({ accounts: true, netWorth: true, movements: true, categories, unanswered: [] });
  await rec.settled();
  const session = rec.since(from);

  const [accounts] = answered(session, 'GET', 'financial_accounts');
  expect(accounts!.status).toBe(200);
  expect(accounts!.params.get('user_id')).toBe(`eq.${u.uid}`);
  expect(new Map(accounts!.rows!.map((r) => [r.id as string, Number(r.balance)]))).toEqual(u.balances);

  const [movements] = answered(session, 'GET', 'unified_transactions');
  expect(movements!.status).toBe(200);
  expect(movements!.params.get('user_id')).toBe(`eq.${u.uid}`);
  expect([movements!.params.get('offset'), movements!.params.get('limit')]).toEqual(['0', '20']);
  expect(movements!.rows!.map((r) => r.id)).toEqual(u.newestFirst.slice(0, 20));

  for (const c of answered(session, 'GET', 'categories')) {
    expect(c.status).toBe(200);
    expect(c.params.get('user_id')).toBe(`eq.${u.uid}`);
  }
  expect(lastCategories()!.rows!.every((r) => r.user_id === u.uid)).toBe(true);

  // Every ledger request of the session went as this user and was answered without error.
  for (const e of ledgerOf(session)) {
    expect({ path: e.path, sub: e.sub }).toEqual({ path: e.path, sub: u.uid });
    expect({ path: e.path, status: e.status! < 300 }).toEqual({ path: e.path, status: true });
  }
  return session;
}

/** No request the page sent, nor any answer it got, names a row of that user. */
function expectNothingOf(list: Exchange[], u: Prepared): void {
  const ids = idsOf(u);
  const leaks = list.flatMap((e) => ids.filter((id) => e.url.includes(id) || (e.text ?? '').includes(id)).map((id) => `${e.path}: ${id}`));
  expect(leaks).toEqual([]);
  expect(list.filter((e) => e.sub === u.uid).map((e) => e.path)).toEqual([]);
}

describe.skipIf(!hasApp)('the ledger of a session: loaded at sign-in, reset at sign-out', () => {
  const h = setupHarness();

  it('loads each user’s accounts, newest movements and categories, seeds the built-ins once, and leaves nothing for the next user', async () => {
    // 22 movements and 2 openings: the newest 20 leave out the oldest four.
    const sofia = await prepareUser(h(), {
      prefix: 'sofi',
      nombre: 'Sofía Gómez',
      accounts: [
        { name: 'Ahorros Bancolombia', opening: 1_500_000 },
        { name: 'Nequi', opening: 80_000 },
      ],
      movements: Array.from({ length: 22 }, (_, i) => ({
        account: i % 2,
        type: i % 3 === 0 ? ('income' as const) : ('expense' as const),
        amount: 1_000 * (i + 1),
      })),
      categories: [],
    });
    // A user who already has a category of their own gets no built-ins.
    const tomas = await prepareUser(h(), {
      prefix: 'tomas',
      nombre: 'Tomás Ruiz',
      accounts: [{ name: 'Efectivo', opening: 0 }],
      movements: [
        { account: 0, type: 'income', amount: 300_000 },
        { account: 0, type: 'expense', amount: 45_000, category: 0 },
        { account: 0, type: 'expense', amount: 12_500 },
      ],
      categories: ['Mascotas'],
    });

    const page = await h().newPage();
    const errors = collectPageErrors(page);
    const rec = recordBackend(page, h().backendUrl);
    await skipFirstRunSlides(page);
    await rec.settled();
    // Signed out, the page asks the backend for no ledger rows.
    expect(ledgerOf(rec.exchanges).map((e) => e.path)).toEqual([]);

    // Sofía's first session: her list is empty, so the built-ins are created, once, and loaded.
    let from = rec.mark();
    await signIn(page, sofia.email);
    const first = await expectSessionLoads(rec, from, sofia, BUILT_INS);
    const categoryReads = answered(first, 'GET', 'categories');
    expect(categoryReads[0]!.rows).toEqual([]);
    const seeded = answered(first, 'POST', 'categories');
    expect(seeded.map((e) => e.status)).toEqual(Array(8).fill(201));
    expect(categoryKeys(seeded.flatMap((e) => e.rows ?? []))).toEqual(BUILT_INS);
    const stored = await sofia.client.from('categories').select('id, name, type, is_default').is('deleted_at', null);
    expect(stored.error).toBeNull();
    expect(categoryKeys(stored.data!)).toEqual(BUILT_INS);
    expect(stored.data!.every((c) => c.is_default === true)).toBe(true);
    sofia.categoryIds.push(...stored.data!.map((c) => c.id as string));

    // Sign-out: the holders reset without a request, and nothing is asked as Sofía afterwards.
    from = rec.mark();
    await signOut(page);
    await page.waitForTimeout(1_000);
    await rec.settled();
    const signedOut = rec.since(from);
    expect(ledgerOf(signedOut).map((e) => e.path)).toEqual([]);
    const logout = signedOut.findIndex((e) => e.path === '/auth/v1/logout');
    expect(logout).toBeGreaterThanOrEqual(0);
    expect(signedOut.slice(logout + 1).filter((e) => e.sub === sofia.uid).map((e) => e.path)).toEqual([]);

    // Tomás in the same page: his rows load, none of Sofía's are asked for or handed over.
    from = rec.mark();
    await signIn(page, tomas.email);
    const second = await expectSessionLoads(rec, from, tomas, ['expense:Mascotas']);
    expect(answered(second, 'POST', 'categories')).toEqual([]);
    expect(answered(second, 'GET', 'unified_transactions')[0]!.rows!.find((r) => r.amount === 45_000)?.category_id).toBe(tomas.categoryIds[0]);
    expectNothingOf(second, sofia);
    const tomasCategories = await tomas.client.from('categories').select('name');
    expect(tomasCategories.data).toEqual([{ name: 'Mascotas' }]);

    // Sofía again: her rows load anew, and the built-ins are not created a second time.
    await signOut(page);
    from = rec.mark();
    await signIn(page, sofia.email);
    const third = await expectSessionLoads(rec, from, sofia, BUILT_INS);
    expect(answered(third, 'POST', 'categories')).toEqual([]);
    expect(answered(third, 'GET', 'categories').map((e) => e.rows!.map((r) => r.id).sort())).toEqual([
      [...sofia.categoryIds].sort(),
    ]);
    expectNothingOf(third, tomas);
    const again = await sofia.client.from('categories').select('id').eq('is_default', true);
    expect(again.data).toHaveLength(8);

    expect(errors.map((e) => e.message)).toEqual([]);
  });
});
