/*
 * Checks the shared-expense block through what it renders: the loading, failed, empty and filled
 * states, the row of each person and the two totals. `show` registers doubles in the service
 * locator, renders the block and returns the doubles with a tap spy, while `rows` and `total` read
 * the screen back. The locator is emptied before and after each case, so no double reaches the
 * next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { getIt } from '../../core/di/service_locator';
import { UserSummary } from '../../features/profile/domain/user_summary';
import type { SocialDebt } from '../../features/social_debts/domain/social_debt';
import type { Transaction } from '../../features/transactions/domain/transaction';
import { deferred } from '../../test/doubles/card_doubles';
import { tx } from '../../test/fixtures/transaction_fixtures';
import { debt, registerSplitDoubles, renderWithRoot, type SplitDoubles } from '../../test/doubles/split_doubles';
import { TxAlreadySplitBlock } from './tx_already_split_block';

beforeEach(() => getIt.reset());
afterEach(() => {
  cleanup();
  getIt.reset();
});

const ana = new UserSummary('u-ana', 'ana', 'Ana Ruiz');
/**
 * The totals in pesos are worked out from this amount: debts of 40,000 leave the user 60,000.
 */
const expense = tx({ id: 't1', amount: 100_000 });

/**
 * The async `act` lets an already settled promise reach the screen before this returns; a pending
 * one leaves the block loading.
 */
async function show(fetchSplits: SplitDoubles['fetchSplits'], o: { transaction?: Transaction; currency?: string; users?: SplitDoubles['users'] } = {}) {
  const doubles = registerSplitDoubles({ fetchSplits, users: o.users ?? [ana] });
  const onTap = vi.fn();
  await act(async () => {
    renderWithRoot(() => <TxAlreadySplitBlock transaction={o.transaction ?? expense} currencyCode={o.currency ?? 'COP'} onTap={onTap} />);
  });
  return { ...doubles, onTap };
}

/**
 * Gives each row's texts in document order: avatar letters, name, the external tag if present,
 * state and amount. An external person's avatar adds no text, so that row starts with the name.
 */
const rows = () =>
  screen.queryAllByTestId('split-participant').map((r) => within(r).getAllByText(/./).map((n) => n.textContent));
/**
 * The value carries its caption as its label, so this returns the figure and not the caption. It
 * throws when the totals are absent.
 */
const total = (caption: string) => screen.getByLabelText(caption).textContent;

