// The whole import of a 5,000-line statement (its duplicate checks, take-over searches and writes)
// against 5,000 single-row inserts through supabase-js into the same backend, side by side, on the
// in-memory PGlite and, when TARVIX_TEST_DATABASE_URL (or DATABASE_URL) names one, on PostgreSQL.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { WebSocket } from 'ws';
import { AccountRepositoryImpl } from '../src/features/accounts/data/account_repository_impl';
import { PayrollCategoryService } from '../src/features/accounts/domain/payroll_category_service';
import { CategoryRepositoryImpl } from '../src/features/categories/data/category_repository_impl';
import { CcTransactionRepositoryImpl } from '../src/features/cc_transactions/data/cc_transaction_repository_impl';
import { MovementPersister } from '../src/features/import/data/movement_persister';
import { StatementImportRun } from '../src/features/import/data/statement_import_run';
import { bankMovement, type CanonicalStatement } from '../src/features/import/domain/entities/statement';
import { bogotaDayStart, calendarDay } from '../src/core/utils/calendar_day';
import { RecurringRepositoryImpl } from '../src/features/recurring/data/recurring_repository_impl';
import { RecurrenceCalculatorImpl } from '../src/features/recurring/domain/recurrence_calculator';
import { RecurringReconciler } from '../src/features/recurring/domain/recurring_reconciler';

/**
 * The path is resolved against this module and kept as a plain string, so the type checker does
 * not follow the dynamic import; the cast in runImportBench supplies the types instead.
 */
const HARNESS = new URL('../../backend/test/harness.ts', import.meta.url).href;
const LINES = 5000;

/**
 * Wall-clock seconds on one engine. The single inserts belong to one user, the import and its
 * repetition to another.
 */
export type ImportBenchFigures = {
  readonly engine: string;
  readonly singleInsertsSeconds: number;
  readonly importSeconds: number;
  readonly reimportSeconds: number;
};

type Backend = { url: string; anonKey: string; close(): Promise<void> };

/**
 * Each call signs up a new user under a random address and gives it a bank account opened at 0, so
 * two measurements never share rows. Sign-up has to come first, because the account procedure runs
 * with the session it leaves on this client.
 */
async function user(b: Backend): Promise<{ client: SupabaseClient; uid: string; account: string }> {
  const client = createClient(b.url, b.anonKey, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: WebSocket as never } });
  const signUp = await client.auth.signUp({ email: `bench_${Math.random().toString(36).slice(2)}@example.com`, password: 'secreto-123' });
  if (signUp.error || !signUp.data.user) throw new Error(signUp.error?.message ?? 'sin usuario');
  const made = await client.rpc('create_account_atomic', { p_name: 'Ahorros', p_type: 'bank', p_initial_balance: 0 });
  if (made.error) throw new Error(made.error.message);
  return { client, uid: signUp.data.user.id, account: made.data as string };
}

/** A quarter of a savings statement: newest first as the bank prints it, some lines identical. */
function statement(): CanonicalStatement {
  // i / 56 rounds down to 0 through 89, so the lines cover 90 days: 56 a day and 16 on the oldest.
  // The day argument falls as low as 31 - 89 = -58, so the dates rely on calendarDay carrying days
  // below 1 into earlier months. Amounts stay between 1,000 and 250,999, and every fifth line is a
  // credit.
  const movements = Array.from({ length: LINES }, (_, i) =>
    bankMovement({
      date: calendarDay(2025, 3, 31 - Math.floor(i / 56)),
      description: `COMPRA COMERCIO ${i % 400}`,
      amount: 1_000 + ((i * 7919) % 250_000),
      direction: i % 5 === 0 ? 'credit' : 'debit',
      nature: 'purchase',
    }),
  );
  return { formatId: 'bancolombia_ahorros_v1', bankName: 'Bancolombia', productKind: 'savings', accountLastFour: '4321', currency: 'COP', holderName: '', movements, summary: {}, warnings: [], discardedRows: 0 };
}

/**
 * t0 must come from performance.now() too, whose milliseconds are turned into seconds here.
 */
const seconds = (t0: number) => (performance.now() - t0) / 1000;

/**
 * The clock starts after sign-up and other preparation in each phase, so only the writes and the
 * import runs are timed. The phases must keep their order: the second import finds duplicates only
 * because the first one stored the lines.
 */
