/*
 * Exercises the history bloc with the real repositories against a running backend, for edits that
 * touch nothing but photos or the 4x1000 override. `historyOfOne` signs up a user, creates an
 * account and one movement, loads the history and hands back helpers over them. A test then edits
 * through `saveFromHistory`, which stores the change and tells the bloc, and compares what the
 * bloc published with what the table holds.
 */
import { describe, expect, it } from 'vitest';
import { rightOf, setupRealBackend, signedUpClient } from '../../../test/real_backend';
import { AccountRepositoryImpl } from '../../accounts/data/account_repository_impl';
import { TransactionRepositoryImpl } from '../data/transaction_repository_impl';
import type { Transaction } from '../domain/transaction';
import { newTransactionRecord } from '../domain/transaction_record';
import { TransactionHistoryBloc } from './transaction_history_bloc';
import { HistoryLoadRequested, HistoryTransactionUpdated } from './transaction_history_event';

/**
 * Called again as `backend()` inside the tests, once the setup has something to hand out.
 */
const backend = setupRealBackend();

// The first bytes of a PNG: enough for the bucket's type check.
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);

/** A user with one movement, and the history over it as a screen sees it: the published states. */
async function historyOfOne() {
  const { client, uid } = await signedUpClient(backend(), 'h');
  const account = rightOf(
    await new AccountRepositoryImpl(client).createAccount({
      name: 'Ahorros',
      type: 'bank',
      currencyCode: 'COP',
      initialBalance: 0,
      includeInNetWorth: true,
      is4x1000Exempt: false,
      isPayrollAccount: false,
      color: '#74B9FF',
    }),
  );
  const repo = new TransactionRepositoryImpl(client);
  const t = rightOf(
    await repo.createTransaction(
      newTransactionRecord({ userId: uid, accountId: account.id, categoryId: undefined, type: 'expense', amount: 50_000, date: new Date(), description: 'Mercado' }),
    ),
  );
  const history = new TransactionHistoryBloc(repo);
  // Follows published states alone: if the bloc treated an edited row as equal to the old one and
  // emitted nothing, this would still hold the old row and the test would fail.
  let shown: Transaction | undefined;
  history.subscribe((s) => (shown = s.transactions.find((x) => x.id === t.id)));
  history.add(new HistoryLoadRequested(uid));
  await history.settle();
  /** What the detail sheet does when opened from the history's row and saved. */
  const saveFromHistory = async (edit: (row: Transaction) => Parameters<typeof repo.updateTransaction>[0]) => {
    // The row is read at the time of the call, so a second edit builds on what the first one left
    // on screen, as a user's would.
    const saved = rightOf(await repo.updateTransaction(edit(shown!)));
    history.add(new HistoryTransactionUpdated(saved));
    await history.settle();
  };
  // Reads the column directly, past the repository, to see what was really stored.
  const storedPaths = async () =>
    (await client.from('transactions').select('attachments').eq('id', t.id).single<{ attachments: string[] }>()).data?.attachments;
  return { uid, repo, t, history, shown: () => shown!, saveFromHistory, storedPaths };
}

describe('the history after an edit of what movement equality leaves out', () => {
  it('shows a photo-only edit, and a second photo joins the first', async () => {
    const h = await historyOfOne();
    const first = rightOf(await h.repo.uploadAttachment(PNG, 'image/png', h.uid));
    // The list sent replaces the whole set, so the row's own links go along with the new one.
    await h.saveFromHistory((row) => ({ id: row.id, amount: row.amount, date: row.date, attachments: [...row.attachments, first] }));
    expect(h.shown().attachments).toHaveLength(1);

    const second = rightOf(await h.repo.uploadAttachment(PNG, 'image/png', h.uid));
    await h.saveFromHistory((row) => ({ id: row.id, amount: row.amount, date: row.date, attachments: [...row.attachments, second] }));
    // A link may be signed anew on each read, so photos are compared by the decoded path after
    // `/attachments/`, which is also the form the table stores.
    const pathOf = (link: string) => decodeURIComponent(new URL(link).pathname.split('/attachments/')[1]!);
    // Two entries in upload order show that the link sent back for the first photo was turned into
    // its path again, not stored as a link.
    expect(await h.storedPaths()).toEqual([pathOf(first), pathOf(second)]);
    expect(h.shown().attachments.map(pathOf)).toEqual([pathOf(first), pathOf(second)]);
  });

  it('shows a 4x1000-only edit', async () => {
    const h = await historyOfOne();
    // The account was created as not exempt, so the movement starts out taxed; without this check
    // the change below would prove little.
    expect([h.shown().gmfReason, h.shown().isGmfTaxable]).toEqual(['taxed', true]);
    await h.saveFromHistory((row) => ({ id: row.id, amount: row.amount, date: row.date, gmfOverride: 'forceExempt' }));
    expect([h.shown().gmfReason, h.shown().isGmfTaxable, h.shown().gmfAmount]).toEqual(['manualOverride', false, 0]);
  });
});
