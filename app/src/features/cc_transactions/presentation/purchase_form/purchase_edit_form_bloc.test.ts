/*
 * Checks the edit form for an existing card purchase, from its edits to the update they produce,
 * and then through saving and deleting. The first group compares the update built for a purchase
 * with no paid installment against one with a paid installment. The second drives the form against
 * repository doubles, reading the save status, the deletion status, and the error and outcome
 * derived from them. Recorded publishes show that the ledger is told of a change only after the
 * repository accepts it.
 */
import { describe, expect, it, vi } from 'vitest';
import { calendarDay } from '../../../../core/utils/calendar_day';
import { cardAccount, cardRepository, deferred, fail, ok, purchase } from '../../../../test/doubles/card_doubles';
import type { Either, Failure } from '../../../../core/either';
import type { CcTransaction } from '../../domain/cc_transaction';
import {
  PurchaseEditAmountEdited,
  PurchaseEditCategoryPicked,
  PurchaseEditDatePicked,
  PurchaseEditDeleteConfirmed,
  PurchaseEditDescriptionEdited,
  PurchaseEditFormBloc,
  PurchaseEditInstallmentsEdited,
  PurchaseEditInterestFreeSet,
  PurchaseEditNotesEdited,
  PurchaseEditSaveRequested,
  purchaseEditDone,
  purchaseEditError,
  purchaseUpdateOf,
  type PurchaseEditGateway,
} from './purchase_edit_form_bloc';

/**
 * The 15 and 30 come back in the expected update: the card's days are sent even when the schedule
 * fields are not.
 */
const visa = cardAccount({}, { billingCutoffDay: 15, paymentDueDay: 30 });
/**
 * The starting values differ from the edits in amount, installments, date and category, so an edit
 * that was lost would show up in the update.
 */
const tv = purchase({ id: 'tv', description: 'Televisor', amount: 1_200_000, installmentsTotal: 12, categoryId: 'food', purchaseDate: calendarDay(2025, 3, 20) });

describe('PurchaseEditFormBloc', () => {
  it.each([
    ['an open purchase sends its schedule fields as edited', 0, { amount: 900_000, installmentsTotal: 6, purchaseDate: calendarDay(2025, 3, 1), isInterestFree: true }],
    ['a purchase with a paid installment never sends them, whatever the draft holds', 1, {}],
  ])('%s', async (_, paid, schedule) => {
    // Only `installmentsPaid` varies between the cases. One paid installment is enough to keep the
    // amount, installments, date and interest out of the update.
    const args = { transaction: purchase({ ...tv, id: 'tv', installmentsPaid: paid }), account: visa };
    const bloc = new PurchaseEditFormBloc(args, cardRepository(), { publish: () => undefined });
    // The description is deliberately left alone, so "Televisor" must come from the purchase
    // itself. The other texts need converting: "900.000" becomes 900000, " 6 " becomes 6, and the
    // notes lose their outer spaces.
    for (const e of [
      new PurchaseEditAmountEdited('900.000'),
      new PurchaseEditInstallmentsEdited(' 6 '),
      new PurchaseEditDatePicked(calendarDay(2025, 3, 1)),
      new PurchaseEditInterestFreeSet(true),
      new PurchaseEditNotesEdited('  cuotas fijas '),
      new PurchaseEditCategoryPicked(undefined),
    ])
      bloc.add(e);
    await bloc.settle();
    // Picking no category is sent as null, which clears "food" rather than leaving it unchanged.
    // In the paid case `schedule` is empty, so `toEqual` fails if any of the four schedule fields
    // carries a value.
    expect(purchaseUpdateOf(bloc.state, args)).toEqual({
      kind: 'update',
      update: { id: 'tv', cutoffDay: 15, paymentDueDay: 30, description: 'Televisor', notes: 'cuotas fijas', categoryId: null, ...schedule },
    });
  });
});