async function measure(engine: string, b: Backend): Promise<ImportBenchFigures> {
  const s = statement();
  const single = await user(b);
  let t0 = performance.now();
  // One awaited request per line, so each insert pays its own round trip before the next begins.
  for (const [i, m] of s.movements.entries()) {
    const { error } = await single.client.from('transactions').insert({
      user_id: single.uid,
      account_id: single.account,
      type: m.direction === 'credit' ? 'income' : 'expense',
      amount: m.amount,
      description: m.description,
      date: bogotaDayStart(m.date).toISOString(),
      source: 'imported',
      import_fingerprint: `single|${i}`,
    });
    // supabase-js returns a failed insert as an error value rather than throwing, so without this
    // check refused rows would count as fast ones.
    if (error) throw new Error(error.message);
  }
  const singleInsertsSeconds = seconds(t0);

  // A second user keeps the rows inserted above out of the account that the import writes to.
  const u = await user(b);
  const accounts = new AccountRepositoryImpl(u.client);
  const cards = new CcTransactionRepositoryImpl(u.client);
  // Every collaborator gets the same client, so the whole import runs as this user, and one run
  // object serves both imports.
  const run = new StatementImportRun(
    u.client,
    new MovementPersister(u.client, cards, new PayrollCategoryService(accounts, new CategoryRepositoryImpl(u.client))),
    cards,
    new RecurringReconciler(new RecurringRepositoryImpl(u.client), new RecurrenceCalculatorImpl()),
  );
  const listed = await accounts.getAccounts();
  const account = listed.kind === 'right' ? listed.value.find((a) => a.id === u.account) : undefined;
  if (!account) throw new Error('sin cuenta');
  // Both imports take this same request. It selects all the lines, indices 0 to 4,999, and carries
  // the movements ready made, so bytes is just a short text and no workbook is decoded within the
  // timing.
  const request = {
    fileName: 'extracto.xlsx',
    doNotAffectBalance: false,
    bytes: new TextEncoder().encode('extracto'),
    statement: s,
    selected: new Set(s.movements.map((_, i) => i)),
    suggestedCategories: new Map<number, string | undefined>(),
    account,
    userId: u.uid,
  };
  t0 = performance.now();
  const first = await run.importSelected(request);
  const importSeconds = seconds(t0);
  // Checked once the clock has stopped: a run that skipped lines would otherwise report too short
  // a time.
  if (first.imported !== LINES) throw new Error(`importados ${first.imported} de ${LINES}`);
  t0 = performance.now();
  const again = await run.importSelected(request);
  const reimportSeconds = seconds(t0);
  if (again.duplicates !== LINES) throw new Error(`repetidos ${again.duplicates} de ${LINES}`);
  return { engine, singleInsertsSeconds, importSeconds, reimportSeconds };
}

export async function runImportBench(): Promise<ImportBenchFigures[]> {
  const { startTestBackend, freshServerDatabase } = (await import(/* @vite-ignore */ HARNESS)) as {
    startTestBackend(overrides?: { databaseUrl?: string }): Promise<Backend>;
    freshServerDatabase(adminUrl: string): Promise<{ url: string; drop(): Promise<void> }>;
  };
  const out: ImportBenchFigures[] = [];
  const serverUrl = process.env.TARVIX_TEST_DATABASE_URL ?? process.env.DATABASE_URL;
  const saved = process.env.DATABASE_URL;
  // serverUrl and saved are read before this, since either may need the value. With the variable
  // gone, the backend started without a databaseUrl cannot pick up a server from the environment.
  delete process.env.DATABASE_URL;
  try {
    const memory = await startTestBackend();
    try {
      out.push(await measure('PGlite', memory));
    } finally {
      await memory.close();
    }
    if (serverUrl) {
      const db = await freshServerDatabase(serverUrl);
      const server = await startTestBackend({ databaseUrl: db.url });
      try {
        out.push(await measure('PostgreSQL', server));
      } finally {
        // The backend closes before the drop, because PostgreSQL refuses to drop a database that
        // still has connections.
        await server.close();
        await db.drop();
      }
    }
  } finally {
    // Restored only if it was set: assigning undefined to an environment variable would store the
    // text "undefined".
    if (saved !== undefined) process.env.DATABASE_URL = saved;
  }
  return out;
}
