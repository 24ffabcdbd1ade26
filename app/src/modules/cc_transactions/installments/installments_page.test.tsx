/*
 * Tests the installments page and its plan change sheet through the rendered screen, with a real
 * cubit over a repository double. A shared helper sets the window width, registers the cubit,
 * renders the route and waits for the first load; each test then reads texts and roles and fires
 * events. The service locator and window width are global, so they are put back around each test.
 * The sheet tests also count ledger news, to prove that only a saved change makes the rest of the
 * app refresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { getIt } from '../../../core/di/service_locator';
import { addDays, bogotaDayOf, formatCalendarDay } from '../../../core/utils/calendar_day';
import { SnackBarService } from '../../../core/router';
import { InstallmentsRoute } from '../../../config/routes/route_records';
import { renderPages } from '../../../test/page_harness';
import { giveElementsSize } from '../../../test/layout_size';
import { InstallmentsCubit, type AccountsSource } from '../../../features/cc_transactions/presentation/installments_cubit';
import type { CcTransactionRepository } from '../../../features/cc_transactions/domain/cc_transaction_repository';
import type { CcTransaction } from '../../../features/cc_transactions/domain/cc_transaction';
import { cardAccount, cardRepository, fail, installment, ok, purchase } from '../../../test/doubles/card_doubles';
import { LedgerChanges } from '../../../core/services/ledger_changes';
import { pageHolders, signedIn } from '../../../test/doubles/card_page_doubles';
import { InstallmentsPage } from './installments_page';
import type { AuthState } from '../../../features/profile/presentation/auth_bloc';

/**
 * Set anew by each beforeEach and called in afterEach, so the faked element sizes do not leak into
 * other tests.
 */
let restoreSize: () => void;
beforeEach(() => {
  restoreSize = giveElementsSize();
  getIt.reset();
});
afterEach(() => {
  // Unmounts first, while the faked sizes and registered services the page may still use are in
  // place.
  cleanup();
  restoreSize();
  getIt.reset();
  // open() overwrites the width, so it goes back to jsdom's default.
  window.innerWidth = 1024;
});

/**
 * The only account the accounts source returns; any other card id is therefore unknown to the
 * page.
 */
const visa = cardAccount({ name: 'Visa Oro' }, { id: 'card-1' });

async function open(o: { repo: CcTransactionRepository; cardId?: string; width?: number; auth?: AuthState }) {
  // Has to be set before rendering, so the first layout already sees it; 390 stands for a phone.
  window.innerWidth = o.width ?? 390;
  const accounts: AccountsSource = { getAccounts: () => Promise.resolve(ok([visa])) };
  // The same instance goes to the cubit and to the counter below, which is how a test sees whether
  // the cubit announced a change.
  const changes = new LedgerChanges();
  const refreshes = { accounts: 0 };
  // Stands in for a page that follows the ledger: each piece of news on these topics adds one.
  changes.follow(['accounts', 'movements'], () => void refreshes.accounts++);
  getIt.registerFactory(InstallmentsCubit, () => new InstallmentsCubit(o.repo, accounts, changes));
  const holders = { ...pageHolders({ auth: o.auth ?? signedIn() }), refreshes };
  renderPages({
    routes: [{ route: InstallmentsRoute, guarded: false, page: InstallmentsPage }],
    initial: [new InstallmentsRoute(o.cardId === undefined ? {} : { cardId: o.cardId })],
    providers: holders.providers,
  });
  // An empty async act lets the promises of the first load settle, so tests can query at once
  // instead of waiting.
  await act(async () => undefined);
  return holders;
}

/**
 * The figures behind most expectations: 1,200,000 over 12 is 100,000 a month, 3 of 12 paid is 25
 * %, and the 9 open ones make 900,000.
 */
const tvPlan = purchase({ id: 'tv', description: 'Televisor', amount: 1_200_000, installmentsTotal: 12, installmentsPaid: 3 });
/**
 * A repository whose active purchases are exactly the given ones; with no arguments it gives the
 * empty list.
 */
const listing = (...purchases: CcTransaction[]) => cardRepository({ getActiveInstallmentPurchases: vi.fn(() => Promise.resolve(ok(purchases))) });

