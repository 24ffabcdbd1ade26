/*
 * Runs whole statement imports against a real backend and checks what ends up stored: the
 * transactions, the card purchases with their installments, and the account balances. Each test
 * signs up its own user through signedIn, creates a bank or card account, and imports statements
 * either built in memory (importFile) or read from CSV text (importText). It then reads the tables
 * back through the same client. Many tests import twice or import two versions of one month,
 * because the central rule is that a real movement is stored exactly once and the balance agrees
 * with the stored rows.
 */
import { bogotaDayOf, calendarDay, formatCalendarDay } from '../../../core/utils/calendar_day';
import { describe, expect, it } from 'vitest';
import { appClient, randomTag, rightOf, setupRealBackend } from '../../../test/real_backend';
import { AccountRepositoryImpl } from '../../accounts/data/account_repository_impl';
import { PayrollCategoryService } from '../../accounts/domain/payroll_category_service';
import { CategorySuggestionServiceImpl } from '../../bank_automation/data/category_suggestion_service_impl';
import { CategoryRepositoryImpl } from '../../categories/data/category_repository_impl';
import { newCategoryRecord } from '../../categories/domain/category';
import { suggestImportCategories } from '../domain/import_categories';
import { CcTransactionRepositoryImpl } from '../../cc_transactions/data/cc_transaction_repository_impl';
import { RecurringRepositoryImpl } from '../../recurring/data/recurring_repository_impl';
import { RecurrenceCalculatorImpl } from '../../recurring/domain/recurrence_calculator';
import { RecurringReconciler } from '../../recurring/domain/recurring_reconciler';
import { bankMovement, type BankMovement, type CanonicalStatement } from '../domain/entities/statement';
import { CsvDecoder } from './decoders/csv_decoder';
import { XlsxDecoder } from './decoders/xlsx_decoder';
import { FormatRegistry } from './format_registry';
import { BancolombiaCreditCardFormat } from './formats/bancolombia_credit_card_format';
import { BancolombiaMovimientosFormat } from './formats/bancolombia_movimientos_format';
import { BancolombiaCheckingFormat, BancolombiaSavingsFormat } from './formats/bancolombia_savings_format';
import { StatementFormatInferenceServiceImpl } from './llm/statement_format_inference_service';
import { supabaseFunctionInvoker } from './llm/supabase_function_invoker';
import { MovementPersister, NUL_EN_LINEA } from './movement_persister';
import { StatementImporter } from './statement_importer';
import { StatementImportRun } from './statement_import_run';

/**
 * This is a function that signedIn calls inside each test, so the address and key are read when a
 * test runs and not while the file loads.
 */
const backend = setupRealBackend();

/**
 * The overrides are spread last, so a test names only what differs from a plain savings statement
 * in pesos. The last four digits match the account that bank() creates.
 */
const statement = (f: Partial<CanonicalStatement>): CanonicalStatement => ({
  formatId: 'bancolombia_ahorros_v1',
  bankName: 'Bancolombia',
  productKind: 'savings',
  accountLastFour: '4321',
  currency: 'COP',
  holderName: '',
  movements: [],
  summary: {},
  warnings: [],
  discardedRows: 0,
  ...f,
});
/** A line of the savings layout: device-local midnight of its day. */
const line = (y: number, mo: number, d: number, description: string, amount: number, direction: 'credit' | 'debit', extra: Partial<BankMovement> = {}) =>
  bankMovement({ date: calendarDay(y, mo, d), description, amount, direction, nature: direction === 'credit' ? 'payment' : 'purchase', ...extra });
/** A line of the movements export: UTC midnight of its day. */
const exportLine = (y: number, mo: number, d: number, description: string, amount: number, direction: 'credit' | 'debit') =>
  bankMovement({ date: calendarDay(y, mo, d), description, amount, direction, nature: 'unknown' });

/**
 * Builds a new user and the full chain of import objects on one client. Since every call signs up
 * a random address, tests cannot see each other's rows and need no clean-up between them. The
 * optional hook is handed to the client, which lets a test break chosen requests.
 */
