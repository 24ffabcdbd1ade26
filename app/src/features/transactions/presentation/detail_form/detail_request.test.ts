/*
 * Pins what a save of the detail sheet sends, case by case, without a backend. Each case builds a
 * draft from a stored movement, applies the user's edits and compares the resulting edit with the
 * expected one in full. The clock is passed in as NOW, so the rules about today do not depend on
 * when the tests run. Further groups cover refused amounts, the Bogotá day, loading the card
 * editor's values and what a type flip does to the category.
 */
import { calendarDay } from '../../../../core/utils/calendar_day';
import { MoneyDisplay } from '../../../../core/currency';
import { describe, expect, it } from 'vitest';
import { left, right, type Either, type Failure } from '../../../../core/either';
import { Account, CreditCard } from '../../../accounts/domain/account';
import { CcTransaction } from '../../../cc_transactions/domain/cc_transaction';
import type { Transaction } from '../../domain/transaction';
import { newTransactionRecord } from '../../domain/transaction_record';
import {
  buildSaveRequest,
  cardDraftOf,
  categoryMatchingType,
  emptyCardDraft,
  initialDraft,
  isPastDate,
  loadCardDraft,
  type DetailDraft,
} from './detail_request';

// Instants in Bogotá, so that "today" is the same day whatever the device's zone.
const NOW = new Date('2026-03-10T12:00:00-05:00');
/**
 * A past day in relation to NOW, so a movement on it may be marked historical. 18:30 in Bogotá is
 * 23:30 UTC, still 9 March in both zones.
 */
const YESTERDAY = new Date('2026-03-09T18:30:00-05:00');
/**
 * The first instant of NOW's Bogotá day, twelve hours before NOW. Day rules must treat the two as
 * equal, while the card cases see a different date from YESTERDAY's.
 */
const TODAY = new Date('2026-03-10T00:00:00-05:00');

/**
 * The 75 cents matter: the COP field shows 45.300, so a save that read the text back without an
 * edit would lose them. Overrides are spread last and win over the defaults.
 */
const movement = (f: Partial<Transaction> = {}): Transaction => ({
  ...newTransactionRecord({
    userId: 'u1',
    accountId: 'bank1',
    categoryId: 'food',
    type: 'expense',
    amount: 45_300.75,
    date: YESTERDAY,
    description: 'Mercado',
  }),
  id: 't1',
  userShareAmount: 45_300.75,
  ...f,
});

/**
 * The stored values that the card cases are compared with: 12 installments differ from 6 and are
 * sent, while a rate of 2.5 typed again equals the stored one and is not.
 */
const purchase = new CcTransaction({
  id: 't1',
  cardId: 'cc-row',
  description: 'Mercado',
  amount: 45_300.75,
  purchaseDate: calendarDay(2026, 3, 9),
  installmentsTotal: 6,
  installmentsPaid: 0,
  interestRate: 2.5,
  isInterestFree: false,
  txType: 'purchase',
  currency: 'COP',
});

/**
 * The account and its credit card have different ids, card1 and cc-row. The card days are looked
 * up by the movement's accountId, so card1 is the one that has to match.
 */
const card = new Account({
  id: 'card1',
  userId: 'u1',
  name: 'Visa',
  type: 'credit_card',
  createdAt: NOW,
  creditCard: new CreditCard({
    id: 'cc-row',
    accountId: 'card1',
    limit: 5_000_000,
    billingCutoffDay: 15,
    paymentDueDay: 30,
  }),
});
/**
 * Resolves card1 alone. The case that moves a card movement to card2 is unaffected, since the
 * lookup uses the stored account and not the draft's.
 */
const accounts = (id: string) => (id === 'card1' ? card : undefined);

