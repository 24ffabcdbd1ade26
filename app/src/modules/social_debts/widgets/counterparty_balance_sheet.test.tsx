/*
 * Renders the balance sheet for one person in a page harness and checks what tapping a debt row
 * does. A fake debts holder records the id of each look-up and answers with the promise a test
 * hands it, while a mocked detail module collects the movements it is asked to open. openSheet has
 * to run first, because it creates the holder the later steps use. Keeping the promise pending
 * lets a test see the progress dialog, or change the screen, before the result arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { getIt } from '../../../core/di/service_locator';
import { OverlayController } from '../../../core/router';
import { SocialDebt, type SocialDebtFields } from '../../../features/social_debts/domain/social_debt';
import { SocialDebtsBloc } from '../../../features/social_debts/presentation/bloc/social_debts_bloc';
import { SocialDebtsState } from '../../../features/social_debts/presentation/bloc/social_debts_state';
import type { Transaction } from '../../../features/transactions/domain/transaction';
import { newTransactionRecord } from '../../../features/transactions/domain/transaction_record';
import { renderPages } from '../../../test/page_harness';
import { loadedAccounts, RecordingHolder, rootHolderFakes } from '../../../test/doubles/root_holder_doubles';
import { registerSocialDebtFormHolders } from '../../../config/injectable_social';
import { showCounterpartyBalanceSheet } from './counterparty_balance_sheet';

/**
 * vi.mock is hoisted above this declaration. That works because the mock touches the array only
 * when a detail sheet is requested, not when the module is set up.
 */
const opened: Transaction[] = [];
vi.mock('../../transactions/detail', () => ({
  openTransactionDetailSheet: (a: { transaction: Transaction }) => (opened.push(a.transaction), Promise.resolve(undefined)),
}));

/**
 * Defaults to an active debt of 50,000 that u2 owes u1, the user of these tests. The overrides are
 * spread last, so they win over the defaults.
 */
const debt = (id: string, o: Partial<SocialDebtFields> = {}) =>
  new SocialDebt({ id, creditorId: 'u1', debtorId: 'u2', originalAmount: 50_000, remainingAmount: 50_000, status: 'active', createdAt: new Date('2026-01-01T12:00:00Z'), ...o });

const movement: Transaction = {
  ...newTransactionRecord({ userId: 'u1', accountId: 'a1', categoryId: undefined, description: 'Cena', type: 'expense', amount: 50_000, date: new Date('2026-01-01T12:00:00Z') }),
  id: 'tx1',
  userShareAmount: 50_000,
};

/** The debts holder as the sheet sees it, answering look-ups with what the test hands it. */
class Debts extends RecordingHolder<SocialDebtsState> {
  readonly asked: string[] = [];
  /**
   * Tests replace this after openSheet, since each call to openSheet builds a new holder with this
   * default, which finds nothing.
   */
  answer: () => Promise<Transaction | undefined> = () => Promise.resolve(undefined);
  linkedMovement(d: SocialDebt): Promise<Transaction | undefined> {
    this.asked.push(d.id);
    return this.answer();
  }
}

let debts: Debts;

async function openSheet(list: SocialDebt[]) {
  debts = new Debts(SocialDebtsState.initial().copyWith({ status: 'loaded', debts: list }));
  registerSocialDebtFormHolders(getIt);
  const fakes = rootHolderFakes({ accounts: loadedAccounts([]) });
  renderPages({ routes: [], initial: [], providers: [...fakes.providers, { token: SocialDebtsBloc, value: debts as unknown as SocialDebtsBloc }] });
  // The void drops the sheet's own promise, so act flushes the opening without waiting for that
  // promise to settle.
  await act(async () => void showCounterpartyBalanceSheet({ counterpartyKey: 'u2', userId: 'u1', name: '@ana' }));
}

const tapRow = (id: string) => act(async () => fireEvent.click(screen.getByTestId(`debt-row-${id}`)));
const progress = () => screen.queryByRole('progressbar', { name: 'Buscando la transaccion' });
/**
 * Gives an empty string when there is no status element, so "no message" can be compared like any
 * other text. The hidden option also finds a status outside the accessibility tree.
 */
const snack = () => screen.queryByRole('status', { hidden: true })?.textContent ?? '';

function held() {
  // The Promise executor runs synchronously, so this is assigned before held returns; the
  // exclamation mark tells TypeScript so.
  let release!: (t: Transaction | undefined) => void;
  const promise = new Promise<Transaction | undefined>((r) => (release = r));
  return { promise, release: (t: Transaction | undefined) => act(async () => release(t)) };
}

beforeEach(() => {
  getIt.reset();
  // Empties the array in place, because the mock pushes to this same const array.
  opened.length = 0;
});
afterEach(() => {
  cleanup();
  getIt.reset();
});

describe('a debt row\'s movement', () => {
  it.each([
    ['a movement of its own', { transactionId: 'tx1' }, 'Toca para ver la transaccion · Manten presionado para eliminar'],
    ['a card purchase', { ccTransactionId: 'cc1' }, 'Toca para ver la transaccion · Manten presionado para eliminar'],
    ['no movement', {}, 'Manten presionado para eliminar'],
  ])('a row with %s says what a tap does', async (_case, fields, hint) => {
    await openSheet([debt('d1', fields)]);
    expect(screen.getByText(hint)).toBeTruthy();
  });

  it.each<[string, Transaction | undefined, string, Transaction[]]>([
    ['found: opens in the detail sheet', movement, '', [movement]],
    ['not found: says so', undefined, 'No se encontro la transaccion vinculada', []],
  ])('%s, with the progress dialog closed', async (_case, found, text, sheets) => {
    await openSheet([debt('d1', { ccTransactionId: 'cc1' })]);
    const look = held();
    debts.answer = () => look.promise;
    await tapRow('d1');
    expect([debts.asked, progress() !== null]).toEqual([['d1'], true]);
    await look.release(found);
    expect([progress(), snack(), opened]).toEqual([null, text, sheets]);
  });

  it('a row without a movement, or a tap on one of its buttons, looks nothing up', async () => {
    // d1 has no movement to look up. d2 has one, but the click lands on a button inside its row,
    // so it must open that button's dialog without also counting as a row tap.
    await openSheet([debt('d1'), debt('d2', { transactionId: 'tx1' })]);
    await tapRow('d1');
    await act(async () => fireEvent.click(within(screen.getByTestId('debt-row-d2')).getByRole('button', { name: 'Registrar cobro' })));
    expect(debts.asked).toEqual([]);
    expect(screen.getByRole('dialog', { name: 'Registrar cobro' })).toBeTruthy();
  });

  it.each([
    ['the row leaves the sheet', () => debts.set(debts.state.copyWith({ debts: [] }))],
    ['the sheet closes', () => getIt.get(OverlayController).open.find((o) => o.kind === 'sheet')!.close()],
    ['the user backs out of the progress dialog', () => void getIt.get(OverlayController).handleBack()],
  ])('when %s during the look-up, the progress dialog still closes and nothing opens', async (_case, meanwhile) => {
    await openSheet([debt('d1', { transactionId: 'tx1' })]);
    const look = held();
    debts.answer = () => look.promise;
    await tapRow('d1');
    // Runs while the look-up is still pending. The release below then delivers a real movement, so
    // an empty opened list shows that the late result was dropped, not that nothing was found.
    await act(async () => meanwhile());
    await look.release(movement);
    expect([progress(), snack(), opened, getIt.get(OverlayController).open.filter((o) => o.kind === 'dialog')]).toEqual([null, '', [], []]);
  });
});