async function signedIn(fetchHook?: Parameters<typeof appClient>[3]) {
  const { client } = appClient(backend().url, backend().anonKey, undefined, fetchHook);
  const { data, error } = await client.auth.signUp({ email: `i_${randomTag()}@example.com`, password: 'secreto-123' });
  // Stops here when the sign-up gives no user, as everything below needs the user's id.
  if (error || !data.user) throw error ?? new Error('no user');
  const uid = data.user.id;
  const accounts = new AccountRepositoryImpl(client);
  const cards = new CcTransactionRepositoryImpl(client);
  // The persister is also returned to the tests, because only its own result shows the outcome and
  // message of each line; the run adds these up into counts.
  const persister = new MovementPersister(client, cards, new PayrollCategoryService(accounts, new CategoryRepositoryImpl(client)));
  const run = new StatementImportRun(
    client,
    persister,
    cards,
    new RecurringReconciler(new RecurringRepositoryImpl(client), new RecurrenceCalculatorImpl()),
  );
  // The reader wraps the same run that importFile calls directly, so both routes write through one
  // persister and their results can be compared.
  const reader = new StatementImporter(
    new XlsxDecoder(),
    new CsvDecoder(),
    new FormatRegistry([new BancolombiaCreditCardFormat(), new BancolombiaSavingsFormat(), new BancolombiaCheckingFormat(), new BancolombiaMovimientosFormat()]),
    new StatementFormatInferenceServiceImpl(supabaseFunctionInvoker(client)),
    run,
  );
  // Reads the account again on each call. The balance changes with each import, so an account
  // object kept from before would show old figures.
  const account = async (id: string) => rightOf(await accounts.getAccounts()).find((a) => a.id === id)!;
  // Callers that check balances count from this opening million, except the cut-off test, which
  // passes 0 so that the balance is just the sum of its lines.
  const bank = async (initialBalance = 1_000_000) =>
    account(
      rightOf(
        await accounts.createAccount({
          name: 'Ahorros', type: 'bank', currencyCode: 'COP', initialBalance, includeInNetWorth: true, is4x1000Exempt: true,
          isPayrollAccount: false, color: '#74B9FF', bankName: 'Bancolombia', accountNumberHint: '4321',
        }),
      ).id,
    );
  // The cut-off day is 15 unless a statement changes it. A default interest rate is set only where
  // a test passes one, which keeps interest out of the balances of the other tests.
  const card = async (paymentDueDay = 10, defaultInterestRate?: number) =>
    account(
      rightOf(
        await accounts.createCreditCardAccount({
          name: 'Visa', currencyCode: 'COP', initialBalance: 0, includeInNetWorth: true, color: '#74B9FF', creditLimit: 5_000_000,
          interestFromFirst: false, minPaymentAmount: 0, billingCutoffDay: 15, paymentDueDay, lastFour: '9876', defaultInterestRate,
        }),
      ).id,
    );
  // Without opts.bytes the file content is the JSON of the movements, so importing an equal
  // statement again means the same bytes. Passing other bytes turns the same lines into a
  // different file, which shows that lines are recognised by themselves and not just by their
  // file.
  const importFile = async (
    accountId: string,
    s: CanonicalStatement,
    opts: { bytes?: string; historical?: boolean; selected?: number[]; suggested?: Map<number, string | undefined> } = {},
  ) =>
    run.importSelected({
      fileName: 'extracto.xlsx',
      doNotAffectBalance: opts.historical ?? false,
      bytes: new TextEncoder().encode(opts.bytes ?? JSON.stringify(s.movements)),
      statement: s,
      selected: new Set(opts.selected ?? s.movements.map((_, i) => i)),
      suggestedCategories: opts.suggested ?? new Map(),
      account: await account(accountId),
      userId: uid,
    });
  /** A file picked, read by the app's reader and imported whole. */
  const importText = async (accountId: string, text: string, fileName = 'movimientos.csv') => {
    const bytes = new TextEncoder().encode(text);
    const { statement: s } = await reader.parse(bytes, fileName);
    // Selects every line that was read, so whatever is left out of the result was left out by the
    // import and not by the caller.
    return reader.importSelected({
      fileName,
      doNotAffectBalance: false,
      bytes,
      statement: s,
      selected: new Set(s.movements.map((_, i) => i)),
      suggestedCategories: new Map(),
      account: await account(accountId),
      userId: uid,
    });
  };
  const rows = async (accountId: string) => {
    // Leaves out the opening balance row and soft-deleted rows, so what remains are the live
    // movements. Rows of one day come in the order they were created, which the tests on wording
    // rely on.
    const { data } = await client
      .from('transactions')
      .select('type, amount, description, date, source, is_historical, is_recurring, recurring_rule_id, import_fingerprint')
      .eq('account_id', accountId).eq('is_initial_balance', false).is('deleted_at', null).order('date').order('created_at');
    return (data ?? []) as Record<string, unknown>[];
  };
  /** The stored balance, and the one the movements give. */
  const balances = async (accountId: string) => {
    // Adds income and subtracts everything else from the opening balance, passing over historical
    // rows because those must not move the balance. Comparing this sum with the stored balance
    // catches an import that writes rows without updating the account, or the reverse.
    const a = await account(accountId);
    const counted = (await rows(accountId)).filter((r) => !r.is_historical)
      .reduce((s, r) => s + (r.type === 'income' ? 1 : -1) * Number(r.amount), a.initialBalance);
    return { stored: a.balance, counted };
  };
  // Bogotá is five hours behind UTC all year, so taking off five hours and cutting the ISO text
  // gives the local day: 2025-03-11T02:00Z becomes 21:00 of the 10th, so "2025-03-10".
  const bogotaDay = (iso: unknown) => new Date(new Date(String(iso)).getTime() - 5 * 3600_000).toISOString().slice(0, 10);
  return { client, uid, accounts, cards, persister, reader, run, account, bank, card, importFile, importText, rows, balances, bogotaDay };
}

/**
 * Fixes the order imported, duplicates, skipped, failed for each array of four numbers below.
 */
const counts = (r: { imported: number; duplicates: number; skipped: number; failed: number }) =>
  [r.imported, r.duplicates, r.skipped, r.failed];