/** The draft of a freshly opened sheet in COP, then the user's edits. */
function draftOf(tx: Transaction, edits: Partial<DetailDraft> = {}): DetailDraft {
  // Both texts start equal, which is how buildSaveRequest recognises an untouched amount and sends
  // 45300.75 instead of the shown 45300. A case that overrides amountText alone makes them differ,
  // and the typed text is then parsed.
  const text = MoneyDisplay.field('COP', tx.amount);
  return { ...initialDraft(tx), amountText: text, initialAmountText: text, ...edits };
}

const cardMovement = movement({ isCc: true, accountId: 'card1' });
/**
 * The changed flag is on by default, so cases that retype the same value exercise the comparison
 * with the purchase. With the flag off, cardFields would return nothing before comparing.
 */
const cardDraft = (edits: Partial<ReturnType<typeof cardDraftOf>>) => ({
  ...cardDraftOf(purchase),
  isChanged: true,
  ...edits,
});
/**
 * What goes out even when nothing was touched. The description is part of it because a non-empty
 * one is sent whether or not it changed; the case with an empty stored description therefore
 * spells out its own result.
 */
const base = { id: 't1', date: YESTERDAY, amount: 45_300.75, description: 'Mercado' };
/**
 * Sent along when the amount, the date or a card field changes. An edit of the notes alone goes
 * without them.
 */
const cardDays = { billingCutoffDay: 15, paymentDueDay: 30 };

