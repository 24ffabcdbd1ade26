/*
 * Drives the detail sheet as a user would, through labels and roles, and checks what reaches the
 * repository and what the sheet closes with. The `open` helper builds a real TransactionsBloc over
 * a repository double, loads it, shows the sheet and returns the recorders the cases read.
 * Accounts and categories come from fixed stub holders. A case changes `answers` after opening to
 * make a request fail or wait, presses a button, and then settles the list's holder before
 * checking. The card cases go through `openCard`, which registers the card doubles first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { SessionUser, sessionUserOf } from '../../../features/profile/domain/session_user';
import { getIt } from '../../../core/di/service_locator';
import type { Either, Failure } from '../../../core/either';
import { ImagePickerPlatform, InMemoryImagePicker } from '../../../core/platform/image_picker';
import { showModalBottomSheet } from '../../../core/router';
import { Cubit, type ProviderSpec } from '../../../core/state';
import { HomeRoute } from '../../../config/routes/route_records';
import { registerLedgerFormHolders } from '../../../config/injectable_ledger_forms';
import { renderPages } from '../../../test/page_harness';
import { Account } from '../../../features/accounts/domain/account';
import { AccountsBloc } from '../../../features/accounts/presentation/accounts_bloc';
import { LedgerChanges } from '../../../core/services/ledger_changes';
import { AccountsState } from '../../../features/accounts/presentation/accounts_state';
import type { Category } from '../../../features/categories/domain/category';
import { CategoriesBloc } from '../../../features/categories/presentation/categories_bloc';
import { CategoriesState } from '../../../features/categories/presentation/categories_state';
import type { CcTransaction } from '../../../features/cc_transactions/domain/cc_transaction';
import { CcTransactionRepository } from '../../../features/cc_transactions/domain/cc_transaction_repository';
import { CardPurchasesCubit } from '../../../features/cc_transactions/presentation/card_purchases_cubit';
import {
  cardAccount,
  cardRepository,
  deferred,
  fail,
  installment,
  ok,
  purchase,
} from '../../../test/doubles/card_doubles';
import { SocialDebtRepository } from '../../../features/social_debts/domain/social_debt_repository';
import { SocialDebtsHolder } from '../../../features/social_debts/domain/social_debts_holder';
import type { Transaction } from '../../../features/transactions/domain/transaction';
import { newTransactionRecord } from '../../../features/transactions/domain/transaction_record';
import {
  TransactionRepository,
  type TransactionUpdate,
} from '../../../features/transactions/domain/transaction_repository';
import { TransactionsBloc } from '../../../features/transactions/presentation/transactions_bloc';
import { LoadTransactions } from '../../../features/transactions/presentation/transactions_event';
import { openTransactionDetailSheet } from './open_transaction_detail_sheet';
import { TransactionDetailSheet, type TransactionDetailResult } from './transaction_detail_sheet';
import { transactionRepository } from '../../../test/doubles/transaction_doubles';

/**
 * A holder with a fixed state whose `add` is a spy: events sent to it are recorded and change
 * nothing.
 */
class StubHolder<S> extends Cubit<S> {
  readonly add = vi.fn();
}

/**
 * Worked out once for the whole run, so the date in an expected update equals the one the movement
 * was built with. Being in the past, it also makes the historical switch available by default.
 */
const YESTERDAY = new Date(Date.now() - 24 * 60 * 60 * 1000);

/**
 * The fields in `f` are spread last, so an explicit undefined erases a default: `{ categoryId:
 * undefined }` gives a movement without a category. The mapped type exists to allow that. The
 * amount has cents on purpose, because the amount field shows 45.300 and a save must not lose the
 * 0.75.
 */