describe('saving and deleting', () => {
  const args = { transaction: tv, account: visa };
  // Gathers both statuses with the derived error and outcome, so a case that expects a change in
  // one also proves the others stayed as they were.
  const status = (b: PurchaseEditFormBloc) => ({ save: b.state.save, deletion: b.state.deletion, error: purchaseEditError(b.state), done: purchaseEditDone(b.state) });
  const IDLE = { kind: 'idle' };
  const RUNNING = { kind: 'running' };
  const build = (repo: PurchaseEditGateway) => {
    // Holds one entry per publish call, each with that call's arguments: `[['movements']]` means a
    // single call naming one change.
    const changed: (readonly string[])[] = [];
    return { bloc: new PurchaseEditFormBloc(args, repo, { publish: (...c) => void changed.push(c) }), changed };
  };

  it('a refused draft asks nothing and says why', async () => {
    const { bloc, changed } = build(cardRepository());
    bloc.add(new PurchaseEditDescriptionEdited('  '));
    bloc.add(new PurchaseEditSaveRequested());
    await bloc.settle();
    const refused = 'La descripción no puede estar vacía';
    // The refusal appears both as the failed save status and as the form's error, while the
    // deletion stays idle.
    expect(status(bloc)).toEqual({ save: { kind: 'failed', message: refused }, deletion: IDLE, error: refused, done: undefined });
    expect(changed).toEqual([]);
  });

  it('a second tap while the save runs sends nothing; a failure frees the button with its text, and the next save goes through', async () => {
    // Resolved by hand, so the first save is still running when the second request arrives.
    const first = deferred<Either<Failure, CcTransaction>>();
    // Its description differs from the draft's, so the final check proves that the outcome carries
    // the repository's answer and not the edited values.
    const stored = purchase({ id: 'tv', description: 'guardada' });
    const updatePurchase = vi.fn().mockReturnValueOnce(first.promise).mockResolvedValueOnce(ok(stored));
    const { bloc, changed } = build(cardRepository({ updatePurchase }));
    bloc.add(new PurchaseEditSaveRequested());
    bloc.add(new PurchaseEditSaveRequested());
    // Read before anything is awaited: the running status is already visible when `add` returns.
    expect(status(bloc)).toEqual({ save: RUNNING, deletion: IDLE, error: undefined, done: undefined });
    first.resolve(fail('Error al actualizar la compra: red'));
    await bloc.settle();
    // The second request was dropped, not queued. Had it waited its turn, it would have used up
    // the mock's second answer here.
    expect(updatePurchase).toHaveBeenCalledTimes(1);
    const failed = 'Error al actualizar la compra: red';
    expect(status(bloc)).toEqual({ save: { kind: 'failed', message: failed }, deletion: IDLE, error: failed, done: undefined });
    expect(changed).toEqual([]);
    bloc.add(new PurchaseEditSaveRequested());
    await bloc.settle();
    // The successful save also clears the earlier error text.
    expect(status(bloc)).toEqual({ save: { kind: 'done', value: stored }, deletion: IDLE, error: undefined, done: { kind: 'saved', purchase: stored } });
    expect(changed).toEqual([['movements']]);
  });

  it.each([
    [
      'a failed deletion keeps the purchase and says why',
      fail<void>('Error al eliminar la compra: red'),
      { deletion: { kind: 'failed', message: 'Error al eliminar la compra: red' }, error: 'Error al eliminar la compra: red', done: undefined },
      [],
    ],
    ['a deletion that goes through is done', ok<void>(undefined), { deletion: { kind: 'done', value: undefined }, error: undefined, done: { kind: 'deleted' } }, [['movements']]],
  ])('%s', async (_c, answer, expected, published) => {
    const deletePurchase = vi.fn(() => Promise.resolve(answer));
    const { bloc, changed } = build(cardRepository({ deletePurchase }));
    bloc.add(new PurchaseEditDeleteConfirmed());
    // Both confirmations arrive before anything is awaited, so the second finds the first deletion
    // in progress and is ignored.
    bloc.add(new PurchaseEditDeleteConfirmed());
    await bloc.settle();
    expect(deletePurchase).toHaveBeenCalledTimes(1);
    expect(deletePurchase).toHaveBeenCalledWith('tv');
    expect(status(bloc)).toEqual({ save: IDLE, ...expected });
    // A failed deletion publishes nothing, since the purchase is still there; a successful one
    // publishes the same change as a save.
    expect(changed).toEqual(published);
  });
});
