/*
 * Seeds a fresh local backend with one user's movements, then times a plain select, the
 * repository's analytics calls and the on-device computation. The select is the yardstick for the
 * repository calls, so all of them read the same seeded rows. The on-device step builds its own
 * day totals in memory and needs no backend data. The backend is closed whatever happens after it
 * has started.
 */
import { createClient } from '@supabase/supabase-js';
import { WebSocket } from 'ws';
import { bogotaDayOf, addDays } from '../src/core/utils/calendar_day';
import { AccountRepositoryImpl } from '../src/features/accounts/data/account_repository_impl';
import { AnalyticsRepositoryImpl } from '../src/features/analytics/data/analytics_repository_impl';
import type { DayTotal } from '../src/features/analytics/domain/analytics';
import { computePeriodAnalytics } from '../src/features/analytics/domain/analytics_model';
import { PeriodRange } from '../src/features/analytics/domain/period_range';
import { CategoryRepositoryImpl } from '../src/features/categories/data/category_repository_impl';
import { CcTransactionRepositoryImpl } from '../src/features/cc_transactions/data/cc_transaction_repository_impl';

export type AnalyticsFigures = { rows: number; selectMs: number; tabMs: number; computeMs: number };

const ROWS = 20_000;
const RUNS = 5;
const HARNESS = new URL('../../backend/test/harness.ts', import.meta.url).href;

/**
 * Sorts a copy, so the caller's array keeps its order. With five runs it takes index 2, the true
 * middle.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/**
 * Runs one after another, so they don't compete with each other. The first, cold run counts too,
 * but the median keeps a single slow run from setting the figure.
 */
async function timed(run: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return median(times);
}

/**
 * A year of 20,000 movements on a local backend: the tab's figures (period and historic, as the
 * first load asks for them) against one select of those rows' ids and amounts; and the on-device
 * layout over 20,000 day totals, one per movement (the most the backend could answer).
 */
export async function runAnalyticsBench(): Promise<AnalyticsFigures> {
  // The path is held in a variable, so the import carries no static types; the cast declares just
  // the parts used here.
  const { startTestBackend } = (await import(/* @vite-ignore */ HARNESS)) as {
    startTestBackend(): Promise<{ url: string; anonKey: string; close(): Promise<void> }>;
  };
  const backend = await startTestBackend();
  try {
    const client = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });
    const signUp = await client.auth.signUp({ email: `bench_${Date.now()}@example.com`, password: 'secreto-123' });
    const uid = signUp.data.user!.id;
    const account = await client.rpc('create_account_atomic', { p_name: 'Ahorros', p_type: 'bank' });
    const category = await client.from('categories').insert({ user_id: uid, name: 'Mercado', type: 'expense' }).select('id').single<{ id: string }>();
    const now = new Date();
    const today = bogotaDayOf(now);
    // 17:00 UTC is noon in Bogotá, which keeps the first movement well inside 1 January there.
    const yearStart = Date.UTC(today.year, 0, 1, 17);
    // At least 1, because a remainder by zero would give NaN dates. Ten whole days since the start
    // give offsets 0 to 9.
    const span = Math.max(1, Math.floor((now.getTime() - yearStart) / 86_400_000));
    for (let i = 0; i < ROWS; i += 500) {
      const rows = Array.from({ length: Math.min(500, ROWS - i) }, (_, k) => {
        const n = i + k;
        // Fields follow from n: every sixth row is income, every third has the category, and
        // amounts run from 1,000 to 13,688. Capping the date at now matters on the morning of 1
        // January, when noon is still ahead.
        return {
          user_id: uid,
          account_id: account.data as string,
          type: n % 6 === 0 ? 'income' : 'expense',
          amount: 1_000 + (n % 977) * 13,
          category_id: n % 3 === 0 ? category.data!.id : null,
          date: new Date(Math.min(now.getTime(), yearStart + (n % span) * 86_400_000)).toISOString(),
        };
      });
      const res = await client.from('transactions').insert(rows);
      if (res.error) throw new Error(res.error.message);
    }
    const repo = new AnalyticsRepositoryImpl(client, new AccountRepositoryImpl(client), new CcTransactionRepositoryImpl(client), new CategoryRepositoryImpl(client));
    const year = PeriodRange.year(today);
    const selectMs = await timed(async () => {
      // The client reports failures in the result instead of throwing, and a truncated answer
      // would look fast, so both stop the bench.
      const res = await client.from('transactions').select('id, amount').eq('user_id', uid);
      if (res.error || res.data?.length !== ROWS) throw new Error(`select: ${res.error?.message ?? res.data?.length}`);
    });
    // Both calls start together, so this is the time until the slower one ends, not their sum.
    const tabMs = await timed(() => Promise.all([repo.getPeriodAnalytics(uid, year, [], []), repo.getHistoricAnalytics(uid)]));

    const kinds: DayTotal['kind'][] = ['income', 'expense', 'expense', 'card'];
    const days: DayTotal[] = Array.from({ length: ROWS }, (_, n) => ({
      day: addDays(year.start, n % span),
      kind: kinds[n % 4]!,
      categoryId: n % 3 === 0 ? `c${n % 40}` : undefined,
      amount: 1_000 + (n % 977) * 13,
    }));
    const input = { figures: { days, top: [], recurring: undefined }, range: year, today, categories: [], cardNames: new Map<string, string>() };
    const computeMs = await timed(async () => void computePeriodAnalytics(input));
    return { rows: ROWS, selectMs, tabMs, computeMs };
  } finally {
    await backend.close();
  }
}