const movement = (f: { [K in keyof Transaction]?: Transaction[K] | undefined } = {}): Transaction =>
  ({
    ...newTransactionRecord({
      userId: 'u-1',
      accountId: 'bank-1',
      categoryId: 'food',
      type: 'expense',
      amount: 45_300.75,
      date: YESTERDAY,
      description: 'Mercado',
    }),
    id: 't1',
    userShareAmount: 45_300.75,
    ...f,
  }) as Transaction;

const bank = new Account({
  id: 'bank-1',
  userId: 'u-1',
  name: 'Ahorros',
  type: 'bank',
  createdAt: new Date(2025, 0, 1),
});
/**
 * The cutoff day 15 and due day 30 come back in the update that changes the number of
 * installments.
 */
const visa = cardAccount(
  { id: 'card-acc', name: 'Visa Oro' },
  { id: 'card-1', billingCutoffDay: 15, paymentDueDay: 30 },
);
/**
 * One category for expenses alone and one for both types, which is what the flip case needs to
 * show one dropped and one kept.
 */
const categories = [
  { id: 'food', name: 'Comida', color: '#E17055', iconName: 'restaurant', type: 'expense' } satisfies Category,
  { id: 'misc', name: 'Varios', color: '#0984E3', iconName: 'category', type: 'both' } satisfies Category,
];

beforeEach(() => getIt.reset());
// The tree is unmounted before the locator is emptied, so whatever runs on unmount can still find
// its registrations.
afterEach(() => {
  cleanup();
  getIt.reset();
});

/** The sheet over a real movement list whose repository answers as each case says. */
async function open(tx: Transaction, o: { list?: Transaction[]; isSignedIn?: boolean; accounts?: Account[] } = {}) {
  // These three lists record what the repository was asked to do, in order, whatever it then
  // answered.
  const updates: TransactionUpdate[] = [];
  const deletions: [string, boolean][] = [];
  const removedFiles: string[] = [];
  const picker = new InMemoryImagePicker();
  // The repository looks these functions up at call time, so a case can replace `answers.update`
  // after the sheet is open and the next request uses the new one.
  const answers = {
    fetch: (): Promise<Transaction[]> => Promise.resolve(o.list ?? [tx]),
    // Echoes back only the amount and the notes of the update; the rest of the saved row is the
    // movement as it was opened. A case that checks another saved field should look at `updates`,
    // not at the returned row.
    update: (u: TransactionUpdate): Promise<Transaction> =>
      Promise.resolve({ ...tx, amount: u.amount, notes: u.notes ?? tx.notes ?? '' } as Transaction),
    delete: (): Promise<void> => Promise.resolve(),
  };
  const repo = transactionRepository({
    fetchTransactions: () => answers.fetch(),
    // The comma expression records the request first and answers second, so a request that fails
    // is still in the list.
    updateTransaction: (u: TransactionUpdate) => (updates.push(u), answers.update(u)),
    deleteTransaction: (id: string, keep: boolean) => (deletions.push([id, keep]), answers.delete()),
    getByIdUnified: () => Promise.resolve(null),
    uploadAttachment: () => Promise.resolve('https://files/nueva.png'),
    deleteAttachment: (link: string) => (removedFiles.push(link), Promise.resolve()),
  });
  getIt.registerSingleton(TransactionRepository, repo);
  getIt.registerSingleton(ImagePickerPlatform, picker);
  getIt.registerModule(registerLedgerFormHolders);
  const changes = new LedgerChanges();
  const changed: string[] = [];
  // Each announcement adds one entry, so a case can tell a single announcement from a repeated
  // one.
  changes.follow(['movements'], () => void changed.push('movements'));
  const bloc = new TransactionsBloc({
    transactions: repo,
    cards: {
      // Changing a purchase fails here while deleting one succeeds. The card cases that save
      // replace the holder's `add`, so their events do not get this far.
      updatePurchase: () => Promise.resolve(fail('no')),
      deletePurchase: () => Promise.resolve(ok(undefined)),
    },
    analytics: { track: () => undefined },
    widgets: { updateRecentTransactions: () => Promise.resolve() },
    changes,
  });
  bloc.add(new LoadTransactions('u-1'));
  // The list has to be loaded before the sheet appears; otherwise the first load could end in the
  // middle of a case.
  await bloc.settle();
  const accounts = new StubHolder<AccountsState>(
    AccountsState.loaded({
      accounts: o.accounts ?? [bank, visa],
      netWorth: 0,
      netWorthHistory: [],
      netWorthPercentChange: 0,
      netWorthRange: 'month',
    }),
  );
  const cats = new StubHolder(new CategoriesState({ status: 'loaded', categories }));
  // Signed in unless the case passes false; leaving the option out counts as signed in.
  getIt.registerSingleton(
    SessionUser,
    sessionUserOf({ currentUser: () => (o.isSignedIn === false ? null : ({ id: 'u-1' })) }),
  );
  // The stubs share only the state and `add` with the real holders, hence the casts.
  const providers: ProviderSpec[] = [
    { token: TransactionsBloc, value: bloc },
    { token: AccountsBloc, value: accounts as unknown as AccountsBloc },
    { token: CategoriesBloc, value: cats as unknown as CategoriesBloc },
  ];
  // The page under the sheet renders nothing, so what the queries find belongs to the sheet, its
  // dialogs or the messages.
  renderPages({
    routes: [{ route: HomeRoute, guarded: false, page: () => null }],
    initial: [new HomeRoute()],
    providers,
  });
  // A sheet closed with no result also resolves to undefined, so `isClosed` is what tells it from
  // one that is still open.
  const result: { value?: TransactionDetailResult | undefined; isClosed: boolean } = { isClosed: false };
  await act(async () => {
    // A card movement's opener loads the card feature into the locator; its tests register a
    // double of it instead and show the sheet themselves.
    const shown = tx.isCc
      ? showModalBottomSheet<TransactionDetailResult>((close) => (
          <TransactionDetailSheet transaction={tx} close={close} />
        ))
      : openTransactionDetailSheet({ transaction: tx });
    // Not awaited: the promise resolves when the sheet closes, so waiting for it here would hang
    // the case.
    void shown.then((v) => Object.assign(result, { value: v, isClosed: true }));
  });
  // The sheet's code is loaded lazily, so the query has to wait for it to appear.
  const sheet = await screen.findByTestId('transaction-detail-sheet');
  return { bloc, updates, deletions, removedFiles, picker, answers, accounts, changed, result, sheet };
}

