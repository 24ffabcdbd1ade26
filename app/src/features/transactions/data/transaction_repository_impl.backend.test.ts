/*
 * Runs the movement repository against a real backend, so that access rules, stored columns, the
 * unified view and the totals are checked together with the client code. `signedIn` signs up a
 * user and returns helpers bound to that user's client, and `dataset` builds on it with two
 * accounts and four movements whose dates and texts the list tests count on. Tests write through
 * the repositories and read back the same way, going straight to the client where the stored value
 * itself matters. Since each test signs up its own users, none depends on rows left by another.
 */
import { describe, expect, it } from 'vitest';
import type { Either, Failure } from '../../../core/either';
import { failureOf, rightOf, setupRealBackend, signedUpClient } from '../../../test/real_backend';
import { AccountRepositoryImpl } from '../../accounts/data/account_repository_impl';
import { newTransactionRecord, type NewTransactionFields } from '../domain/transaction_record';
import { TransactionFilters } from '../domain/transaction_filters';
import { TransactionRepositoryImpl } from './transaction_repository_impl';

/**
 * This is a function, called when a test signs in and not while the module loads.
 */
const backend = setupRealBackend();

// The first bytes of a PNG: enough for the bucket's type check.
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);

/**
 * A second call gives a second, unrelated user, which is how the access tests get someone else's
 * account and folder.
 */
async function signedIn() {
  const { client, uid } = await signedUpClient(backend(), 't');
  const accounts = new AccountRepositoryImpl(client);
  const account = async (name: string, initialBalance = 0) =>
    rightOf(
      await accounts.createAccount({ name, type: 'bank', currencyCode: 'COP', initialBalance, includeInNetWorth: true, is4x1000Exempt: false, isPayrollAccount: false, color: '#74B9FF' }),
    );
  const repo = new TransactionRepositoryImpl(client);
  // The overrides are spread last, so a test names only what it cares about; otherwise the
  // movement is an uncategorised expense of 10 dated now. It returns the raw result for tests that
  // expect a failure, and `add` unwraps it.
  const create = (f: Partial<NewTransactionFields> & { accountId: string }) =>
    repo.createTransaction(newTransactionRecord({ userId: uid, categoryId: undefined, type: 'expense', amount: 10, date: new Date(), description: undefined, ...f }));
  const add = async (f: Partial<NewTransactionFields> & { accountId: string }) => rightOf(await create(f));
  const category = async (name: string) => {
    const { data: c, error: e } = await client.from('categories').insert({ user_id: uid, name }).select('id').single<{ id: string }>();
    if (e) throw e;
    return c.id;
  };
  return { client, uid, repo, accounts, account, create, add, category };
}

const errorOf = async (p: Promise<Either<Failure, unknown>>): Promise<string> => failureOf(await p);

describe('creating movements and their attachments', () => {
  it('stores attachments as paths whatever link it is given, and hands back signed links', async () => {
    const u = await signedIn();
    const a = await u.account('Ahorros');
    const link = rightOf(await u.repo.uploadAttachment(PNG, 'image/png', u.uid));
    expect(link).toMatch(new RegExp(`/storage/v1/object/sign/attachments/${u.uid}/transactions/\\d+_[0-9a-f]+\\.png\\?token=`));
    // The signed link is passed in as it is, though it expires; the repository has to reduce it to
    // the path before storing.
    const t = await u.add({ accountId: a.id, attachments: [link], description: 'Con foto' });
    // Reads the table directly, because the repository would answer with signed links and hide
    // what was stored.
    const { data } = await u.client.from('transactions').select('attachments').eq('id', t.id).single<{ attachments: string[] }>();
    expect(data?.attachments).toEqual([decodeURIComponent(new URL(link).pathname.split('/attachments/')[1]!)]);
    expect(t.attachments[0]).toMatch(/\/object\/sign\/attachments\/.*\?token=/);
    expect(rightOf(await u.repo.fetchTransactions({ userId: u.uid, limit: 5, from: undefined, to: undefined }))[0]?.attachments[0]).toMatch(/\?token=/);
    await u.repo.deleteAttachment(link);
    // The folder held only this upload, so an empty listing proves that the file was found from
    // its link and removed.
    const { data: files } = await u.client.storage.from('attachments').list(`${u.uid}/transactions`);
    expect(files).toEqual([]);
  });

  it('refuses a movement on another user’s account and a file in another user’s folder', async () => {
    const u = await signedIn();
    const other = await signedIn();
    const theirs = await other.account('Ajena');
    expect(await errorOf(u.create({ accountId: theirs.id }))).toBe(
      'Error al crear la transacción: new row violates row-level security policy for table "transactions"',
    );
    expect(await errorOf(u.repo.uploadAttachment(PNG, 'image/png', other.uid))).toBe('No tienes permiso para usar esta ruta.');
    // The other user's account opened at zero, so there is not even an opening balance in the
    // list: the refused insert left nothing behind.
    expect(rightOf(await other.repo.fetchTransactions({ userId: other.uid, limit: 5, from: undefined, to: undefined }))).toEqual([]);
  });
});

