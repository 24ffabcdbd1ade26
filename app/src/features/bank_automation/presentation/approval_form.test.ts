/*
 * Checks the pure functions behind the approval page: which account the digits of an alert pick,
 * what blocks an approval, and what a filled form sends. The cases start from `form()` and
 * `reading()`, complete defaults in which a test overrides just the fields it is about. Accounts
 * and cards come from shared harness builders, so ids such as `c1` and `cc1` in the expectations
 * are the builder's own. Nothing is mocked or awaited, because results depend on the arguments
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { AccountIdentifier } from '../../accounts/domain/account';
import type { Category } from '../../categories/domain/category';
import { account, card } from '../../../test/account_wizard_harness';
import {
  approvalOverrides,
  approvalProblem,
  matchTransferDestination,
  prematchAccount,
  readInstallments,
  storedSuggestion,
  type ApprovalForm,
} from './approval_form';
import { reading } from '../../../test/fixtures/capture_fixtures';

/**
 * The hint is longer than four digits on purpose: "001234" must match the alert's "1234" by its
 * ending, not by equality.
 */
const bank = account({ id: 'b1', name: 'Ahorros', accountNumberHint: '001234' });
const other = account({ id: 'b2', name: 'Nomina', accountNumberHint: '5678' });
/**
 * The profile's rate, due day and cutoff day are set to distinct values, so the card tests can
 * tell which field each override was copied from.
 */
const visa = card({}, { defaultInterestRate: 2.1, paymentDueDay: 5, billingCutoffDay: 20 });

/**
 * A form that passes `approvalProblem` as it stands: account chosen, no transfer, one
 * interest-free installment. Overrides are spread last, so an explicit `undefined`, as in `form({
 * account: undefined })`, replaces the default.
 */
const form = (f: Partial<ApprovalForm> = {}): ApprovalForm => ({
  account: bank,
  category: undefined,
  subcategory: undefined,
  name: 'Compra: Exito',
  notes: '',
  isHistorical: false,
  isStarred: false,
  asTransfer: false,
  destination: undefined,
  installments: 1,
  isInterestFree: true,
  interestRateText: '',
  isCashAdvance: false,
  ...f,
});

describe('account prematch and transfer destination', () => {
  const withId = account({
    id: 'b3',
    name: 'Corriente',
    identifiers: [new AccountIdentifier({ id: 'i1', accountId: 'b3', lastFour: '4321', kind: 'debitCard' })],
  });
  // Order matters here. Both `b1` (001234) and `b4` (991234) end in 1234, and the first in the
  // list wins, so `b1` must stay ahead of `b4`.
  const accounts = [other, bank, withId, account({ id: 'b4', accountNumberHint: '991234' })];

  it.each([
    ['a number hint ending in the digits, the first of two', '1234', 'b1'],
    ['an identifier with exactly the digits', '4321', 'b3'],
    ['no digits', '', undefined],
    ['digits nobody has', '0000', undefined],
  ])('%s', (_name, digits, id) => {
    expect(prematchAccount(accounts, reading({ accountLastFour: digits }))?.id).toBe(id);
  });

  // Passing `b1` as the chosen account skips it, so the search for 1234 goes on to `b4`. A reading
  // without payee digits ends the search before any account is compared.
  it('a destination is another account the payee digits name, never the chosen one', () => {
    const e = reading({ kind: 'transferOut', counterpartyLastFour: '1234' });
    expect(matchTransferDestination(accounts, e, 'b1')?.id).toBe('b4');
    expect(matchTransferDestination(accounts, reading({ kind: 'transferOut' }), 'b1')).toBeUndefined();
  });
});

describe('approvalProblem', () => {
  const noProfile = account({ id: 'c9', type: 'credit_card' });
  // The first row breaks two rules, no account and USD, and expects the account message: that
  // fixes the order of the checks. Each later row breaks a single rule, and the last one shows
  // that a transfer to a different account passes.
  it.each([
    ['no account', form({ account: undefined }), reading({ currencyCode: 'USD' }), 'Selecciona una cuenta antes de aprobar'],
    ['another currency', form(), reading({ currencyCode: 'USD' }), 'Solo soportamos COP por ahora'],
    [
      'a card account without card profile',
      form({ account: noProfile }),
      reading(),
      'La cuenta TC seleccionada no tiene perfil de tarjeta. Configurala desde la pantalla de cuentas y volve a intentarlo.',
    ],
    ['a transfer without destination', form({ asTransfer: true }), reading(), 'Selecciona la cuenta destino del traspaso'],
    ['a transfer onto itself', form({ asTransfer: true, destination: bank }), reading(), 'La cuenta destino debe ser distinta a la origen'],
    ['a complete form', form({ asTransfer: true, destination: other }), reading(), undefined],
  ])('%s', (_name, f, e, problem) => {
    expect(approvalProblem(f, e)).toBe(problem);
  });
});