/**
 * Finds an input by its accessible label; the type argument gives the cases `value` and
 * `disabled`.
 */
const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
/**
 * Sets the whole text in one change event, replacing what was there, unlike typing key by key.
 */
const type = (label: string, text: string) =>
  act(async () => fireEvent.change(field(label), { target: { value: text } }));
/**
 * The async `act` lets promises started by the click run on before the next check. A string name
 * must match in full, so "Eliminar" does not find "Eliminar transacción".
 */
const press = (name: string | RegExp) => act(async () => fireEvent.click(screen.getByRole('button', { name })));
const settle = (bloc: TransactionsBloc) => act(async () => void (await bloc.settle()));
/**
 * Returns null when the button is absent, so cases can check that it is not offered.
 */
const saveButton = () => screen.queryByRole('button', { name: 'Guardar Cambios' });

describe('transaction detail sheet: saving', () => {
  it('opened and closed untouched sends nothing and never offers the save button', async () => {
    const s = await open(movement());
    expect(field('Monto').value).toBe('45.300');
    expect(saveButton()).toBeNull();
    await press('Cerrar');
    expect(s.result).toEqual({ value: undefined, isClosed: true });
    expect(s.updates).toEqual([]);
  });

  it('moving the caret in the notes brings up the save button', async () => {
    await open(movement());
    await act(async () => fireEvent.select(field('Notas')));
    expect(saveButton()).not.toBeNull();
  });

  it('a notes edit keeps the stored amount with its cents, closes with the saved row and says the movements changed', async () => {
    const s = await open(movement());
    await type('Notas', 'pagado en efectivo');
    await press('Guardar Cambios');
    await settle(s.bloc);
    // The amount goes out as 45,300.75 although the field shows 45.300: text that was not edited
    // does not replace the stored number.
    expect(s.updates).toEqual([
      { id: 't1', amount: 45_300.75, date: YESTERDAY, description: 'Mercado', notes: 'pagado en efectivo' },
    ]);
    expect(s.result.isClosed).toBe(true);
    // Compared by identity: the sheet closes with the very row the list now holds, not with a
    // copy.
    expect(s.result.value).toBe(s.bloc.state.transactions[0]);
    expect(s.accounts.add).not.toHaveBeenCalled();
    expect(s.changed).toEqual(['movements']);
  });

  it("a reload that ends while saving does not close the sheet; the save's failure is shown and the edits stay", async () => {
    const s = await open(movement());
    const held = deferred<Transaction>();
    // The save waits on `held` and then rejects, whatever value it is resolved with. That keeps it
    // pending while the reload below runs to its end.
    s.answers.update = () =>
      held.promise.then(() => Promise.reject(new Error('Error al actualizar la transacción: caida')));
    await type('Notas', 'nota nueva');
    await press('Guardar Cambios');
    expect(screen.getByLabelText('Guardando')).toBeTruthy();
    // The zero timeout yields one turn of the event loop, time enough for the reload, whose answer
    // is ready at once, to finish while the save still waits.
    await act(async () => {
      s.bloc.add(new LoadTransactions('u-1'));
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(s.bloc.state.status).toBe('loaded');
    expect(s.result.isClosed).toBe(false);
    held.resolve(movement());
    await settle(s.bloc);
    expect(s.result.isClosed).toBe(false);
    // `hidden: true` also searches elements outside the accessibility tree, where an open modal
    // can leave the rest of the page.
    expect(screen.getByRole('status', { hidden: true }).textContent).toBe('Error al actualizar la transacción: caida');
    expect(field('Notas').value).toBe('nota nueva');
    expect(saveButton()?.getAttribute('aria-busy')).toBe('false');
  });

  // An empty amount and a zero are refused before a request is made. The button must also come
  // back from its busy state, or the user could not try again.
  it.each(['', '0'])('the amount "%s" is refused with a message and nothing is sent', async (text) => {
    const s = await open(movement());
    await type('Monto', text);
    await press('Guardar Cambios');
    expect(screen.getByRole('status', { hidden: true }).textContent).toBe('Ingresa un monto válido.');
    expect(s.updates).toEqual([]);
    expect(saveButton()?.getAttribute('aria-busy')).toBe('false');
  });

  it('"Cuenta" offers the active accounts of the same kind, each with its type, the current one checked', async () => {
    const nequi = new Account({ id: 'bank-2', userId: 'u-1', name: 'Nequi', type: 'wallet', createdAt: new Date(2025, 0, 1) });
    const closed = new Account({ id: 'bank-3', userId: 'u-1', name: 'Cerrada', type: 'bank', isActive: false, createdAt: new Date(2025, 0, 1) });
    // Four accounts go in and two come out: the card is of another kind and "Cerrada" is inactive.
    // A wallet counts as the same kind as a bank account.
    const s = await open(movement(), { accounts: [bank, visa, nequi, closed] });
    await press(/^Cuenta/);
    expect(screen.getByRole('heading', { name: 'Cambiar cuenta' })).toBeTruthy();
    const rows = within(screen.getByRole('listbox', { name: 'Cuentas' })).getAllByRole('option');
    // Joins each row's text with a tick where it is selected, so one comparison covers the order,
    // the captions and the selection.
    expect(rows.map((r) => `${r.textContent}${r.getAttribute('aria-selected') === 'true' ? ' ✓' : ''}`)).toEqual([
      `Ahorros${bank.typeLabel} ✓`,
      `Nequi${nequi.typeLabel}`,
    ]);
    await act(async () => fireEvent.click(screen.getByRole('option', { name: 'Nequi' })));
    expect(screen.getByRole('button', { name: /^Cuenta/ }).textContent).toContain('Nequi');
    // Picking an account changes the draft and the chip; nothing is sent until the user saves.
    expect(s.updates).toEqual([]);
  });

  it('flipping an expense to income drops its expense category; a "both" one stays', async () => {
    await open(movement());
    const chip = () => screen.getByRole('button', { name: /^Categoría/ }).textContent;
    expect(chip()).toBe('Comida');
    await press('Tipo: GASTO');
    expect(chip()).toBe('Sin categoria');
    expect(screen.getByRole('button', { name: 'Tipo: INGRESO' })).toBeTruthy();
    // A second `open` in one case needs the first tree gone and the locator empty, or the queries
    // would meet two sheets and the registrations would be made twice.
    cleanup();
    getIt.reset();
    await open(movement({ categoryId: 'misc' }));
    await press('Tipo: GASTO');
    expect(chip()).toBe('Varios');
  });
});

describe('transaction detail sheet: attachment files', () => {
  const stored = 'http://127.0.0.1:54321/storage/v1/object/sign/attachments/u-1/transactions/1_a.jpg?token=t';
  // The picker's next answer must be set before the buttons are pressed. The wait for "Ver adjunto
  // 2" assumes exactly one attachment was there before, as the new photo becomes the second.
  const addPhoto = async (s: Awaited<ReturnType<typeof open>>) => {
    s.picker.next = { name: 'recibo.png', bytes: new Uint8Array([1]), mimeType: 'image/png' };
    await press('Adjuntar imagen');
    await press('Elegir de galeria');
    await screen.findByRole('button', { name: 'Ver adjunto 2' });
  };

  // Removing an attachment edits the draft alone. The file itself may go only once a saved
  // movement no longer refers to it, or closing without saving would leave the stored movement
  // pointing at a missing file.
  it('a removed file stays stored when the sheet closes unsaved, and goes only after the save without it', async () => {
    const s = await open(movement({ attachments: [stored] }));
    await press('Quitar adjunto 1');
    await press('Cerrar');
    expect(s.removedFiles).toEqual([]);
    cleanup();
    getIt.reset();
    const t = await open(movement({ attachments: [stored] }));
    await press('Quitar adjunto 1');
    const held = deferred<void>();
    // The original answer is kept and called once `held` resolves, so the save succeeds late and
    // the check before it sees the file still in place.
    const answer = t.answers.update;
    t.answers.update = (u) => held.promise.then(() => answer(u));
    await press('Guardar Cambios');
    expect(t.removedFiles).toEqual([]);
    held.resolve();
    await settle(t.bloc);
    expect(t.updates[0]?.attachments).toEqual([]);
    expect(t.removedFiles).toEqual([stored]);
  });

  // After a failed save the sheet stays open with the photo in its draft, and a second try would
  // still need the file. It is removed when the sheet closes without a successful save; the stored
  // attachment is left alone.
  it('a file uploaded here and never saved is removed with the sheet; a failed save removes nothing yet', async () => {
    const s = await open(movement({ attachments: [stored] }));
    await addPhoto(s);
    s.answers.update = () => Promise.reject(new Error('caida'));
    await press('Guardar Cambios');
    await settle(s.bloc);
    expect(s.removedFiles).toEqual([]);
    await press('Cerrar');
    expect(s.removedFiles).toEqual(['https://files/nueva.png']);
  });

  it('a file uploaded and saved is kept', async () => {
    const s = await open(movement({ attachments: [stored] }));
    await addPhoto(s);
    await press('Guardar Cambios');
    await settle(s.bloc);
    // The update carries the full list, the old link followed by the uploaded one, not just the
    // addition.
    expect(s.updates[0]?.attachments).toEqual([stored, 'https://files/nueva.png']);
    expect(s.result.isClosed).toBe(true);
    expect(s.removedFiles).toEqual([]);
  });
});

describe('transaction detail sheet: deleting', () => {
  it('with "MANTENER SALDO AL ELIMINAR" on, warns that the balance stays, deletes keeping it and closes with "deleted"', async () => {
    const s = await open(movement());
    await act(async () =>
      fireEvent.click(screen.getByRole('switch', { name: 'MANTENER SALDO AL ELIMINAR' })),
    );
    // The switch affects a deletion and not the stored movement, so it does not count as a change
    // to save.
    expect(saveButton()).toBeNull();
    await press('Eliminar transacción');
    const dialog = screen.getByRole('dialog');
    expect(
      within(dialog).getByText(
        'La transacción se elimina pero tu saldo actual no cambiará. Esta acción no se puede deshacer.',
      ),
    ).toBeTruthy();
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Eliminar' })));
    await settle(s.bloc);
    // The second value is the choice to keep the balance, passed from the switch through to the
    // repository.
    expect(s.deletions).toEqual([['t1', true]]);
    expect(s.result).toEqual({ value: 'deleted', isClosed: true });
  });

  it('a cancelled deletion sends nothing; a failed one is shown and the sheet stays', async () => {
    const s = await open(movement());
    await press('Eliminar transacción');
    expect(
      within(screen.getByRole('dialog')).getByText('¿Seguro? Esta acción no se puede deshacer.'),
    ).toBeTruthy();
    await press('Cancelar');
    expect(s.deletions).toEqual([]);
    // Replaced only after the cancelled attempt, so the same sheet is used for both halves of the
    // case.
    s.answers.delete = () => Promise.reject(new Error('sin red'));
    await press('Eliminar transacción');
    await act(async () =>
      fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Eliminar' })),
    );
    await settle(s.bloc);
    // The one entry comes from the failed attempt, recorded before it was rejected; the cancelled
    // one left none. With the switch off, the flag is false.
    expect(s.deletions).toEqual([['t1', false]]);
    expect(screen.getByRole('status', { hidden: true }).textContent).toBe('sin red');
    expect(s.result.isClosed).toBe(false);
  });

  // The splits are checked before the confirmation, so the user sees the notice about linked debts
  // and is not asked a question that could not be honoured.
  it('a movement with live splits cannot be deleted', async () => {
    const s = await open(movement({ hasActiveSplits: true }));
    await press('Eliminar transacción');
    expect(
      within(screen.getByRole('dialog')).getByRole('heading', { name: 'Hay deudas vinculadas' }),
    ).toBeTruthy();
    await press('Entendido');
    expect(s.deletions).toEqual([]);
  });
});

describe('transaction detail sheet: what each kind of movement shows', () => {
  it('a transfer: no type swap, the account and category chips inert and why, no 4x1000 section', async () => {
    // The category is erased explicitly because the default movement carries an expense one.
    await open(movement({ type: 'transfer', categoryId: undefined }));
    expect(screen.getByRole('button', { name: /^Cuenta/ }).hasAttribute('disabled')).toBe(true);
    expect(screen.getByText('Para cambiar las cuentas crea una nueva transferencia')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Tipo: TRANSFERENCIA' }).hasAttribute('disabled')).toBe(true);
    expect(screen.queryByTestId('type-swap')).toBeNull();
    expect(screen.getByRole('button', { name: /^Categoría/ }).hasAttribute('disabled')).toBe(true);
    expect(screen.queryByTestId('gmf-section')).toBeNull();
  });

  it('an income with an unreckoned 4x1000 shows "Sin cálculo" and "Exento"; today shows "Hoy" and no historical switch', async () => {
    await open(movement({ type: 'income', date: new Date(), gmfReason: 'legacy', gmfAmount: 0 }));
    // The two texts are separate elements; `textContent` joins them without a space.
    expect(screen.getByTestId('gmf-stored').textContent).toBe('Sin cálculoExento');
    expect(screen.getByText('Hoy')).toBeTruthy();
    expect(screen.queryByRole('switch', { name: 'NO AFECTA SALDO ACTUAL' })).toBeNull();
  });

  it('the override switch of a manual movement opens on its stored choice', async () => {
    // The stored flag `isGmfTaxable` must select the starting radio. If it were ignored, opening
    // the sheet would show a choice the user did not make.
    await open(movement({ gmfReason: 'manualOverride', isGmfTaxable: true, gmfAmount: 181.2 }));
    expect(screen.getByRole('radio', { name: 'Con GMF' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('radio', { name: 'Sin GMF' }).getAttribute('aria-checked')).toBe('false');
  });

  it('the opener brings the debts feature with the sheet: an expense offers the split at once, whoever opened it', async () => {
    // Proves that the debts feature is absent at the start, so the split button found below must
    // come from what the opener loads and not from the setup.
    expect([getIt.isRegistered(SocialDebtRepository), getIt.isRegistered(SocialDebtsHolder)]).toEqual([false, false]);
    await open(movement());
    expect(screen.getByRole('button', { name: /Dividir con amigos/ })).toBeTruthy();
    // The split is offered for expenses, so flipping the draft to income has to take the button
    // away before any save.
    await press('Tipo: GASTO');
    expect(screen.queryByRole('button', { name: /Dividir con amigos/ })).toBeNull();
  });

  it('without a session the attachments are left out and the rest works', async () => {
    await open(movement(), { isSignedIn: false });
    expect(screen.queryByRole('button', { name: 'Adjuntar imagen' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Eliminar transacción' })).toBeTruthy();
  });
});

describe('transaction detail sheet: a card movement', () => {
  // The id matches the purchase that `openCard` answers for; its repository refuses any other id,
  // so a lookup with the wrong one shows up as a failure.
  const cardTx = movement({ id: 'p1', isCc: true, accountId: 'card-acc', categoryId: undefined });

  // `paid` sets both the purchase's own count and the rows of the schedule, which keeps the two in
  // agreement. Passing `found` replaces the purchase alone; the schedule is still answered.
  async function openCard(
    paid: number,
    found: Either<Failure, CcTransaction> = ok(purchase({ id: 'p1', installmentsTotal: 6, installmentsPaid: paid, interestRate: 2.5 })),
  ) {
    // With `paid` = 2, i runs from 0 to 5 and gives installments 1 to 6, dated 2026-01-15 to
    // 2026-06-15, with the first two paid. The literal 0 in the month limits this pattern to nine
    // rows.
    const rows = Array.from({ length: 6 }, (_, i) =>
      installment('p1', i + 1, `2026-0${i + 1}-15`, { paid: i < paid }),
    );
    const cards = cardRepository({
      getPurchaseById: (id) => Promise.resolve(id === 'p1' ? found : fail('otra compra')),
      getInstallments: () => Promise.resolve(ok(rows)),
    });
    getIt.registerSingleton(CcTransactionRepository, cards);
    // A factory, not a singleton: the sheet closes the cubit once its two reads have answered, so
    // a shared one would be unusable for a later opening.
    getIt.registerFactory(CardPurchasesCubit, () => new CardPurchasesCubit(cards));
    const s = await open(cardTx);
    // The purchase and the schedule arrive after the sheet does, so the cases wait for the
    // schedule before they look at the editor.
    await screen.findByTestId('cc-schedule');
    return s;
  }

  it('shows the plan editor and its schedule, and none of what a purchase cannot store', async () => {
    await openCard(2);
    expect(
      within(screen.getByRole('note')).getByText(/Esta compra ya tiene 2 cuotas pagadas\./),
    ).toBeTruthy();
    expect(screen.getByTestId('cc-schedule-paid').textContent).toBe('2 / 6 pagadas');
    expect(screen.getAllByLabelText('Pagada')).toHaveLength(2);
    // With installments already paid, the number of them can still be edited while the rate is
    // locked, and the rate 2.5 is shown with a decimal comma.
    expect(field('# Cuotas').disabled).toBe(false);
    expect(field('Tasa mensual %').disabled).toBe(true);
    expect(field('Tasa mensual %').value).toBe('2,5');
    expect(screen.queryByTestId('gmf-section')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Destacar' })).toBeNull();
    expect(screen.queryByRole('switch', { name: 'MANTENER SALDO AL ELIMINAR' })).toBeNull();
    expect(screen.queryByRole('switch', { name: 'NO AFECTA SALDO ACTUAL' })).toBeNull();
    expect(screen.getByRole('button', { name: /^Cuenta/ }).hasAttribute('disabled')).toBe(true);
  });

  it('one paid installment reads "cuota pagada"', async () => {
    await openCard(1);
    expect(within(screen.getByRole('note')).getByText(/Esta compra ya tiene 1 cuota pagada\./)).toBeTruthy();
  });

  it('"# Cuotas" outside 1 to 72 keeps the previous value; 12 is sent with the card days', async () => {
    const s = await openCard(0);
    const sent: unknown[] = [];
    // Replacing `add` on the list's holder catches the event the form sends and stops it there, so
    // the case checks the exact edit without running a save.
    s.bloc.add = ((e: unknown) => void sent.push(e));
    // Both values lie just outside the limits of 1 and 72, so the draft stays as it was and no
    // save button appears.
    for (const t of ['0', '73']) await type('# Cuotas', t);
    expect(saveButton()).toBeNull();
    await type('# Cuotas', '12');
    // The field keeps showing 120, but the draft holds the last accepted value, so 12 is what gets
    // sent.
    await type('# Cuotas', '120');
    expect(field('# Cuotas').value).toBe('120');
    await press('Guardar Cambios');
    expect(sent.map((e) => (e as { edit: object }).edit)).toEqual([
      {
        id: 'p1',
        date: YESTERDAY,
        amount: 45_300.75,
        description: 'Mercado',
        installmentsTotal: 12,
        billingCutoffDay: 15,
        paymentDueDay: 30,
      },
    ]);
  });

  it('a rate typed with the decimal comma stays as typed and is sent as that rate', async () => {
    const s = await openCard(0);
    const sent: unknown[] = [];
    s.bloc.add = ((e: unknown) => void sent.push(e));
    await type('Tasa mensual %', '2,1');
    expect(field('Tasa mensual %').value).toBe('2,1');
    await press('Guardar Cambios');
    // The text "2,1" has to reach the edit as the number 2.1; reading the comma as a thousands
    // separator would give 21.
    expect(sent.map((e) => (e as { edit: { interestRate?: number } }).edit.interestRate)).toEqual([2.1]);
  });

  it('a purchase that cannot be read: the editor stays disabled and says why; a save sends no plan', async () => {
    const s = await openCard(0, fail('La compra ya no existe'));
    expect(screen.getByRole('alert').textContent).toBe('La compra ya no existe');
    for (const label of ['# Cuotas', 'Tasa mensual %']) expect(field(label).disabled).toBe(true);
    const sent: unknown[] = [];
    s.bloc.add = ((e: unknown) => void sent.push(e));
    await type('Notas', 'Revisar');
    await press('Guardar Cambios');
    // The edit has no installments, rate or card days: a plan that could not be read must not be
    // overwritten with the editor's fallback values. The notes are still saved.
    expect(sent.map((e) => (e as { edit: object }).edit)).toEqual([
      { id: 'p1', date: YESTERDAY, amount: 45_300.75, description: 'Mercado', notes: 'Revisar' },
    ]);
  });
});