describe('active installments page', () => {
  it('shows a purchase with its monthly share, progress and what is left, in compact pesos', async () => {
    await open({ repo: listing(tvPlan) });
    // Queries stay within the row, because the summary on the same page may show the same amounts.
    const row = screen.getByTestId('purchase-tv');
    expect(within(row).getByText('Televisor')).toBeTruthy();
    expect(within(row).getByText('Visa Oro')).toBeTruthy();
    expect(within(row).getByText('$ 100K')).toBeTruthy();
    expect(within(row).getByText('3/12 cuotas')).toBeTruthy();
    expect(within(row).getByText('Faltan $ 900K')).toBeTruthy();
    expect(within(row).getByRole('progressbar').getAttribute('aria-valuenow')).toBe('25');
    expect(screen.getByText('Resumen')).toBeTruthy();
    expect(screen.getByText('Tus compromisos activos')).toBeTruthy();
  });

  // A card id that matches no account falls back to the general line instead of leaving it blank
  // or failing.
  it.each([
    ['a known card', 'card-1', 'Visa Oro'],
    ['an unknown card', 'card-9', 'Tus compromisos activos'],
  ])('filtered by %s, the line under the title reads "$2"', async (_c, cardId, line) => {
    await open({ repo: listing(tvPlan), cardId });
    const header = screen.getByRole('heading', { name: 'Compras a cuotas' }).parentElement!;
    expect(within(header).getByText(line)).toBeTruthy();
  });

  // Run at a narrow and a wide width, since both layouts have to replace the spinner with the
  // failure text.
  it.each([390, 1024])('at %i px a failed load shows the header and the failure text, no spinner', async (width) => {
    const repo = cardRepository({ getActiveInstallmentPurchases: () => Promise.resolve(fail('Error al cargar compras a cuotas: red')) });
    await open({ repo, width });
    expect(screen.getByText('Compras a cuotas')).toBeTruthy();
    expect(screen.getByText('Error al cargar compras a cuotas: red')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('with nothing active, or without a session, shows the empty state (also wide)', async () => {
    await open({ repo: listing(), width: 1024 });
    expect(screen.getByText('No tienes compras a cuotas activas')).toBeTruthy();
    cleanup();
    // open() registers the cubit again, so the locator is emptied and the first page unmounted
    // before the second render; otherwise the texts of both would be on screen.
    getIt.reset();
    await open({ repo: cardRepository(), auth: { kind: 'unauthenticated' } });
    expect(screen.getByText('No tienes compras a cuotas activas')).toBeTruthy();
  });

  it('opening a row loads its schedule once and shows each status; a failed load ends in the "none found" line', async () => {
    // Days as Bogotá reads them, whatever the device's zone and hour.
    const today = bogotaDayOf(new Date());
    // Yesterday and today sit on either side of the overdue limit: the unpaid installment due
    // yesterday is "Vencida", the one due today still "Pendiente". The first is long past due but
    // paid, so it reads "Pagada".
    const yesterday = addDays(today, -1);
    const day = formatCalendarDay;
    // A spy, so the test can count how often a schedule is requested; any id but "tv" fails.
    const getInstallments = vi.fn((id: string) =>
      Promise.resolve(
        id === 'tv'
          ? ok([
              installment('tv', 1, '2025-01-10', { paid: true }),
              installment('tv', 2, day(yesterday), { interest: 25_000 }),
              installment('tv', 3, day(today)),
            ])
          : fail('Error al cargar cuotas: red'),
      ),
    );
    const other = purchase({ id: 'bici', description: 'Bicicleta', amount: 600_000, installmentsTotal: 6 });
    await open({ repo: cardRepository({ getActiveInstallmentPurchases: () => Promise.resolve(ok([tvPlan, other])), getInstallments }) });

    const tv = screen.getByTestId('purchase-tv');
    // The accessible expanded state picks the row's toggle among its buttons and also proves that
    // it is folded before the click.
    await act(async () => fireEvent.click(within(tv).getByRole('button', { expanded: false })));
    expect(within(tv).getByText('Pagada')).toBeTruthy();
    expect(within(tv).getByText('Vencida')).toBeTruthy();
    expect(within(tv).getByText('Pendiente')).toBeTruthy();
    expect(within(tv).getByText('10 ene \'25')).toBeTruthy();
    expect(within(tv).getByText('+ $ 25K int.')).toBeTruthy();
    await act(async () => fireEvent.click(within(tv).getByRole('button', { expanded: true })));
    await act(async () => fireEvent.click(within(tv).getByRole('button', { expanded: false })));
    // Folded and unfolded again, the row reuses the schedule it already has: two openings, one
    // request.
    expect(getInstallments).toHaveBeenCalledTimes(1);

    const bici = screen.getByTestId('purchase-bici');
    await act(async () => fireEvent.click(within(bici).getByRole('button', { expanded: false })));
    expect(within(bici).getByText('No se encontraron cuotas para esta compra.')).toBeTruthy();
    // A failed load has to end the loading state too, or the row would spin forever.
    expect(within(bici).queryByLabelText('Cargando cuotas')).toBeNull();
  });
});

describe('plan change sheet', () => {
  let holders: Awaited<ReturnType<typeof open>>;
  // Opens the page, then the sheet, and returns the count field. getByRole throws on more than one
  // match, so the repository should list a single purchase. The holders are kept for tests that
  // check refreshes.
  async function openSheet(repo: CcTransactionRepository) {
    holders = await open({ repo });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Cambiar plan de cuotas' })));
    return screen.getByLabelText<HTMLInputElement>('Nuevo número de cuotas');
  }
  // Looked up afresh on each call, so assertions see the button as it is after the last render.
  const apply = () => screen.getByRole<HTMLButtonElement>('button', { name: 'Aplicar' });
  const type = (field: HTMLInputElement, text: string) => act(async () => fireEvent.change(field, { target: { value: text } }));

  it('with 3 of 12 paid: minimum 4, unacceptable and unchanged numbers disable "Aplicar", 24 previews ~37.5K', async () => {
    const field = await openSheet(listing(tvPlan));
    expect(screen.getByText('Min 4 (ya pagaste 3)')).toBeTruthy();
    expect(field.placeholder).toBe('Mínimo 4');
    expect(screen.getByText('Capital remanente')).toBeTruthy();
    // Equal to the number already paid, so below the minimum of 4: the field is marked invalid as
    // well as the button disabled.
    await type(field, '3');
    expect(apply().disabled).toBe(true);
    expect(field.getAttribute('aria-invalid')).toBe('true');
    // Within the limits but the same as the current plan, so there is nothing to apply.
    await type(field, '12');
    expect(apply().disabled).toBe(true);
    // 900,000 of remaining principal over 24 gives the 37.5K expected below.
    await type(field, '24');
    expect(apply().disabled).toBe(false);
    expect(screen.getByText('Pagarías 24 cuotas de ~$ 37.5K c/u')).toBeTruthy();
    expect(screen.getByText('Sobre el capital remanente. El interés mensual se calcula sobre el saldo.')).toBeTruthy();
    // Above 36 the bank warning appears, yet the change stays possible.
    await type(field, '40');
    expect(screen.getByText('Más de 36 cuotas no suele aceptarlo el banco. Verifica el plan que te confirmó el banco.')).toBeTruthy();
    expect(apply().disabled).toBe(false);
    // Not a number: the preview goes away instead of showing a share of 0.
    await type(field, 'doce');
    expect(screen.queryByText(/^Pagarías/)).toBeNull();
    expect(apply().disabled).toBe(true);
  });

  it('nothing paid: "Min 1", the example hint, one installment in the singular', async () => {
    const field = await openSheet(listing(purchase({ id: 'tv', amount: 300_000, installmentsTotal: 2 })));
    expect(screen.getByText('Min 1')).toBeTruthy();
    // The hint is checked with the field emptied, as it starts out filled with the current count
    // of 2.
    await type(field, '');
    expect(field.placeholder).toBe('Ej. 1, 2, 6, 12, 36...');
    await type(field, '1');
    expect(screen.getByText('Pagarías 1 cuota de $ 300K')).toBeTruthy();
  });

  it('a refused change keeps the sheet with the text; an accepted one closes it and says so', async () => {
    // The first call is refused and the second accepted, so one test covers both outcomes of the
    // same sheet.
    const updatePurchase = vi
      .fn()
      .mockResolvedValueOnce(fail('No puedes cambiar el monto: la compra tiene 3 cuotas pagadas.'))
      .mockResolvedValueOnce(ok(tvPlan));
    const repo = cardRepository({
      getActiveInstallmentPurchases: () => Promise.resolve(ok([tvPlan])),
      updatePurchase,
    });
    const field = await openSheet(repo);
    await type(field, '24');
    await act(async () => fireEvent.click(apply()));
    expect(screen.getByRole('alert').textContent).toBe('No puedes cambiar el monto: la compra tiene 3 cuotas pagadas.');
    expect(field.disabled).toBe(false);
    // A refused change announces nothing: no event to the accounts holder and no ledger news.
    expect([holders.accounts.add.mock.calls, holders.refreshes.accounts]).toEqual([[], 0]);
    // Applied again without retyping, which only works if the refusal left the 24 in the field.
    await act(async () => fireEvent.click(apply()));
    // The card's cutoff and due days travel with the new count; the comparison covers the whole
    // object, so a surplus field with a value would fail it.
    expect(updatePurchase).toHaveBeenLastCalledWith({ id: 'tv', installmentsTotal: 24, cutoffDay: 15, paymentDueDay: 30 });
    expect(screen.queryByLabelText('Nuevo número de cuotas')).toBeNull();
    expect(getIt.get(SnackBarService).current?.message).toBe('Plan actualizado a 24 cuotas.');
    expect(getIt.get(SnackBarService).current?.durationMs).toBe(3000);
    // The card's account page below refreshes its statement with the new plan, on the ledger's news.
    expect([holders.accounts.add.mock.calls, holders.refreshes.accounts]).toEqual([[], 1]);
  });
});
