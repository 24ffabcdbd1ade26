import { describe, expect, it } from 'vitest';
import { failure, left, right, type Either, type Failure } from '../../../../core/either';
import { addDays, bogotaDayOf, bogotaDayStart } from '../../../../core/utils/calendar_day';
import type { Transaction } from '../../domain/transaction';
import { newTransactionRecord } from '../../domain/transaction_record';
import type { DeleteTransactionRequested, TransactionsEvent, UpdateTransactionRequested } from '../transactions_event';
import { emptyCardDraft } from './detail_request';
import {
  DetailAmountEdited,
  DetailCardEdited,
  DetailCardLoaded,
  DetailCaretMoved,
  DetailDayPicked,
  DetailDeleteConfirmed,
  DetailGmfOverrideSet,
  DetailPreserveBalanceSet,
  DetailSaveRequested,
  DetailStarToggled,
  DetailTypeFlipped,
  TransactionDetailFormBloc,
  type DetailFormEvent,
} from './transaction_detail_form_bloc';

/**
 * The form is given no clock here, so the days are counted from the real today. With a fixed date,
 * the case that picks today would stop testing today.
 */
const today = bogotaDayOf(new Date());
/**
 * The start of its Bogotá day, the same instant that picking a day produces. Picking that day
 * again therefore leaves the date equal and counts as no change.
 */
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

const quietPhotos = { saveStarted: () => undefined, saveFailed: () => undefined, saved: () => undefined };

function filled(events: DetailFormEvent[], tx = movement(), currencyCode = 'COP') {
  // The list swallows what it is given and never answers, so this helper suits edits and not
  // saves.
  const bloc = new TransactionDetailFormBloc({ transaction: tx, currencyCode, list: { add: () => undefined }, photos: quietPhotos });
  // Each edit is published inside add: no wait.
  for (const e of events) bloc.add(e);
  return bloc.state;
}

describe('TransactionDetailFormBloc', () => {
  // The COP text drops the 75 cents and the USD text keeps them. As both draft texts are equal,
  // neither opening counts as a change.
  it.each([
    ['COP', '45.300'],
    ['USD', '45,300.75'],
  ])('opens on the movement with its amount written in %s, unchanged', (code, text) => {
    const s = filled([], movement(), code);
    expect([s.draft.amountText, s.draft.initialAmountText, s.draft.currencyCode, s.hasChanges]).toEqual([text, text, code, false]);
  });

  // Picking today clears the historical flag in the draft itself, so the sheet shows it before any
  // save. Another past day leaves the flag as it was.
  it.each([
    ['the same day again changes nothing', bogotaDayOf(lastWeek), { date: lastWeek, isHistorical: true }, false],
    ['another past day keeps the historical flag', addDays(today, -3), { date: bogotaDayStart(addDays(today, -3)), isHistorical: true }, true],
    ['today cannot be historical', today, { date: bogotaDayStart(today), isHistorical: false }, true],
  ] as const)('a picked day: %s', (_case, day, expected, changed) => {
    const s = filled([new DetailDayPicked(day)]);
    expect([{ date: s.draft.date, isHistorical: s.draft.isHistorical }, s.hasChanges]).toEqual([expected, changed]);
  });

  // The movement starts as an expense, so one flip makes it income. Only a category known to be of
  // the other type is removed.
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

  // The first two rows alter the draft without an edit to be saved: one belongs to a deletion, the
  // other is data that has just arrived. A caret move counts although no text differs.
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
    // The purchase has to be loaded before it is edited. The edit names only the installments, so
    // the rate text must survive the merge exactly as found, with its trailing zero.
    const found = { ...emptyCardDraft, isLoaded: true, installments: 6, interestRateText: '2.50' };
    const s = filled([new DetailCardLoaded(found), new DetailCardEdited({ installments: 12 })]);
    expect(s.draft.cc).toEqual({ ...found, installments: 12, isChanged: true });
  });
});