describe('importing a bank statement', () => {
  // Two tests share these four lines, and they select by position: 0 is the payroll, 1 and 2 the
  // equal coffees, 3 the dollar purchase.
  const march = statement({
    movements: [
      line(2025, 3, 3, 'PAGO NOMINA EMPRESA', 2_500_000, 'credit'),
      // The same coffee twice on one day: two real movements.
      line(2025, 3, 5, 'COMPRA CAFE JUAN', 8_000, 'debit'),
      line(2025, 3, 5, 'COMPRA CAFE JUAN', 8_000, 'debit'),
      line(2025, 3, 9, 'COMPRA USD', 20, 'debit', { currency: 'USD' }),
    ],
  });

  it('writes every line once, a second import of the file adds nothing and is recorded once', async () => {
    const u = await signedIn();
    const acc = await u.bank();
    // Both coffees are stored although day, text and amount are the same: repeats within one file
    // count as separate movements. The dollar line is skipped because the account is in pesos.
    expect(counts(await u.importFile(acc.id, march))).toEqual([3, 0, 1, 0]);
    const again = await u.importFile(acc.id, march);
    expect(counts(again)).toEqual([0, 3, 1, 0]);
    // The second import finds a stored partner for each coffee, so both are duplicates. The dollar
    // line keeps its own reason, as it was never stored and cannot be a duplicate.
    expect(again.skippedMovements.map((s) => s.reason)).toEqual(['duplicate', 'duplicate', 'duplicate', 'foreignCurrency']);
    expect((await u.rows(acc.id)).map((r) => [r.type, r.amount, r.description, u.bogotaDay(r.date)])).toEqual([
      ['income', 2_500_000, 'PAGO NOMINA EMPRESA', '2025-03-03'],
      ['expense', 8_000, 'COMPRA CAFE JUAN', '2025-03-05'],
      ['expense', 8_000, 'COMPRA CAFE JUAN', '2025-03-05'],
    ]);
    // 1,000,000 + 2,500,000 − 2 × 8,000 = 3,484,000, unchanged by the second import.
    expect(await u.balances(acc.id)).toEqual({ stored: 1_000_000 + 2_500_000 - 16_000, counted: 1_000_000 + 2_500_000 - 16_000 });
    const { data: files } = await u.client.from('account_statements').select('format_id, movements_total, movements_imported, movements_skipped');
    // One record for two imports, still holding the first run's figures; the second run, which
    // imported 0, must neither add a record nor overwrite the 3.
    expect(files).toEqual([{ format_id: 'bancolombia_ahorros_v1', movements_total: 4, movements_imported: 3, movements_skipped: 1 }]);
  });

  it('stores the category the suggestion service gives a line, and none where nothing fits', async () => {
    const u = await signedIn();
    const acc = await u.bank();
    const categories = new CategoryRepositoryImpl(u.client);
    // Has to exist before the categories are fetched below, since the suggestion picks from that
    // list.
    const market = rightOf(
      await categories.createCategory(newCategoryRecord({ name: 'Mercado', iconName: 'store', color: '#576574', type: 'expense', userId: u.uid })),
    );
    const s = statement({
      movements: [line(2025, 3, 5, 'COMPRA EXITO CALLE 80', 45_000, 'debit'), line(2025, 3, 6, 'TRANSFERENCIA XYZ', 10_000, 'debit')],
    });
    const all = new Set([0, 1]);
    const suggested = await suggestImportCategories(
      new CategorySuggestionServiceImpl(supabaseFunctionInvoker(u.client)),
      s,
      all,
      rightOf(await categories.fetchCategories(u.uid)),
    );
    // The suggestions are keyed by the line's position in the statement, the same index the
    // selection uses.
    expect(counts(await u.importFile(acc.id, s, { suggested }))).toEqual([2, 0, 0, 0]);
    const { data } = await u.client.from('transactions').select('description, category_id').eq('account_id', acc.id).eq('is_initial_balance', false).order('date');
    expect(data).toEqual([
      { description: 'COMPRA EXITO CALLE 80', category_id: market.id },
      { description: 'TRANSFERENCIA XYZ', category_id: null },
    ]);
  });

  it('"No afectar saldo actual" keeps the balance; a deselected line is listed and not written', async () => {
    const u = await signedIn();
    const acc = await u.bank();
    const r = await u.importFile(acc.id, march, { historical: true, selected: [0, 1] });
    // Deselected lines count as skipped. The dollar line says "deselected" and not
    // "foreignCurrency", so the user's choice is looked at before the currency.
    expect(counts(r)).toEqual([2, 0, 2, 0]);
    expect(r.skippedMovements.map((s) => [s.description, s.reason])).toEqual([
      ['COMPRA CAFE JUAN', 'deselected'],
      ['COMPRA USD', 'deselected'],
    ]);
    expect((await u.rows(acc.id)).map((r) => r.is_historical)).toEqual([true, true]);
    // Two rows were written, but both are historical, so neither the stored balance nor the
    // counted one moves from the opening million.
    expect(await u.balances(acc.id)).toEqual({ stored: 1_000_000, counted: 1_000_000 });
  });

  it('files an export line under its own day in Bogotá and takes over the e-mail capture of that day only', async () => {
    const u = await signedIn();
    const acc = await u.bank();
    // Captured from bank e-mails: one at 21:00 of 10 March in Bogotá, one of 11 March for a line of the 12th.
    const capture = async (iso: string, amount: number) => {
      // Sets up what an approved e-mail capture leaves behind: a transaction with source "email"
      // and a pending record that points to it. Both are needed, because the test checks that the
      // import changes the one and the other.
      const { data } = await u.client.from('transactions').insert({
        user_id: u.uid, account_id: acc.id, type: 'expense', amount, description: 'Compra en TIENDA X', date: iso, source: 'email',
      }).select('id').single();
      const tx = (data as { id: string }).id;
      await u.client.from('pending_transactions').insert({ user_id: u.uid, status: 'approved', resolved_transaction_id: tx, amount, kind: 'purchase' });
      return tx;
    };
    const sameDay = await capture('2025-03-11T02:00:00Z', 45_000);
    // 15:00 UTC is 10:00 in Bogotá, still the 11th. The export's line of 30,000 is of the 12th, so
    // the equal amount alone must not join them.
    const dayBefore = await capture('2025-03-11T15:00:00Z', 30_000);
    const exported = statement({
      formatId: 'bancolombia_movimientos_v1',
      accountLastFour: '',
      movements: [exportLine(2025, 3, 10, 'COMPRA TIENDA X', 45_000, 'debit'), exportLine(2025, 3, 12, 'COMPRA OTRA', 30_000, 'debit')],
    });
    // Taking over a captured movement counts as imported, not as a duplicate: two lines go in, yet
    // the account ends with three rows and not four.
    expect(counts(await u.importFile(acc.id, exported))).toEqual([2, 0, 0, 0]);
    const stored = await u.rows(acc.id);
    // The 45,000 row now has the bank's wording and source, while the 30,000 capture of the 11th
    // stands untouched beside the new line of the 12th.
    expect(stored.map((r) => [r.amount, r.description, r.source, u.bogotaDay(r.date)])).toEqual([
      [45_000, 'COMPRA TIENDA X', 'imported', '2025-03-10'],
      [30_000, 'Compra en TIENDA X', 'email', '2025-03-11'],
      [30_000, 'COMPRA OTRA', 'imported', '2025-03-12'],
    ]);
    const { data: caps } = await u.client.from('pending_transactions').select('resolved_transaction_id, status').order('amount');
    // Ordered by amount, so the 30,000 capture comes first. Only the capture that was taken over
    // turns "superseded".
    expect(caps).toEqual([
      { resolved_transaction_id: dayBefore, status: 'approved' },
      { resolved_transaction_id: sameDay, status: 'superseded' },
    ]);
    // 45,000 + 30,000 + 30,000 = 105,000; counting the captured purchase twice would give 150,000.
    expect(await u.balances(acc.id)).toEqual({ stored: 1_000_000 - 105_000, counted: 1_000_000 - 105_000 });
  });

  it('never stores a movement twice when the export and the statement of one month are both imported', async () => {
    const u = await signedIn();
    const acc = await u.bank();
    const exported = statement({
      formatId: 'bancolombia_movimientos_v1',
      accountLastFour: '',
      movements: [
        exportLine(2025, 3, 5, 'COMPRA EN CAFE JUAN', 8_000, 'debit'),
        exportLine(2025, 3, 5, 'COMPRA EN CAFE JUAN', 8_000, 'debit'),
        exportLine(2025, 3, 7, 'TRANSFERENCIA A PEDRO', 50_000, 'debit'),
      ],
    });
    const monthly = statement({
      movements: [
        line(2025, 3, 5, 'COMPRA CAFE JUAN', 8_000, 'debit'),
        line(2025, 3, 5, 'COMPRA CAFE JUAN', 8_000, 'debit'),
        line(2025, 3, 5, 'COMPRA CAFE JUAN', 8_000, 'debit'),
        line(2025, 3, 7, 'TRANSF PEDRO', 50_000, 'debit'),
        line(2025, 3, 8, 'TRANSF PEDRO', 50_000, 'debit'),
      ],
    });
    expect(counts(await u.importFile(acc.id, exported))).toEqual([3, 0, 0, 0]);
    // Two coffees and the transfer were there already; the third coffee and the 8 March transfer are new.
    expect(counts(await u.importFile(acc.id, monthly))).toEqual([2, 3, 0, 0]);
    // Other bytes make this a new file, so the three duplicates come from matching the lines and
    // not from knowing the file.
    expect(counts(await u.importFile(acc.id, exported, { bytes: 'otra copia' }))).toEqual([0, 3, 0, 0]);
    expect((await u.rows(acc.id)).length).toBe(5);
    // Three coffees at 8,000 and two transfers at 50,000 make 124,000.
    expect(await u.balances(acc.id)).toEqual({ stored: 1_000_000 - 124_000, counted: 1_000_000 - 124_000 });
  });

  it('never stores a movement twice when the workbook and a PDF of the same month are both imported', async () => {
    const u = await signedIn();
    const acc = await u.bank();
    // The two equal coffees matter here: the PDF also has two, and each must find a partner of its
    // own for the counts below to hold.
    const workbook = statement({
      movements: [
        line(2025, 3, 5, 'COMPRA CAFE JUAN', 8_000, 'debit'),
        line(2025, 3, 5, 'COMPRA CAFE JUAN', 8_000, 'debit'),
        line(2025, 3, 7, 'TRANSFERENCIA A PEDRO', 50_000, 'debit'),
        line(2025, 3, 9, 'ABONO INTERESES', 1_200, 'credit'),
      ],
    });
    // Read on the server: the same bank and last four, every line worded a little differently.
    const pdf = statement({
      formatId: 'llm_inferred_v1',
      movements: [
        line(2025, 3, 5, 'CAFE JUAN', 8_000, 'debit'),
        line(2025, 3, 5, 'CAFE JUAN', 8_000, 'debit'),
        line(2025, 3, 7, 'TRANSF A PEDRO', 50_000, 'debit'),
        line(2025, 3, 9, 'INTERESES AHORRO', 1_200, 'credit'),
        line(2025, 3, 10, 'RETIRO CAJERO', 100_000, 'debit'),
      ],
    });
    expect(counts(await u.importFile(acc.id, workbook, { bytes: 'libro' }))).toEqual([4, 0, 0, 0]);
    // Four lines pair up by day, amount and direction although each is worded differently; only
    // the cash withdrawal of the 10th has no partner and is added.
    expect(counts(await u.importFile(acc.id, pdf, { bytes: 'pdf' }))).toEqual([1, 4, 0, 0]);
    expect(counts(await u.importFile(acc.id, pdf, { bytes: 'pdf' }))).toEqual([0, 5, 0, 0]);
    expect(counts(await u.importFile(acc.id, workbook, { bytes: 'libro' }))).toEqual([0, 4, 0, 0]);
    // Stored rows keep the wording of the file that came first; the PDF's texts do not replace it.
    expect((await u.rows(acc.id)).map((r) => r.description)).toEqual([
      'COMPRA CAFE JUAN', 'COMPRA CAFE JUAN', 'TRANSFERENCIA A PEDRO', 'ABONO INTERESES', 'RETIRO CAJERO',
    ]);
    // 1,000,000 − 16,000 − 50,000 + 1,200 − 100,000 = 835,200.
    const balance = 1_000_000 - 16_000 - 50_000 + 1_200 - 100_000;
    expect(await u.balances(acc.id)).toEqual({ stored: balance, counted: balance });
  });

  it('keeps a purchase of a second file that shares its day and amount with a line already stored, in either order', async () => {
    const csv = (...lines: string[]) => ['Fecha,Descripción,Referencia,Valor', ...lines].join('\n') + '\n';
    const exito = '2024-03-05,COMPRA EXITO,1,-50.000';
    const cafe = '2024-03-05,COMPRA CAFE,2,-50.000';
    // Runs both orders because EXITO and CAFE share day and amount. If lines were paired just by
    // those two, a CAFE printed first would take the stored EXITO as its partner and be lost. Each
    // round signs up a new user so that the first leaves nothing for the second.
    for (const second of [csv(cafe, exito), csv(exito, cafe)]) {
      const u = await signedIn();
      const acc = await u.bank();
      expect(counts(await u.importText(acc.id, csv(exito)))).toEqual([1, 0, 0, 0]);
      const r = await u.importText(acc.id, second);
      // The file's text is part of the compared object only so that a failure shows which order
      // broke.
      expect({ second, counts: counts(r), skipped: r.skippedMovements.map((m) => m.description) }).toEqual({
        second,
        counts: [1, 1, 0, 0],
        skipped: ['COMPRA EXITO'],
      });
      // Sorted by name because both rows fall on one day and their stored order depends on the
      // order of the file.
      expect((await u.rows(acc.id)).map((x) => x.description).sort()).toEqual(['COMPRA CAFE', 'COMPRA EXITO']);
      expect(await u.balances(acc.id)).toEqual({ stored: 1_000_000 - 100_000, counted: 1_000_000 - 100_000 });
    }
  });

  it('keeps that purchase when the file is long enough to be sent in several calls', async () => {
    const u = await signedIn();
    const acc = await u.bank();
    const header = 'Fecha,Descripción,Referencia,Valor';
    // Stores EXITO alone first, so that the long file below holds exactly one line that is already
    // there.
    expect(counts(await u.importText(acc.id, [header, '2024-03-05,COMPRA EXITO,1,-50.000', ''].join('\n')))).toEqual([1, 0, 0, 0]);
    // A month of other movements first, so that the coffee closes the first call's worth of lines and EXITO opens the next.
    const february = Array.from({ length: 199 }, (_, i) => `2024-02-${String(1 + (i % 28)).padStart(2, '0')},COMPRA ${i},${10 + i},-${1_000 + i}`);
    // 199 February lines and CAFE make 200, which puts EXITO at position 201. CAFE is therefore
    // sent without EXITO beside it and must still not take the stored row for itself.
    const long = [header, ...february, '2024-03-05,COMPRA CAFE,2,-50.000', '2024-03-05,COMPRA EXITO,1,-50.000', ''].join('\n');
    const r = await u.importText(acc.id, long);
    // 199 February lines plus CAFE are new; EXITO is the single duplicate, even across the
    // boundary between calls.
    expect({ counts: counts(r), skipped: r.skippedMovements.map((m) => m.description) }).toEqual({ counts: [200, 1, 0, 0], skipped: ['COMPRA EXITO'] });
    // The 100,000 is CAFE plus the EXITO stored earlier. The February lines add 199,000 + 19,701 =
    // 218,701, so 318,701 is spent in all.
    const spent = 100_000 + february.reduce((sum, _, i) => sum + 1_000 + i, 0);
    expect(await u.balances(acc.id)).toEqual({ stored: 1_000_000 - spent, counted: 1_000_000 - spent });
  });

  it('a line holding a NUL character fails alone with its reason; the rest of the file is stored', async () => {
    const u = await signedIn();
    const acc = await u.bank();
    const text = ['Fecha,Descripción,Referencia,Valor', '2024-03-05,COMPRA EXITO,1,-45.000', '2024-03-06,COMPRA\u0000D1,2,-10.000', '2024-03-07,TAXI,3,-9.000', ''].join('\n');
    const bytes = new TextEncoder().encode(text);
    const { statement: s } = await u.reader.parse(bytes, 'movimientos.csv');
    // Reading the file keeps the NUL in the description, so the line reaches the persister as it
    // is and the refusal belongs to storing, not to reading. PostgreSQL text cannot hold that
    // character.
    expect(s.movements.map((m) => m.description)).toEqual(['COMPRA EXITO', 'COMPRA\u0000D1', 'TAXI']);
    // Calls the persister directly because the test needs the outcome of each line with its
    // message, and the imported counts alone would not show it.
    const results = await u.persister.persistAll({
      doNotAffectBalance: false, statement: s, indexes: [0, 1, 2], suggestedCategories: new Map(), account: await u.account(acc.id), userId: u.uid, fileHash: '0123456789abcdef',
    });
    // Sorted by line index, so the check does not depend on the order in which results arrive.
    expect([...results].sort(([a], [b]) => a - b)).toEqual([
      [0, { outcome: 'inserted' }],
      [1, { outcome: 'failed', reason: 'failed', message: NUL_EN_LINEA }],
      [2, { outcome: 'inserted' }],
    ]);
    expect((await u.rows(acc.id)).map((x) => x.description)).toEqual(['COMPRA EXITO', 'TAXI']);
    // Only the stored lines count: 45,000 + 9,000 = 54,000, without the 10,000 of the failed one.
    expect(await u.balances(acc.id)).toEqual({ stored: 1_000_000 - 54_000, counted: 1_000_000 - 54_000 });
  });

  it('a line the backend refuses fails alone; the rest of its batch is stored', async () => {
    const u = await signedIn();
    const acc = await u.bank();
    const s = statement({
      movements: [line(2025, 3, 5, 'COMPRA EXITO', 45_000, 'debit'), line(2025, 3, 6, 'COMPRA D1', 10_000, 'debit'), line(2025, 3, 7, 'TAXI', 9_000, 'debit')],
    });
    // A category that is not the user's (say, picked on another account's device) on the middle line.
    const r = await u.importFile(acc.id, s, { suggested: new Map([[1, crypto.randomUUID()]]) });
    // The refused line is counted as failed, not skipped, and its neighbours on both sides are
    // stored, so one bad line does not undo the batch.
    expect(counts(r)).toEqual([2, 0, 0, 1]);
    expect(r.skippedMovements.map((m) => [m.description, m.reason])).toEqual([['COMPRA D1', 'failed']]);
    expect((await u.rows(acc.id)).map((x) => x.description)).toEqual(['COMPRA EXITO', 'TAXI']);
    // The balance falls by 45,000 + 9,000; the refused 10,000 leaves no trace in it.
    expect(await u.balances(acc.id)).toEqual({ stored: 1_000_000 - 54_000, counted: 1_000_000 - 54_000 });
  });

  it('moves a recurring rule on only for a movement it inserted', async () => {
    const u = await signedIn();
    const acc = await u.bank();
    const { data } = await u.client.from('recurring_rules').insert({
      user_id: u.uid, account_id: acc.id, name: 'Arriendo', amount: 1_200_000, frequency: 'monthly', start_date: '2025-01-05',
      next_date: '2025-03-05', day_of_month: 5, kind: 'expense',
    }).select('id').single();
    const rule = (data as { id: string }).id;
    // Paid on the 4th, a day before the rule expects it, with the rule's amount and its name
    // inside the description; the import still links it to the rule.
    const rent = statement({ movements: [line(2025, 3, 4, 'PAGO ARRIENDO', 1_200_000, 'debit')] });
    const nextDate = async () => (await u.client.from('recurring_rules').select('next_date').eq('id', rule).single()).data;
    expect(counts(await u.importFile(acc.id, rent))).toEqual([1, 0, 0, 0]);
    // The rule moves one month, from 5 March to 5 April, counted from its own due day and not from
    // the day of payment.
    expect(await nextDate()).toEqual({ next_date: '2025-04-05' });
    expect((await u.rows(acc.id)).map((r) => [r.is_recurring, r.recurring_rule_id])).toEqual([[true, rule]]);
    expect(counts(await u.importFile(acc.id, rent))).toEqual([0, 1, 0, 0]);
    // The second import found a duplicate, so the date stays. Moving on here would put the rule at
    // 5 May and pass over April's rent.
    expect(await nextDate()).toEqual({ next_date: '2025-04-05' });
  });

  it('an import cut off between two batches, imported again, leaves every line exactly once', async () => {
    let rpcCalls = 0;
    const u = await signedIn(async (input) => {
      // The address is tested before the counter goes up, so only calls that send statement lines
      // are counted. The second of those throws as a lost connection would; all other requests,
      // and later line calls, pass the hook.
      if ((input instanceof Request ? input.url : input.toString()).includes('/rpc/import_statement_lines') && ++rpcCalls === 2) throw new TypeError('fetch failed');
    });
    const acc = await u.bank(0);
    const many = statement({
      movements: Array.from({ length: 900 }, (_, i) => line(2025, 3, 1 + (i % 28), `COMPRA ${i % 50}`, 1_000 + (i % 7), 'debit')),
    });
    const first = await u.importFile(acc.id, many);
    // Calls keep each day whole: the second one holds six days of 32 lines.
    expect(counts(first)).toEqual([708, 0, 0, 192]);
    // The mirror image of the first run: exactly the 192 lost lines go in, and the 708 stored ones
    // are recognised.
    expect(counts(await u.importFile(acc.id, many))).toEqual([192, 708, 0, 0]);
    const total = many.movements.reduce((s, m) => s + m.amount, 0);
    expect((await u.rows(acc.id)).length).toBe(900);
    // The account was opened with 0, so the balance is minus the sum of all 900 lines, each
    // counted once.
    expect(await u.balances(acc.id)).toEqual({ stored: -total, counted: -total });
  });
});

