/*
 * Runs the detail sheet through the rendered page with a real PurchaseEditFormBloc and a fake
 * repository. The open helper registers both in the service locator, renders an empty home page
 * and opens the sheet over it; the tests then type and press like a user. They check what the
 * repository was called with, what onChanged received and whether the sheet closed. The locator is
 * global state, so it is reset around each test.
 */
import { calendarDay } from '../../../core/utils/calendar_day';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { getIt } from '../../../core/di/service_locator';
import { OverlayController } from '../../../core/router';
import { HomeRoute } from '../../../config/routes/route_records';
import { renderPages } from '../../../test/page_harness';
import { CcTransactionRepository } from '../../../features/cc_transactions/domain/cc_transaction_repository';
import {
  PurchaseEditFormBloc,
  type PurchaseEditFormArgs,
} from '../../../features/cc_transactions/presentation/purchase_form/purchase_edit_form_bloc';
import type { CcTransaction } from '../../../features/cc_transactions/domain/cc_transaction';
import { cardAccount, cardRepository, fail, ok, purchase } from '../../../test/doubles/card_doubles';
import { category, pageHolders } from '../../../test/doubles/card_page_doubles';
import { openCcTransactionDetailSheet } from './cc_transaction_detail_sheet';

beforeEach(() => getIt.reset());
// The rendered page is unmounted before the locator is emptied, so components don't outlive their
// registrations.
afterEach(() => {
  cleanup();
  getIt.reset();
});

/**
 * The cutoff day 15 and due day 30 come back in the expected updates as cutoffDay and
 * paymentDueDay.
 */
const visa = cardAccount({ name: 'Visa Oro' }, { billingCutoffDay: 15, paymentDueDay: 30 });

/**
 * Opens the sheet for one purchase and returns the spies. Entries in over replace the default
 * repository methods, since they are spread last.
 */
async function open(tx: CcTransaction, over: Parameters<typeof cardRepository>[0] = {}) {
  // Answers with a description that the form never contains, so a test can tell the stored
  // purchase from the typed one.
  const updatePurchase = vi.fn((u: { id: string }) => Promise.resolve(ok(purchase({ id: u.id, description: 'guardada' }))));
  const deletePurchase = vi.fn(() => Promise.resolve(ok(undefined)));
  const repo = cardRepository({ updatePurchase, deletePurchase, ...over });
  getIt.registerSingleton(CcTransactionRepository, repo);
  // Same repository object as in the locator, so the spies see the bloc's calls; publishing is a
  // no-op here.
  getIt.registerParamFactory(PurchaseEditFormBloc, (a: PurchaseEditFormArgs) => new PurchaseEditFormBloc(a, repo, { publish: () => undefined }));
  const holders = pageHolders({ categories: [category('food', 'Comida'), category('home', 'Hogar', '#0984E3', 'home')] });
  renderPages({ routes: [{ route: HomeRoute, guarded: false, page: () => null }], initial: [new HomeRoute()], providers: holders.providers });
  const onChanged = vi.fn();
  // Read through isClosed as a function, because returning the variable itself would copy its
  // value at this moment.
  let closed = false;
  // The sheet's promise resolves only when the sheet closes, so it is deliberately not awaited;
  // waiting for it here would never end.
  await act(async () => {
    void openCcTransactionDetailSheet({ transaction: tx, account: visa, onChanged }).then(() => (closed = true));
  });
  return { repo, updatePurchase, deletePurchase, onChanged, isClosed: () => closed };
}

/**
 * Finds controls by aria-label, which stays "Monto" even when the visible caption says "Monto
 * (bloqueado)".
 */
const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
/**
 * Replaces the whole text in one change event rather than key by key.
 */
const type = (label: string, text: string) => act(async () => fireEvent.change(field(label), { target: { value: text } }));
/**
 * The async act lets pending promises and the renders they cause settle before the next check. The
 * lookup throws if two buttons share the name.
 */
const press = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));