describe('the unified list', () => {
  async function dataset() {
    const u = await signedIn();
    const a = await u.account('A', 1000);
    const b = await u.account('B');
    const food = await u.category('Comida');
    // Takes a Bogotá day and hour of March 2025 (month index 2) and adds five hours to get UTC.
    // `day(3, 23)` is therefore 04:00Z on the 4th, still the 3rd in Bogotá, which exposes any
    // reckoning by UTC days.
    const day = (d: number, h = 12) => new Date(Date.UTC(2025, 2, d, h + 5));
    await u.add({ accountId: a.id, type: 'income', amount: 100, description: 'Sueldo, marzo', date: day(1) });
    await u.add({ accountId: a.id, categoryId: food, description: 'Mercado (éxito)', date: day(2) });
    // It has no description, so searches can reach it only through its notes, and the notes carry
    // characters special to the filter grammar and to LIKE.
    await u.add({ accountId: b.id, amount: 50, notes: 'a)b"c\\d 50%', date: day(3) });
    await u.add({ accountId: b.id, amount: 7, description: 'x_y*z', date: day(3, 23) });
    return { ...u, a, b, food, day };
  }

  it('filters by accounts, categories, search, dates and opening balances', async () => {
    const u = await dataset();
    const ids = async (q: Partial<Parameters<typeof u.repo.fetchTransactions>[0]>) =>
      rightOf(await u.repo.fetchTransactions({ userId: u.uid, limit: 50, from: undefined, to: undefined, ...q })).map((t) => t.description ?? t.notes);
    // A list of accounts wins over the single account; the next case shows that an empty list does
    // not, and the single account applies.
    expect(await ids({ accountIds: [u.a.id], accountId: u.b.id })).toEqual(['Saldo inicial', 'Mercado (éxito)', 'Sueldo, marzo']);
    expect(await ids({ accountIds: [], accountId: u.b.id })).toEqual(['x_y*z', 'a)b"c\\d 50%']);
    // Asking for uncategorised movements overrides the category list, so the food purchase is left
    // out.
    expect(await ids({ onlyUncategorized: true, categoryIds: [u.food], accountIds: [u.a.id] })).toEqual(['Saldo inicial', 'Sueldo, marzo']);
    expect(await ids({ categoryIds: [u.food] })).toEqual(['Mercado (éxito)']);
    expect(await ids({ accountIds: [u.a.id], includeInitialBalance: false, type: 'income' })).toEqual(['Sueldo, marzo']);
    // Both days are given at noon, yet the bounds reach the end of the 3rd, so the movement at
    // 23:00 is included.
    const range = TransactionFilters.queryBounds(TransactionFilters.of({ from: u.day(2), to: u.day(3) }));
    expect(await ids(range)).toEqual(['x_y*z', 'a)b"c\\d 50%', 'Mercado (éxito)']);
  });

  it.each([
    ['a)b"c\\d', ['a)b"c\\d 50%']],
    ['50%', ['a)b"c\\d 50%']],
    ['%', ['a)b"c\\d 50%']],
    ['_', ['x_y*z']],
    ['sueldo, MARZO', ['Sueldo, marzo']],
    ['(éxito)', ['Mercado (éxito)']],
    ['EXITO', ['Mercado (éxito)']],
    ['mercado (ÉXITO)', ['Mercado (éxito)']],
    ['y*z', ['x_y*z']],
  ])('searches %s as plain text in the description or the notes', async (query, expected) => {
    // `%` and `_` must match only themselves: as wildcards they would bring back the other
    // movements too.
    const u = await dataset();
    const found = rightOf(await u.repo.fetchTransactions({ userId: u.uid, limit: 50, from: undefined, to: undefined, searchQuery: query }));
    expect(found.map((t) => t.description ?? t.notes)).toEqual(expected);
  });

  it('pages newest first (the opening balance is dated today)', async () => {
    const u = await dataset();
    // The offset of 1 skips the opening balance, the newest row, and the limit leaves out the two
    // oldest.
    const page = rightOf(await u.repo.fetchTransactions({ userId: u.uid, limit: 2, offset: 1, from: undefined, to: undefined }));
    expect(page.map((t) => t.description ?? t.notes)).toEqual(['x_y*z', 'a)b"c\\d 50%']);
  });

  it('totals whole Bogotá days, on the server and on the device alike', async () => {
    const u = await dataset();
    // Opening balances are allowed but dated today, outside these March days, so the 1000 of
    // account A does not enter the income.
    const q = { userId: u.uid, accountIds: [u.a.id, u.b.id], includeInitialBalance: true, from: u.day(1), to: u.day(3) };
    const server = rightOf(await u.repo.fetchTransactionsSummary(q));
    const device = rightOf(await u.repo.fetchTransactionsSummary({ ...q, hasSplit: false }));
    // Expenses are 10 + 50 + 7 = 67 against an income of 100. No movement is split, so `hasSplit:
    // false` removes nothing and both totals must agree.
    expect(server).toEqual({ totalIncome: 100, totalExpense: 67, netChange: 33, txCount: 4 });
    expect(device).toEqual(server);
    expect(rightOf(await u.repo.fetchTransactionsSummary({ ...q, searchQuery: '50%' }))).toMatchObject({ totalExpense: 50, txCount: 1 });
  });

  it('reads each transfer leg with its side, and leaves both out of the totals, on the server and on the device alike', async () => {
    const u = await dataset();
    // One call writes both legs, the outgoing one on A and the incoming one on B.
    const { error } = await u.client.rpc('create_transfer_atomic', {
      p_from_account_id: u.a.id,
      p_to_account_id: u.b.id,
      p_amount: 500,
      p_date: u.day(2, 13).toISOString(),
      p_exchange_rate: null,
      p_notes: null,
    });
    expect(error).toBeNull();
    const legs = rightOf(await u.repo.fetchTransactions({ userId: u.uid, limit: 50, from: undefined, to: undefined, type: 'transfer' }));
    // Both legs share one moment, so their order is not fixed.
    expect(legs.map((t) => `${t.description} ${t.transferDirection}`).sort()).toEqual(['Transferencia a B out', 'Transferencia desde A in']);
    const q = { userId: u.uid, accountIds: [u.a.id, u.b.id], includeInitialBalance: false, from: u.day(1), to: u.day(3) };
    const server = rightOf(await u.repo.fetchTransactionsSummary(q));
    // The legs raise the count from 4 to 6 but add nothing to income or expense; counted as such,
    // each side would grow by 500.
    expect(server).toEqual({ totalIncome: 100, totalExpense: 67, netChange: 33, txCount: 6 });
    expect(rightOf(await u.repo.fetchTransactionsSummary({ ...q, hasSplit: false }))).toEqual(server);
    const found = { ...q, searchQuery: 'EXITO' };
    expect(rightOf(await u.repo.fetchTransactionsSummary(found))).toEqual({ totalIncome: 0, totalExpense: 10, netChange: -10, txCount: 1 });
    expect(rightOf(await u.repo.fetchTransactionsSummary({ ...found, onlyUncategorized: false, hasSplit: false }))).toEqual({ totalIncome: 0, totalExpense: 10, netChange: -10, txCount: 1 });
  });
});