describe('split breakdown block', () => {
  it('shows it is loading, then the people', async () => {
    // Held open so that the loading state can be checked before the answer comes.
    const load = deferred<SocialDebt[]>();
    await show(() => load.promise);
    expect(screen.getByText('Cargando participantes…')).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'Cargando participantes' })).toBeTruthy();
    await act(async () => load.resolve([debt('d1', { debtorId: 'u-ana', originalAmount: 40_000, remainingAmount: 40_000 })]));
    expect(screen.getByText('1 persona · Tocá para editar')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(rows()).toEqual([['@', '@ana', 'Activa', '$ 40.000']]);
    expect([total('TU PARTE'), total('A FAVOR TUYO')]).toEqual(['$ 60.000', '$ 40.000']);
  });

  it('a dollar movement\'s people and totals name the code', async () => {
    await show(() => Promise.resolve([debt('d1', { debtorId: 'u-ana', currencyCode: 'USD', originalAmount: 30, remainingAmount: 30 })]), {
      transaction: tx({ id: 't2', amount: 90 }),
      currency: 'USD',
    });
    expect(rows()).toEqual([['@', '@ana', 'Activa', '$ 30.00 USD']]);
    expect([total('TU PARTE'), total('A FAVOR TUYO')]).toEqual(['$ 60.00 USD', '$ 30.00 USD']);
  });

  it('a failed load says so instead of loading forever; a tap still opens the editor', async () => {
    // The tap target wraps the whole block, so it works without any loaded data.
    const s = await show(() => Promise.reject(new Error('sin conexión')));
    expect(screen.getByText('No se pudieron cargar los participantes.')).toBeTruthy();
    expect(screen.queryByText('Cargando participantes…')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(rows()).toEqual([]);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Gasto compartido' })));
    expect(s.onTap).toHaveBeenCalledTimes(1);
  });

  it('states, names and the full amount of each debt', async () => {
    // d2 is active with nothing remaining and d4 is settled with its amount still remaining; both
    // read "Pagado". No user is known for u-gone, hence the fallback name. The first row shows the
    // original 50,000, not the 30,000 remaining.
    await show(() =>
      Promise.resolve([
        debt('d1', { debtorId: 'u-ana', originalAmount: 50_000, remainingAmount: 30_000, status: 'active' }),
        debt('d2', { debtorId: 'u-ana', originalAmount: 10_000, remainingAmount: 0, status: 'active' }),
        debt('d3', { debtorId: 'u-gone', originalAmount: 5_000, remainingAmount: 5_000, status: 'pending' }),
        debt('d4', { contactName: 'Mamá', originalAmount: 20_000, remainingAmount: 20_000, status: 'settled' }),
      ]),
    );
    expect(screen.getByText('4 personas · Tocá para editar')).toBeTruthy();
    expect(rows()).toEqual([
      ['@', '@ana', 'Activa', '$ 50.000'],
      ['@', '@ana', 'Pagado', '$ 10.000'],
      ['P', 'Participante', 'Pendiente de aceptar', '$ 5.000'],
      ['Mamá', 'EXTERNO', 'Pagado', '$ 20.000'],
    ]);
    expect(within(screen.getAllByTestId('split-participant')[3]!).getByTestId('external-avatar')).toBeTruthy();
    // Paid and pending debts count too: 50,000 + 10,000 + 5,000 + 20,000 = 85,000, which leaves
    // 15,000 of 100,000.
    expect([total('TU PARTE'), total('A FAVOR TUYO')]).toEqual(['$ 15.000', '$ 85.000']);
  });

  // The second case leaves 100,000 - 120,000 = -20,000, which is raised to 0 and reads as covered,
  // while the amount owed is not capped at the total.
  it.each([
    ['split in full', [60_000, 40_000], 'Cubierto 100%', '$ 100.000'],
    ['split over the amount after an edit', [80_000, 40_000], 'Cubierto 100%', '$ 120.000'],
  ])('%s: the user part reads %j', async (_, amounts, yours, owed) => {
    await show(() => Promise.resolve(amounts.map((a, i) => debt(`d${i}`, { contactName: `P${i}`, originalAmount: a, remainingAmount: a }))));
    expect([total('TU PARTE'), total('A FAVOR TUYO')]).toEqual([yours, owed]);
  });

  it('nothing live any more: "0 personas", no rows and no totals', async () => {
    // An empty list is a successful load, so the block shows a count and not the failure text.
    await show(() => Promise.resolve([]));
    expect(screen.getByText('0 personas · Tocá para editar')).toBeTruthy();
    expect(rows()).toEqual([]);
    expect(screen.queryByText('TU PARTE')).toBeNull();
  });

  it('looks a card purchase up by its card id and a regular expense by its movement id, once', async () => {
    const card = await show(() => Promise.resolve([]), { transaction: tx({ id: 'cc1', amount: 1, isCc: true }) });
    expect(card.fetchSplits.mock.calls).toEqual([[{ ccTransactionId: 'cc1' }]]);
    // The second render in this case needs the clean screen and empty locator that the hooks
    // provide only between cases.
    cleanup();
    getIt.reset();
    // With the user lookup failing, the debts still show and the name falls back to
    // "Participante".
    const regular = await show(() => Promise.resolve([debt('d1', { debtorId: 'u-ana' })]), { users: 'fails' });
    expect(regular.fetchSplits.mock.calls).toEqual([[{ transactionId: 't1' }]]);
    expect(regular.lookups).toEqual([['u-ana']]);
    expect(rows()).toEqual([['P', 'Participante', 'Activa', '$ 10.000']]);
  });
});