describe('the sheet\'s save and deletion', () => {
  /** A form over a list that answers each request as given, and photos that record what they are told. */
  function sheet(answer: Either<Failure, unknown>, tx = movement({ isHistorical: false, date: new Date() })) {
    const sent: TransactionsEvent[] = [];
    const told: string[] = [];
    const list = {
      add: (e: TransactionsEvent) => {
        sent.push(e);
        // Updates and deletions both carry an outcome callback. It is called inside add, so the
        // form has its answer before add returns.
        const done = (e as UpdateTransactionRequested | DeleteTransactionRequested).onOutcome as ((o: unknown) => void) | undefined;
        done?.(answer);
      },
    };
    const photos = {
      saveStarted: () => void told.push('started'),
      saveFailed: () => void told.push('failed'),
      saved: (kept: readonly string[]) => void told.push(`saved ${kept.join(',')}`),
    };
    const bloc = new TransactionDetailFormBloc({ transaction: tx, currencyCode: 'COP', list, photos });
    const requests: string[] = [];
    // Each change of the request, not the edits between them.
    let last = bloc.state.request;
    // Subscribers also hear of draft edits, so the request is compared by reference and only a new
    // one is recorded. Two failures with the same message show up as two entries only if the
    // request was replaced in between.
    bloc.subscribe((s) => {
      if (s.request === last) return;
      last = s.request;
      requests.push(s.request.kind === 'failed' ? `failed ${s.request.message}` : s.request.kind === 'done' ? `done ${s.request.value === 'deleted' ? 'deleted' : 'saved'}` : s.request.kind);
    });
    return { bloc, sent, told, requests };
  }

  // Each row gives the list's answer, the requests expected in order and what the photos are told.
  // A failure with an empty message gets a general text, so the user is not shown a blank error.
  // The trailing space in "saved " comes from an empty list of kept photos.
  it.each([
    ['a stored edit', right(movement({ amount: 9000 })), ['saving', 'done saved'], ['started', 'saved ']],
    ['a refused one', left(failure('Error al actualizar: caída')), ['saving', 'failed Error al actualizar: caída'], ['started', 'failed']],
    ['one refused without words', left(failure('')), ['saving', 'failed Error al procesar la operación.'], ['started', 'failed']],
  ] as const)('a save sends the one edit and follows its outcome: %s', async (_name, answer, requests, told) => {
    const t = sheet(answer);
    // In COP 9.000 reads as 9000. It differs from the opening text, so the typed amount is sent
    // and not the stored one.
    t.bloc.add(new DetailAmountEdited('9.000'));
    t.bloc.add(new DetailSaveRequested(undefined));
    await t.bloc.settle();
    expect(t.sent.map((e) => (e as UpdateTransactionRequested).edit.amount)).toEqual([9000]);
    expect(t.requests).toEqual(requests);
    expect(t.told).toEqual(told);
  });

  it('an amount that is not above 0 is refused every time it is saved, with nothing sent', async () => {
    const t = sheet(right(undefined));
    t.bloc.add(new DetailAmountEdited('0'));
    t.bloc.add(new DetailSaveRequested(undefined));
    await t.bloc.settle();
    t.bloc.add(new DetailSaveRequested(undefined));
    await t.bloc.settle();
    // The second save goes through idle first, which makes the same failure a new request that
    // listeners notice. Saving never appears, because the amount is refused before anything is
    // sent.
    expect(t.requests).toEqual(['failed Ingresa un monto válido.', 'idle', 'failed Ingresa un monto válido.']);
    // The photos hear nothing either: a start reported to them here would have no outcome to
    // follow it.
    expect([t.sent, t.told]).toEqual([[], []]);
  });

  // The columns are the movement, the choice made on the sheet and the value expected in the
  // deletion. For a card movement, a choice of true still goes out as false.
  it.each([
    ['keeps the balance as chosen', movement(), true, true],
    ['a card movement never keeps it', movement({ isCc: true }), true, false],
    ['moves it by default', movement(), false, false],
  ] as const)('a deletion %s', async (_name, tx, keep, kept) => {
    const t = sheet(right(undefined), tx);
    t.bloc.add(new DetailPreserveBalanceSet(keep));
    t.bloc.add(new DetailDeleteConfirmed());
    await t.bloc.settle();
    const sent = t.sent as DeleteTransactionRequested[];
    // Comparing the whole list also proves that one confirmation sends exactly one deletion. The
    // card flag is passed on from the movement.
    expect(sent.map((e) => [e.id, e.preserveBalance, e.isCc])).toEqual([['t1', kept, tx.isCc]]);
    expect(t.requests).toEqual(['deleting', 'done deleted']);
  });
});