/**
 * No installment is given as paid, and each editable value is set, so a changed or dropped field
 * shows up in the update.
 */
const fresh = purchase({
  id: 'tv',
  description: 'Televisor',
  amount: 1_200_000,
  installmentsTotal: 12,
  categoryId: 'food',
  notes: 'Regalo',
  purchaseDate: calendarDay(2025, 3, 20),
});

describe('card purchase detail sheet', () => {
  it('an open purchase saves every field; the amount is typed and read in pesos ("1.500" is fifteen hundred)', async () => {
    const s = await open(fresh);
    expect(screen.getByRole('heading', { name: 'Editar compra' })).toBeTruthy();
    expect(screen.getByText('Visa Oro')).toBeTruthy();
    expect(field('Monto').value).toBe('1.200.000');
    expect(screen.getByText('20 mar 2025')).toBeTruthy();
    await type('Monto', '1500');
    // The input shows the grouped text, while the update below carries the number 1500.
    expect(field('Monto').value).toBe('1.500');
    await type('Cuotas', '3');
    await act(async () => fireEvent.click(field('Sin interés')));
    await press('Guardar');
    expect(s.updatePurchase).toHaveBeenCalledWith({
      id: 'tv',
      cutoffDay: 15,
      paymentDueDay: 30,
      description: 'Televisor',
      notes: 'Regalo',
      categoryId: 'food',
      amount: 1500,
      installmentsTotal: 3,
      purchaseDate: calendarDay(2025, 3, 20),
      isInterestFree: true,
    });
    // Proves that the caller gets the repository's purchase, not the form's own values.
    expect(s.onChanged).toHaveBeenCalledWith(expect.objectContaining({ id: 'tv', description: 'guardada' }));
    expect(s.isClosed()).toBe(true);
  });

  it('choosing "Sin categoría" and blanking the notes are saved as clears', async () => {
    const s = await open(fresh);
    expect(screen.getByRole('option', { name: 'Comida' }).getAttribute('aria-selected')).toBe('true');
    await act(async () => fireEvent.click(screen.getByRole('option', { name: 'Sin categoría' })));
    await type('Notas', '   ');
    await press('Guardar');
    // Null stands for clearing the value; notes made only of spaces count as empty.
    expect(s.updatePurchase).toHaveBeenCalledWith(expect.objectContaining({ categoryId: null, notes: null }));
  });

  it('with one paid installment it is locked: banner, marked labels, inert amount, installments, date and switch; a save sends only the free fields', async () => {
    // Same purchase with a single paid installment, which is enough to lock it.
    const s = await open(purchase({ ...fresh, id: 'tv', installmentsPaid: 1 }));
    expect(screen.getByText('Esta compra tiene 1 cuota pagada. Solo puedes editar descripción, notas y categoría.')).toBeTruthy();
    for (const label of ['Monto (bloqueado)', 'Cuotas (bloqueado)', 'Fecha (bloqueado)']) expect(screen.getByText(label)).toBeTruthy();
    expect(field('Monto').disabled).toBe(true);
    expect(field('Cuotas').disabled).toBe(true);
    expect(field('Sin interés').disabled).toBe(true);
    await press('Fecha de compra');
    // The one open overlay is the sheet itself; a picker would make it two.
    expect(getIt.get(OverlayController).open).toHaveLength(1);
    await act(async () => fireEvent.click(screen.getByRole('option', { name: 'Hogar' })));
    await press('Guardar');
    // Amount, installments, date and interest setting are absent, while the card's days are still
    // sent.
    expect(s.updatePurchase).toHaveBeenCalledWith({
      id: 'tv',
      cutoffDay: 15,
      paymentDueDay: 30,
      description: 'Televisor',
      notes: 'Regalo',
      categoryId: 'home',
    });
  });

  it('an open purchase\'s date box opens the picker', async () => {
    await open(fresh);
    await press('Fecha de compra');
    // The sheet and the picker above it.
    expect(getIt.get(OverlayController).open).toHaveLength(2);
  });

  // Each row gives a case name, the field, the text typed and the message expected.
  it.each([
    ['a blank description', 'Descripción', '   ', 'La descripción no puede estar vacía'],
    ['an amount of 0', 'Monto', '0', 'Monto inválido'],
    ['an empty amount', 'Monto', '', 'Monto inválido'],
    ['0 installments', 'Cuotas', '0', 'Cuotas inválidas'],
    ['negative installments', 'Cuotas', '-2', 'Cuotas inválidas'],
    ['letters for installments', 'Cuotas', 'seis', 'Cuotas inválidas'],
  ])('%s is refused with its text and nothing is sent', async (_c, label, text, message) => {
    const s = await open(fresh);
    await type(label, text);
    await press('Guardar');
    expect(screen.getByRole('alert').textContent).toBe(message);
    // The refusal comes before the repository is reached.
    expect(s.updatePurchase).not.toHaveBeenCalled();
    expect(s.isClosed()).toBe(false);
  });

  it('a failed save shows the repository text, keeps the entries and lets the user try again', async () => {
    // Fails on the first call and succeeds on the second, so the same sheet goes through both
    // outcomes.
    const updatePurchase = vi
      .fn()
      .mockResolvedValueOnce(fail('Tardó demasiado al guardar la compra. Verifica tu conexión y vuelve a intentar.'))
      .mockResolvedValueOnce(ok(fresh));
    const s = await open(fresh, { updatePurchase });
    await type('Descripción', 'Televisor 55"');
    await press('Guardar');
    expect(screen.getByRole('alert').textContent).toBe('Tardó demasiado al guardar la compra. Verifica tu conexión y vuelve a intentar.');
    expect(field('Descripción').value).toBe('Televisor 55"');
    await press('Guardar');
    // The second press gets through only if the failure left the form ready to save again.
    expect(updatePurchase).toHaveBeenCalledTimes(2);
    expect(s.isClosed()).toBe(true);
  });

  it.each([
    [0, '¿Eliminar "Televisor"? Esta acción no se puede deshacer.'],
    [1, 'Esta compra ya tiene 1 cuotas pagadas. Si la eliminas, perderás el historial de pagos. ¿Continuar?'],
  ])('with %i paid the deletion asks "%s"; "Cancelar" keeps it, "Eliminar" deletes and reports nothing', async (paid, message) => {
    const s = await open(purchase({ ...fresh, id: 'tv', installmentsPaid: paid }));
    await press('Eliminar');
    expect(screen.getByText('Eliminar compra')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    await press('Cancelar');
    expect(s.deletePurchase).not.toHaveBeenCalled();
    // Relies on the cancelled dialog being gone, as two buttons named "Eliminar" would make the
    // lookup throw.
    await press('Eliminar');
    // With the dialog open, the sheet's button and the dialog's share this name; the last in
    // document order is the dialog's.
    const buttons = screen.getAllByRole('button', { name: 'Eliminar' });
    await act(async () => fireEvent.click(buttons[buttons.length - 1]!));
    expect(s.deletePurchase).toHaveBeenCalledWith('tv');
    expect(s.onChanged).toHaveBeenCalledWith(undefined);
    expect(s.isClosed()).toBe(true);
  });

  it('a failed deletion shows its text and keeps the sheet', async () => {
    // Overrides only the deletion; the other repository methods keep the defaults from open.
    const s = await open(fresh, { deletePurchase: () => Promise.resolve(fail('Error al eliminar la compra: red')) });
    await press('Eliminar');
    const buttons = screen.getAllByRole('button', { name: 'Eliminar' });
    await act(async () => fireEvent.click(buttons[buttons.length - 1]!));
    expect(screen.getByRole('alert').textContent).toBe('Error al eliminar la compra: red');
    // A failure must not be reported as a deletion, which the caller would see as undefined.
    expect(s.onChanged).not.toHaveBeenCalled();
    expect(s.isClosed()).toBe(false);
  });
});