describe('the edit a save sends', () => {
  // Each row holds a name, the stored movement, the user's edits and the full expected edit. The
  // 4x1000 rows depend on whether the stored reason is manualOverride. If it is, the same choice
  // sends nothing, the other choice sends forceExempt and switching off sends clearGmfOverride. If
  // it is not, switching on sends the choice even when it equals the current treatment, and
  // staying off sends nothing.
  it.each<[string, Transaction, Partial<DetailDraft>, Record<string, unknown>]>([
    ['nothing touched: the stored amount with its cents, nothing else', movement(), {}, base],
    [
      'a typed amount is read in the currency',
      movement(),
      { amountText: '1.500' },
      { ...base, amount: 1500 },
    ],
    [
      'a notes edit leaves the amount as stored',
      movement(),
      { notes: '  en efectivo ' },
      { ...base, notes: 'en efectivo' },
    ],
    ['emptied notes are cleared', movement({ notes: 'vieja' }), { notes: '   ' }, { ...base, notes: '' }],
    ['an emptied description is cleared', movement(), { description: ' ' }, { ...base, description: '' }],
    [
      'empty notes that were empty are not sent',
      movement({ description: '' }),
      {},
      { id: 't1', date: YESTERDAY, amount: 45_300.75 },
    ],
    ['another category', movement(), { categoryId: 'fun' }, { ...base, categoryId: 'fun' }],
    ['the category cleared', movement(), { categoryId: undefined }, { ...base, clearCategory: true }],
    [
      'a type flip that dropped the category',
      movement(),
      { type: 'income', categoryId: undefined },
      { ...base, type: 'income', clearCategory: true },
    ],
    ['another account', movement(), { accountId: 'bank2' }, { ...base, accountId: 'bank2' }],
    ['starred', movement(), { isStarred: true }, { ...base, isStarred: true }],
    ['marked historical on a past day', movement(), { isHistorical: true }, { ...base, isHistorical: true }],
    [
      'historical moved to today is sent as not historical',
      movement({ isHistorical: true }),
      { date: TODAY },
      { ...base, date: TODAY, isHistorical: false },
    ],
    [
      'historical kept on tomorrow',
      movement({ isHistorical: true }),
      { date: new Date('2026-03-11T00:00:00-05:00') },
      { ...base, date: new Date('2026-03-11T00:00:00-05:00') },
    ],
    [
      'an attachment added',
      movement(),
      { attachments: ['u1/transactions/1_a.jpg'] },
      { ...base, attachments: ['u1/transactions/1_a.jpg'] },
    ],
    [
      '4x1000 manual, untouched: no override',
      movement({ gmfReason: 'manualOverride', isGmfTaxable: true }),
      {},
      base,
    ],
    [
      '4x1000 manual, switched off: back to the automatic calculation',
      movement({ gmfReason: 'manualOverride', isGmfTaxable: true }),
      { gmfOverrideEnabled: false },
      { ...base, clearGmfOverride: true },
    ],
    [
      '4x1000 manual, the other option chosen',
      movement({ gmfReason: 'manualOverride', isGmfTaxable: true }),
      { gmfOverrideTaxed: false },
      { ...base, gmfOverride: 'forceExempt' },
    ],
    [
      '4x1000 automatic, switched on without a choice: the current treatment',
      movement({ gmfReason: 'taxed', isGmfTaxable: true }),
      { gmfOverrideEnabled: true },
      { ...base, gmfOverride: 'forceTaxed' },
    ],
    [
      '4x1000 automatic, switched on and "Sin GMF" chosen',
      movement({ gmfReason: 'taxed', isGmfTaxable: true }),
      { gmfOverrideEnabled: true, gmfOverrideTaxed: false },
      { ...base, gmfOverride: 'forceExempt' },
    ],
    [
      '4x1000 automatic, switched on and off again: nothing',
      movement({ gmfReason: 'exemptQuota' }),
      { gmfOverrideEnabled: false, gmfOverrideTaxed: true },
      base,
    ],
    [
      'card: untouched sends no card fields and no card days',
      cardMovement,
      { cc: cardDraftOf(purchase) },
      base,
    ],
    [
      'card: the amount alone brings the card days',
      cardMovement,
      { amountText: '50.000', cc: cardDraftOf(purchase) },
      { ...base, amount: 50_000, ...cardDays },
    ],
    [
      'card: the date alone brings the card days',
      cardMovement,
      { date: TODAY, cc: cardDraftOf(purchase) },
      { ...base, date: TODAY, ...cardDays },
    ],
    [
      'card: more installments',
      cardMovement,
      { cc: cardDraft({ installments: 12 }) },
      { ...base, installmentsTotal: 12, ...cardDays },
    ],
    [
      'card: a rate retyped as the same number is not sent',
      cardMovement,
      { cc: cardDraft({ interestRateText: '2.5' }) },
      base,
    ],
    [
      'card: a new rate',
      cardMovement,
      { cc: cardDraft({ interestRateText: '1.9' }) },
      { ...base, interestRate: 1.9, ...cardDays },
    ],
    [
      'card: a rate typed with the decimal comma',
      cardMovement,
      { cc: cardDraft({ interestRateText: '1,9' }) },
      { ...base, interestRate: 1.9, ...cardDays },
    ],
    ['card: an empty rate is not sent', cardMovement, { cc: cardDraft({ interestRateText: '' }) }, base],
    [
      'card: the same kind chosen again is not sent',
      cardMovement,
      { cc: cardDraft({ txType: 'purchase' }) },
      base,
    ],
    [
      'card: interest-free and another kind',
      cardMovement,
      { cc: cardDraft({ isInterestFree: true, txType: 'cash_advance' }) },
      { ...base, isInterestFree: true, txType: 'cash_advance', ...cardDays },
    ],
    [
      'card: a purchase not found sends no card fields, the rest still goes',
      cardMovement,
      { notes: 'ok', cc: { ...emptyCardDraft, loadError: 'La compra ya no existe', installments: 12, isChanged: true } },
      { ...base, notes: 'ok' },
    ],
    [
      'card: what a purchase cannot store is left out, a cleared category is not',
      cardMovement,
      {
        accountId: 'card2',
        type: 'income',
        isStarred: true,
        isHistorical: true,
        categoryId: undefined,
        cc: cardDraftOf(purchase),
      },
      { ...base, clearCategory: true },
    ],
  ])('%s', (_name, tx, edits, want) => {
    // Comparing the whole edit makes an extra field fail as well as a missing one, which is what
    // proves that untouched values stay out. toEqual does overlook a key whose value is undefined.
    expect(buildSaveRequest(tx, draftOf(tx, edits), accounts, NOW)).toEqual({ kind: 'edit', edit: want });
  });

  it('card days are left out for a card whose account is not loaded or has no days', () => {
    // The installments go from 6 to 3, which would normally bring the card days. With no account
    // found they are skipped and the rest of the edit still goes, so a missing account does not
    // block the save.
    const r = buildSaveRequest(
      cardMovement,
      draftOf(cardMovement, { cc: cardDraft({ installments: 3 }) }),
      () => undefined,
      NOW,
    );
    expect(r).toEqual({ kind: 'edit', edit: { ...base, installmentsTotal: 3 } });
  });

  // The guard is written as !(amount > 0), which refuses zero, negatives and NaN alike. Even the
  // empty text reaches it: it differs from the initial text that draftOf wrote, so it counts as
  // touched and is parsed instead of falling back to the stored amount.
  it.each(['', '0', 'abc'])('refuses the amount text "%s"', (amountText) => {
    expect(buildSaveRequest(movement(), draftOf(movement(), { amountText }), accounts, NOW)).toEqual({
      kind: 'invalidAmount',
    });
  });
});