describe('approvalOverrides', () => {
  it('sends a plain movement with the trimmed texts, the subcategory first, and no history flag for a movement of today', () => {
    const top = { id: 'k1', name: 'Mercado', iconName: 'x', color: '#000000', type: 'expense' } satisfies Category;
    const sub = { id: 'k2', name: 'Frutas', iconName: 'x', color: '#000000', type: 'expense', parentId: 'k1' } satisfies Category;
    // The last argument says whether the movement lies in the past. With false, the form's
    // `isHistorical: true` is sent as false. The notes hold one blank and become undefined after
    // trimming, and `k2` wins over its parent `k1`.
    const o = approvalOverrides(form({ category: top, subcategory: sub, name: '  Exito  ', notes: ' ', isHistorical: true, isStarred: true }), reading(), false);
    expect(o).toEqual({
      accountId: 'b1',
      categoryId: 'k2',
      description: 'Exito',
      notes: undefined,
      isHistorical: false,
      isStarred: true,
      creditCardId: undefined,
      installments: 1,
      isInterestFree: true,
      interestRate: undefined,
      paymentDueDay: undefined,
      cutoffDay: undefined,
      isCashAdvance: false,
      transferToAccountId: undefined,
    });
    // The counterpart with a past movement: now the user's history flag goes through, and an empty
    // name is sent as undefined rather than as an empty text.
    expect(approvalOverrides(form({ name: '', isHistorical: true }), reading(), true)).toMatchObject({ description: undefined, isHistorical: true });
  });

  // For a card purchase with interest, the typed text is read first and the card's 2.1 fills in
  // when it gives no rate: "1,9" sends 1.9, while "2..5" sends 2.1. The interest-free switch is
  // checked before the text, so a typed 3 is ignored.
  it.each([
    ['an empty rate field sends the card default', false, '', 2.1],
    ['a typed rate is sent', false, '2.5', 2.5],
    ['a rate typed with the decimal comma is sent', false, '1,9', 1.9],
    ['a rate with two points falls back to the default', false, '2..5', 2.1],
    ['interest-free sends no rate even when one was typed', true, '3', undefined],
  ])('card purchase: %s', (_name, isInterestFree, interestRateText, rate) => {
    const o = approvalOverrides(form({ account: visa, installments: 12, isInterestFree, interestRateText, isCashAdvance: true }), reading(), false);
    expect(o).toMatchObject({
      accountId: 'c1',
      creditCardId: 'cc1',
      installments: 12,
      isInterestFree,
      interestRate: rate,
      paymentDueDay: 5,
      cutoffDay: 20,
      isCashAdvance: true,
    });
  });

  // The form asks for 12 installments with interest, yet 1 and interest-free are sent.
  // `paymentReceived` is not an expense, so the card profile is dropped and the card-only fields
  // take their neutral values.
  it('money in on a card is no purchase: no card profile, installments or rate are sent', () => {
    const o = approvalOverrides(form({ account: visa, installments: 12, isInterestFree: false }), reading({ kind: 'paymentReceived' }), false);
    expect(o).toMatchObject({ accountId: 'c1', creditCardId: undefined, installments: 1, isInterestFree: true, interestRate: undefined });
  });

  // The kind is money out of a card account, which alone would make it a card purchase.
  // `asTransfer` overrules that, so the 6 installments become 1 and the chosen category is left
  // out.
  it('a transfer sends its destination, no category, and no card purchase from a card', () => {
    const top = { id: 'k1', name: 'Mercado', iconName: 'x', color: '#000000', type: 'expense' } satisfies Category;
    const o = approvalOverrides(form({ account: visa, asTransfer: true, destination: bank, category: top, installments: 6 }), reading({ kind: 'transferOut' }), false);
    expect(o).toMatchObject({ accountId: 'c1', transferToAccountId: 'b1', categoryId: undefined, creditCardId: undefined, installments: 1 });
  });
});

describe('form readings', () => {
  // The current value is 3, so a 3 in the right column means the text was refused. 72 is the
  // highest count accepted; 73, 0 and an empty field keep the current one.
  it.each([
    ['12', 12],
    ['0', 3],
    ['73', 3],
    ['', 3],
    ['72', 72],
  ])('installments "%s" → %i', (text, n) => {
    expect(readInstallments(text, 3)).toBe(n);
  });

  it('a stored suggestion of a subcategory with a live parent gives both; a deleted one gives nothing', () => {
    const parent = { id: 'k1', name: 'Mercado', iconName: 'x', color: '#000000', type: 'expense' } satisfies Category;
    const sub = { id: 'k2', name: 'Frutas', iconName: 'x', color: '#000000', type: 'expense', parentId: 'k1' } satisfies Category;
    const gone = { id: 'k3', name: 'Viejo', iconName: 'x', color: '#000000', type: 'expense', deletedAt: new Date() } satisfies Category;
    expect(storedSuggestion([parent, sub, gone], 'k2')).toEqual({ top: parent, sub });
    expect(storedSuggestion([parent, sub, gone], 'k1')).toEqual({ top: parent, sub: undefined });
    expect(storedSuggestion([parent, sub, gone], 'k3')).toBeUndefined();
    // With the parent missing from the list, the subcategory moves up to `top`, so the chooser
    // still has a value to show. A parent marked as deleted would be treated the same way.
    expect(storedSuggestion([sub], 'k2')).toEqual({ top: sub, sub: undefined });
  });
});