describe('importing a card statement', () => {
  // The last four digits match the account that card() creates, and the product kind sends the
  // lines down the card route instead of the savings one.
  const cardStatement = (movements: BankMovement[], f: Partial<CanonicalStatement> = {}) =>
    statement({ formatId: 'bancolombia_tc_v1', productKind: 'creditCard', accountLastFour: '9876', movements, ...f });
  // The installments travel as printed text, such as "3/12", in the raw fields. Without them the
  // purchase is stored as a single installment.
  const purchase = (d: number, description: string, amount: number, installments?: string) =>
    bankMovement({ date: calendarDay(2025, 3, d), description, amount, direction: 'debit', nature: 'purchase', raw: installments ? { installments } : {} });

  it('stores a purchase in its 3rd of 12 installments with the first two paid, and re-plans it on a re-import', async () => {
    const u = await signedIn();
    const card = await u.card();
    expect(counts(await u.importFile(card.id, cardStatement([purchase(3, 'TELEVISOR', 1_200_000, '3/12')])))).toEqual([1, 0, 0, 0]);
    const { data: stored } = await u.client.from('credit_card_transactions').select('id, installments_total, installments_paid, source, tx_type').single();
    const p = stored as { id: string };
    // "3/12" means the third installment is the current one, so 3 − 1 = 2 are already paid.
    expect(stored).toMatchObject({ installments_total: 12, installments_paid: 2, source: 'imported', tx_type: 'purchase' });
    const { data: plan } = await u.client.from('credit_card_installments').select('installment_number, is_paid').eq('cc_transaction_id', p.id).order('installment_number');
    expect(((plan ?? []) as { is_paid: boolean }[]).map((r) => r.is_paid)).toEqual([true, true, ...Array<boolean>(10).fill(false)]);

    const replanned = cardStatement([purchase(3, 'TELEVISOR', 1_200_000, '3/12')]);
    // An equal plan changes nothing, so the purchase is a plain duplicate.
    expect(counts(await u.importFile(card.id, replanned))).toEqual([0, 1, 0, 0]);
    const bytesOf6 = cardStatement([purchase(3, 'TELEVISOR', 1_200_000, '3/6')]);
    const changed = await u.importFile(card.id, bytesOf6);
    // The same purchase printed with 6 installments instead of 12 counts as imported, because the
    // stored row was changed.
    expect(counts(changed)).toEqual([1, 0, 0, 0]);
    // Looked up by the id of the first import, which shows that the purchase was re-planned in
    // place and not added again.
    expect((await u.client.from('credit_card_transactions').select('installments_total').eq('id', p.id).single()).data).toEqual({ installments_total: 6 });

    await u.client.from('credit_card_transactions').update({ redeferred_at: new Date().toISOString() }).eq('id', p.id);
    // Once the purchase is marked as re-deferred, its plan is no longer taken from a statement:
    // "3/24" is different, yet the line is only a duplicate.
    expect(counts(await u.importFile(card.id, cardStatement([purchase(3, 'TELEVISOR', 1_200_000, '3/24')])))).toEqual([0, 1, 0, 0]);
  });

  it('takes over a purchase and a payment already recorded on the card, skips a dollar payment, and sets the card days', async () => {
    const u = await signedIn();
    const card = await u.card(10);
    const bank = await u.bank();
    // The purchase is recorded under the id of the card data, while the payment call below takes
    // the account's id; the two are not interchangeable. 17:00 UTC is noon of the 4th in Bogotá,
    // the day printed on the statement.
    rightOf(await u.cards.createPurchase({ cardId: card.creditCard!.id, description: 'Mercado', amount: 180_000, purchaseDate: new Date('2025-03-04T17:00:00Z'), installmentsTotal: 1, isInterestFree: true, cutoffDay: 15, paymentDueDay: 10 }));
    const { error } = await u.client.rpc('create_cc_payment_atomic', { p_from_account_id: bank.id, p_credit_card_id: card.id, p_amount: 300_000, p_date: '2025-03-06T14:00:00Z' });
    expect(error).toBeNull();
    const payment = (d: number, amount: number, currency?: string) =>
      bankMovement({ date: calendarDay(2025, 3, d), description: 'PAGO PSE', amount, direction: 'credit', nature: 'payment', ...(currency ? { currency } : {}) });
    const s = cardStatement(
      [
        purchase(4, 'EXITO CALLE 80', 180_000),
        payment(6, 300_000),
        payment(7, 50, 'USD'),
        bankMovement({ date: calendarDay(2025, 3, 8), description: 'INTERESES', amount: 12_000, direction: 'debit', nature: 'interest' }),
        bankMovement({ date: calendarDay(2025, 3, 9), description: 'TRASLADO', amount: 1_000, direction: 'debit', nature: 'transfer' }),
      ],
      { periodEnd: calendarDay(2025, 3, 20), summary: { payBefore: calendarDay(2025, 4, 5) } },
    );
    const r = await u.importFile(card.id, s);
    // The three are the purchase and the payment taken over plus the new interest charge. The
    // dollar payment and the transfer are skipped.
    expect(counts(r)).toEqual([3, 0, 2, 0]);
    expect(r.skippedMovements.map((m) => m.reason)).toEqual(['foreignCurrency', 'ccNotChargeable']);
    const { data: purchases } = await u.client.from('credit_card_transactions').select('description, amount, tx_type, installments_total').order('purchase_date');
    // The purchase typed in by the user keeps its own description, "Mercado", and is not stored a
    // second time as EXITO.
    expect(purchases).toEqual([
      { description: 'Mercado', amount: 180_000, tx_type: 'purchase', installments_total: 1 },
      { description: 'INTERESES', amount: 12_000, tx_type: 'interest', installments_total: 1 },
    ]);
    const incomes = (await u.rows(card.id)).filter((x) => x.type === 'income');
    // A single income of 300,000 shows that the statement's payment joined the one made from the
    // bank account; a second one would lower the debt twice.
    expect(incomes.map((x) => x.amount)).toEqual([300_000]);
    const days = (await u.account(card.id)).creditCard!;
    // The cut-off day goes from 15 to 20 with the end of the statement's period, and the payment
    // day from 10 to 5 with its pay-before date.
    expect([days.billingCutoffDay, days.paymentDueDay]).toEqual([20, 5]);
    expect(counts(await u.importFile(card.id, s))).toEqual([0, 3, 2, 0]);
    // A card's balance is debt, so charges add and payments take off: 180,000 + 12,000 − 300,000 =
    // −108,000, in the holder's favour.
    expect((await u.account(card.id)).balance).toBe(180_000 + 12_000 - 300_000);
  });

  it('charges no interest on a one-installment purchase printed without a rate; a refund lowers the debt and pays no installment', async () => {
    const u = await signedIn();
    const card = await u.card(10, 1.89);
    const s = cardStatement([
      purchase(3, 'MERCADO', 200_000),
      purchase(4, 'TELEVISOR', 1_200_000, '1/12'),
      bankMovement({ date: calendarDay(2025, 3, 5), description: 'DEVOLUCION ALMACEN', amount: 125_000, direction: 'credit', nature: 'adjustment' }),
    ]);
    expect(counts(await u.importFile(card.id, s))).toEqual([3, 0, 0, 0]);
    // The statement's own lines; the interest of the installments due since is owed on top of them.
    const { data } = await u.client
      .from('credit_card_transactions')
      .select('description, amount, interest_rate, is_interest_free, tx_type')
      .is('installment_id', null)
      .order('purchase_date');
    // With the card at 1.89, only the purchase in 12 installments takes that rate. The refund is
    // stored as a negative adjustment, which is what lowers the debt.
    expect(data).toEqual([
      { description: 'MERCADO', amount: 200_000, interest_rate: 0, is_interest_free: true, tx_type: 'purchase' },
      { description: 'TELEVISOR', amount: 1_200_000, interest_rate: 1.89, is_interest_free: false, tx_type: 'purchase' },
      { description: 'DEVOLUCION ALMACEN', amount: -125_000, interest_rate: 0, is_interest_free: true, tx_type: 'adjustment' },
    ]);
    const today = formatCalendarDay(bogotaDayOf(new Date()));
    // The interest owed grows as installments fall due, so it is summed up to today in Bogotá; a
    // fixed number would hold only until the next due date.
    const { data: due } = await u.client.from('credit_card_installments').select('interest_amount').lte('due_date', today);
    const interestDue = (due as { interest_amount: number }[]).reduce((a, r) => a + r.interest_amount, 0);
    expect((await u.account(card.id)).balance).toBeCloseTo(200_000 + 1_200_000 - 125_000 + interestDue, 6);
    // No income on the card, so no installment counts as paid by it.
    expect(await u.rows(card.id)).toEqual([]);
    const { data: paid } = await u.client.from('credit_card_installments').select('installment_number').eq('is_paid', true);
    expect(paid).toEqual([]);
    // The same file again stores nothing twice.
    expect(counts(await u.importFile(card.id, s))).toEqual([0, 3, 0, 0]);
    expect((await u.account(card.id)).balance).toBeCloseTo(200_000 + 1_200_000 - 125_000 + interestDue, 6);
    // Only an adjustment may lower the debt: a negative purchase is still refused.
    const negative = await u.client.from('credit_card_transactions').insert({ card_id: card.creditCard!.id, description: 'X', amount: -1, purchase_date: '2025-03-06' });
    // 23514 is PostgreSQL's code for a violated check constraint, so the table itself refuses the
    // row, whichever code writes it.
    expect(negative.error?.code).toBe('23514');
  });

  it("charges a cash advance in one installment printed without a rate the card's rate from its first day", async () => {
    const u = await signedIn();
    const card = await u.card(10, 1.89);
    const advance = bankMovement({ date: calendarDay(2025, 3, 5), description: 'AVANCE EFECTIVO', amount: 300_000, direction: 'debit', nature: 'cashAdvance' });
    expect(counts(await u.importFile(card.id, cardStatement([advance])))).toEqual([1, 0, 0, 0]);
    // The statement's own line (the advance's interest, due since, is owed beside it).
    const { data } = await u.client.from('credit_card_transactions').select('interest_rate, is_interest_free, tx_type').is('installment_id', null);
    // Unlike a purchase in one installment, which is free of interest when no rate is printed, the
    // advance takes the card's 1.89.
    expect(data).toEqual([{ interest_rate: 1.89, is_interest_free: false, tx_type: 'cash_advance' }]);
    const { data: due } = await u.client.from('credit_card_installments').select('principal_amount, interest_amount');
    // 1,89 % a month by the day, for the 10 days from 5 March to the cut-off on the 15th.
    expect(due).toEqual([{ principal_amount: 300_000, interest_amount: expect.closeTo(1890, 6) }]);
  });

  it('stores a purchase, a refund and a payment once when the workbook and a PDF of the same month are both imported', async () => {
    const u = await signedIn();
    const card = await u.card();
    const payment = (d: number, description: string, amount: number) =>
      bankMovement({ date: calendarDay(2025, 3, d), description, amount, direction: 'credit', nature: 'payment' });
    const refund = (d: number, description: string, amount: number) =>
      bankMovement({ date: calendarDay(2025, 3, d), description, amount, direction: 'credit', nature: 'adjustment' });
    const workbook = cardStatement([
      purchase(3, 'TELEVISOR', 1_200_000, '3/12'), purchase(4, 'EXITO CALLE 80', 80_000), refund(5, 'DEVOLUCION EXITO', 20_000), payment(6, 'PAGO PSE', 300_000),
    ]);
    // Read on the server, in other words.
    const pdf = cardStatement(
      [
        purchase(3, 'TELEVISOR LG', 1_200_000, '3/12'), purchase(4, 'EXITO', 80_000), refund(5, 'DEVOLUCION', 20_000), purchase(5, 'CINE', 30_000),
        payment(6, 'ABONO', 300_000),
      ],
      { formatId: 'llm_inferred_v1' },
    );
    expect(counts(await u.importFile(card.id, workbook, { bytes: 'libro' }))).toEqual([4, 0, 0, 0]);
    // The purchases, the refund and the payment each find their stored partner despite other
    // wording, so only CINE is new.
    expect(counts(await u.importFile(card.id, pdf, { bytes: 'pdf' }))).toEqual([1, 4, 0, 0]);
    expect(counts(await u.importFile(card.id, pdf, { bytes: 'pdf' }))).toEqual([0, 5, 0, 0]);
    expect(counts(await u.importFile(card.id, workbook, { bytes: 'libro' }))).toEqual([0, 4, 0, 0]);
    const { data } = await u.client.from('credit_card_transactions').select('description, amount, installments_total, tx_type').order('purchase_date').order('amount');
    // The refund comes before CINE because both are of the 5th and the second sort key is the
    // amount: −20,000 is below 30,000.
    expect(data).toEqual([
      { description: 'TELEVISOR', amount: 1_200_000, installments_total: 12, tx_type: 'purchase' },
      { description: 'EXITO CALLE 80', amount: 80_000, installments_total: 1, tx_type: 'purchase' },
      { description: 'DEVOLUCION EXITO', amount: -20_000, installments_total: 1, tx_type: 'adjustment' },
      { description: 'CINE', amount: 30_000, installments_total: 1, tx_type: 'purchase' },
    ]);
    expect((await u.rows(card.id)).map((x) => [x.type, x.amount])).toEqual([['income', 300_000]]);
    // 1,200,000 + 80,000 − 20,000 + 30,000 − 300,000 = 990,000. This card was created without a
    // default rate, so no interest is added.
    expect((await u.account(card.id)).balance).toBe(1_200_000 + 80_000 - 20_000 + 30_000 - 300_000);
  });

  it('skips every line of a card statement imported into an account without card data', async () => {
    const u = await signedIn();
    const acc = await u.bank();
    const r = await u.importFile(acc.id, cardStatement([purchase(3, 'TELEVISOR', 100_000)]));
    // The line is skipped with a reason and not counted as failed: the mismatch lies in the chosen
    // account, and nothing is written to it.
    expect(counts(r)).toEqual([0, 0, 1, 0]);
    expect(r.skippedMovements.map((m) => m.reason)).toEqual(['productMismatch']);
  });
});