describe('editing and deleting movements', () => {
  it('writes the 4x1000 choice, clears a category, and answers the stored row', async () => {
    const u = await signedIn();
    const a = await u.account('A');
    const cat = await u.category('Comida');
    const t = await u.add({ accountId: a.id, categoryId: cat, amount: 1_234_567 });
    // The tax is 0.4% of 1,234,567, which is 4938.268, stored as 4938.27.
    const taxed = rightOf(await u.repo.updateTransaction({ id: t.id, amount: 1_234_567, date: t.date, gmfOverride: 'forceTaxed', clearCategory: true }));
    expect(taxed).toMatchObject({ gmfReason: 'manualOverride', isGmfTaxable: true, gmfAmount: 4938.27 });
    expect(taxed.categoryId).toBeUndefined();
    // When both are sent, clearing the choice wins over the new choice.
    const cleared = rightOf(await u.repo.updateTransaction({ id: t.id, amount: 10, date: t.date, clearGmfOverride: true, gmfOverride: 'forceExempt' }));
    expect(cleared.gmfReason).not.toBe('manualOverride');
    // A random id matches no row, and asking for a single row turns that into a failure, so
    // updating a missing movement does not pass for a success.
    expect(await errorOf(u.repo.updateTransaction({ id: crypto.randomUUID(), amount: 1, date: t.date }))).toBe(
      'Error al actualizar la transacción: Cannot coerce the result to a single JSON object',
    );
  });

  it('soft-deletes a movement, with or without keeping the balance', async () => {
    const u = await signedIn();
    const a = await u.account('A', 1000);
    const kept = await u.add({ accountId: a.id, amount: 100 });
    const undone = await u.add({ accountId: a.id, amount: 50 });
    rightOf(await u.repo.deleteTransaction(kept.id, true));
    rightOf(await u.repo.deleteTransaction(undone.id, false));
    // A deleted movement reads as a successful null, not as a failure.
    expect(rightOf(await u.repo.getById(kept.id))).toBeNull();
    expect(rightOf(await u.repo.getByIdUnified(undone.id))).toBeNull();
    // The two expenses bring 1000 down to 850. Deleting the second gives its 50 back, while the
    // first keeps its effect, hence 900; treating both alike would give 1000 or 850.
    expect(rightOf(await u.accounts.getAccounts())[0]?.balance).toBe(900);
    // With both expenses deleted, the opening balance is the only movement left, so the first row
    // must be it.
    const opening = rightOf(await u.repo.fetchTransactions({ userId: u.uid, limit: 5, from: undefined, to: undefined }))[0]!;
    expect(rightOf(await u.repo.getByIdUnified(opening.id))).toMatchObject({ isInitialBalance: true, description: 'Saldo inicial' });
  });
});