describe('the amount field and the day', () => {
  // Bogotá's day, whatever the device's zone: 10 March runs from 05:00 UTC to 05:00 UTC the next morning.
  it.each([
    ['2026-03-10T00:00:00-05:00', false],
    ['2026-03-10T23:59:00-05:00', false],
    ['2026-03-09T23:59:00-05:00', true],
    ['2026-03-11T00:00:00-05:00', true],
  ])('%s is past (or not today): %s', (iso, want) => {
    // 23:59 on 10 March in Bogotá is 04:59 UTC on the 11th and still counts as today. Midnight on
    // the 11th gives true because the function only asks whether the two days differ, not which
    // comes first.
    expect(isPastDate(new Date(iso), NOW)).toBe(want);
  });

  it('a found purchase fills the card editor, its rate as it would be typed; one not read leaves it disabled with why', async () => {
    // The stub answers the same for any id, so these checks cover the mapping of the answer and
    // not the lookup.
    const cards = (answer: Either<Failure, CcTransaction>) => ({ getPurchaseById: () => Promise.resolve(answer) });
    // The number 2.5 becomes the text 2,5, with the decimal comma. Saving reads the text back to a
    // number before comparing, so this spelling does not count as a new rate.
    expect(await loadCardDraft(cards(right(purchase)), 'p1')).toMatchObject({
      installments: 6,
      isInterestFree: false,
      interestRateText: '2,5',
      txType: 'purchase',
      isLoaded: true,
      loadError: undefined,
    });
    // A failed read gives the empty draft plus the message. It holds no purchase, so a later save
    // sends no card fields even if values were put into it.
    expect(await loadCardDraft(cards(left({ message: 'La compra ya no existe' })), 'p1')).toEqual({
      ...emptyCardDraft,
      loadError: 'La compra ya no existe',
    });
  });
});

describe('a type flip and the category', () => {
  // An id absent from this map stands for a category that is not loaded: get returns undefined,
  // and the id is kept, because its type cannot be checked.
  const categories = new Map([
    ['food', { type: 'expense' as const }],
    ['misc', { type: 'both' as const }],
  ]);
  // food is dropped only when the new type is income, misc fits either type, and no category stays
  // none.
  it.each([
    ['food', 'income', undefined],
    ['food', 'expense', 'food'],
    ['misc', 'income', 'misc'],
    ['not-loaded', 'income', 'not-loaded'],
    [undefined, 'income', undefined],
  ] as const)('%s flipped to %s keeps %s', (id, type, want) => {
    expect(categoryMatchingType(id, type, (x) => categories.get(x))).toBe(want);
  });
});
