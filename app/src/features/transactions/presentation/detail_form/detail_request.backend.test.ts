/*
 * Takes one card edit through the whole path on the real test backend: a purchase is stored, read
 * by its id into a card draft, turned into an edit by buildSaveRequest and sent through
 * TransactionsBloc. The row is then read again from the store, so a success answer alone does not
 * pass.
 */
import { describe, expect, it } from 'vitest';
import { LedgerChanges } from '../../../../core/services/ledger_changes';
import { rightOf, setupRealBackend } from '../../../../test/real_backend';
import type { Either, Failure } from '../../../../core/either';
import type { Transaction } from '../../domain/transaction';
import { CcTransactionRepositoryImpl } from '../../../cc_transactions/data/cc_transaction_repository_impl';
import { newCard, newUser, purchaseRow, purchaseWithRows } from '../../../../test/fixtures/card_fixtures';
import { TransactionRepositoryImpl } from '../../data/transaction_repository_impl';
import { TransactionsBloc } from '../transactions_bloc';
import { UpdateTransactionRequested } from '../transactions_event';
import { buildSaveRequest, initialDraft, loadCardDraft } from './detail_request';

const backend = setupRealBackend();

describe('the plan of a card purchase older than the newest hundred', () => {
  it('is read by its id, and its edit is stored before the save reports success', async () => {
    const user = await newUser(backend());
    const card = await newCard(user);
    const cards = new CcTransactionRepositoryImpl(user.client);
    const oldest = await purchaseWithRows(user, card.cardId, [{ due: '2024-02-10', principal: 600_000 }], {
      description: 'Nevera',
      purchaseDate: '2024-01-05',
    });
    // A hundred purchases from 2025 fill a page of 100, which pushes the one from January 2024 off
    // it. The check after the loop confirms that, or the read by id would prove nothing.
    for (let i = 0; i < 100; i++) {
      await purchaseWithRows(user, card.cardId, [{ due: '2025-06-10', principal: 1_000 }], { purchaseDate: '2025-05-05' });
    }
    expect(rightOf(await cards.getRecentPurchases(100, user.id)).some((p) => p.id === oldest)).toBe(false);

    const cc = await loadCardDraft(cards, oldest);
    expect(cc).toMatchObject({ isLoaded: true, installments: 1, loadError: undefined });

    const movements = new TransactionRepositoryImpl(user.client);
    const tx = rightOf(await movements.getByIdUnified(oldest))!;
    // isChanged has to be set, because an unchanged card draft sends no card fields. 3 against the
    // stored 1 gives installmentsTotal 3, and the lookup that finds no account leaves the card
    // days out.
    const r = buildSaveRequest(tx, { ...initialDraft(tx), cc: { ...cc, installments: 3, isChanged: true } }, () => undefined);
    if (r.kind !== 'edit') throw new Error(r.kind);
    const bloc = new TransactionsBloc({
      transactions: movements,
      cards,
      analytics: { track: () => undefined },
      widgets: { updateRecentTransactions: () => Promise.resolve() },
      changes: new LedgerChanges(),
    });
    let outcome: Either<Failure, Transaction> | undefined;
    bloc.add(new UpdateTransactionRequested(r.edit, (o) => (outcome = o)));
    await bloc.settle();
    expect(outcome?.kind).toBe('right');
    expect((await purchaseRow(user, oldest)).installments_total).toBe(3);
  });
});
