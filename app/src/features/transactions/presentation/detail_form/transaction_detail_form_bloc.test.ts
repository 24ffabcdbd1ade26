import { describe, expect, it } from 'vitest';
import { addDays, bogotaDayOf, bogotaDayStart } from '../../../../core/utils/calendar_day';
import type { Transaction } from '../../domain/transaction';
import { newTransactionRecord } from '../../domain/transaction_record';
import { emptyCardDraft } from './detail_request';
import {
  DetailAmountEdited,
  DetailCardEdited,
  DetailCardLoaded,
  DetailCaretMoved,
  DetailDayPicked,
  DetailGmfOverrideSet,
  DetailPreserveBalanceSet,
  DetailStarToggled,
  DetailTypeFlipped,
  TransactionDetailFormBloc,
  type DetailFormEvent,
} from './transaction_detail_form_bloc';

const today = bogotaDayOf(new Date());
const lastWeek = bogotaDayStart(addDays(today, -7));

const movement = (f: Partial<Transaction> = {}): Transaction => ({
  ...newTransactionRecord({
    userId: 'u1',
    accountId: 'bank1',
    categoryId: 'food',
    type: 'expense',
    amount: 45_300.75,
    date: lastWeek,
    description: 'Mercado',
  }),
  id: 't1',
  userShareAmount: 45_300.75,
  isHistorical: true,
  ...f,
});

function filled(events: DetailFormEvent[], tx = movement(), currencyCode = 'COP') {
  const bloc = new TransactionDetailFormBloc({ transaction: tx, currencyCode });
  // Each edit is published inside add: no wait.
  for (const e of events) bloc.add(e);
  return bloc.state;
}

describe('TransactionDetailFormBloc', () => {
  it.each([
    ['COP', '45.300'],
    ['USD', '45,300.75'],
  ])('opens on the movement with its amount written in %s, unchanged', (code, text) => {
    const s = filled([], movement(), code);
    expect([s.draft.amountText, s.draft.initialAmountText, s.draft.currencyCode, s.hasChanges]).toEqual([text, text, code, false]);
  });

  it.each([
    ['the same day again changes nothing', bogotaDayOf(lastWeek), { date: lastWeek, isHistorical: true }, false],
    ['another past day keeps the historical flag', addDays(today, -3), { date: bogotaDayStart(addDays(today, -3)), isHistorical: true }, true],
    ['today cannot be historical', today, { date: bogotaDayStart(today), isHistorical: false }, true],
  ] as const)('a picked day: %s', (_case, day, expected, changed) => {
    const s = filled([new DetailDayPicked(day)]);
    expect([{ date: s.draft.date, isHistorical: s.draft.isHistorical }, s.hasChanges]).toEqual([expected, changed]);
  });

  it.each([
    ['an expense category is dropped', { type: 'expense' }, undefined],
    ['a "both" category stays', { type: 'both' }, 'food'],
    ['a category not loaded stays', undefined, 'food'],
  ] as const)('flipping the type: %s', (_case, category, categoryId) => {
    const s = filled([new DetailTypeFlipped(category)]);
    expect([s.draft.type, s.draft.categoryId]).toEqual(['income', categoryId]);
  });

  it('turning the 4x1000 override on starts from the stored treatment', () => {
    expect(filled([new DetailGmfOverrideSet(true)], movement({ isGmfTaxable: true })).draft).toMatchObject({ gmfOverrideEnabled: true, gmfOverrideTaxed: true });
    expect(filled([new DetailGmfOverrideSet(true)], movement({ isGmfTaxable: false })).draft).toMatchObject({ gmfOverrideEnabled: true, gmfOverrideTaxed: false });
  });

  it.each([
    ['the balance choice of a deletion', [new DetailPreserveBalanceSet(true)], false],
    ['the card purchase as found', [new DetailCardLoaded({ ...emptyCardDraft, isLoaded: true, installments: 6 })], false],
    ['a caret moved', [new DetailCaretMoved()], true],
    ['the star', [new DetailStarToggled()], true],
    ['an amount typed', [new DetailAmountEdited('50.000')], true],
  ])('%s counts as a change: %s', (_case, events, changed) => {
    expect(filled(events).hasChanges).toBe(changed);
  });

  it('a card edit lands on the purchase as found and marks it changed', () => {
    const found = { ...emptyCardDraft, isLoaded: true, installments: 6, interestRateText: '2.50' };
    const s = filled([new DetailCardLoaded(found), new DetailCardEdited({ installments: 12 })]);
    expect(s.draft.cc).toEqual({ ...found, installments: 12, isChanged: true });
  });
});
