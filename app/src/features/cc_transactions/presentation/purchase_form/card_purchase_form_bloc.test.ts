/*
 * Exercises the card purchase form in two stages: the draft its events build up, and the save that
 * turns that draft into a stored purchase. The first group applies edits and reads the result
 * through `cardPurchaseOf`, with gateways that throw if touched. The second submits through
 * recording doubles and checks three trails together: the purchases stored, the save statuses
 * shown, and the ledger changes published. A fixed clock makes the expected dates exact.
 */
import { describe, expect, it } from 'vitest';
import type { LedgerChange } from '../../../../core/services/ledger_changes';
import { failure, left, right } from '../../../../core/either';
import { calendarDay } from '../../../../core/utils/calendar_day';
import { FakeSocialDebts } from '../../../../test/doubles/split_doubles';
import type { Category } from '../../../categories/domain/category';
import { SocialDebtFromSplitRequested } from '../../../social_debts/domain/social_debts_holder';
import type { EntrySaveStatus } from '../../../transactions/presentation/entry_form/entry_save_status';
import type { CcTransaction } from '../../domain/cc_transaction';
import type { NewCcPurchase } from '../../domain/cc_transaction_repository';
import {
  CardPurchaseAmountChanged,
  CardPurchaseCategoryChosen,
  CardPurchaseDayPicked,
  CardPurchaseDescriptionChanged,
  CardPurchaseFormBloc,
  CardPurchaseInstallmentsChanged,
  CardPurchaseInterestFreeToggled,
  CardPurchaseSubmitted,
  cardPurchaseOf,
  type CardPurchaseFormEvent,
  type CardPurchaseSaveGateways,
  type CardPurchaseSubmitContext,
} from './card_purchase_form_bloc';

/**
 * 15:00 in Bogotá, which is 20:00 UTC on the same day. An untouched draft keeps this exact
 * instant, because its day is still the day of the moment it was opened for.
 */
const NOW = new Date('2026-03-05T15:00:00-05:00');
const food = { id: 'cat-food', name: 'Comida', iconName: 'restaurant', color: '#E67E22', type: 'expense' } satisfies Category;
/**
 * Has a parent, so a form seeded with it alone starts with no category: the seed accepts top
 * categories only. That is why the "as opened" case expects `categoryId` to be undefined.
 */
const restaurants = { id: 'cat-rest', name: 'Restaurantes', iconName: 'restaurant', color: '#E67E22', type: 'expense', parentId: 'cat-food' } satisfies Category;

/**
 * Editing the draft must not reach a gateway. Each getter throws, so a form that asked for one
 * outside a save would fail the test.
 */
const unusedGateways: CardPurchaseSaveGateways = {
  purchases: () => {
    throw new Error('not used');
  },
  debts: () => {
    throw new Error('not used');
  },
  changes: () => {
    throw new Error('not used');
  },
};

/**
 * Builds the purchase a draft would store after the given events. The amount and description go in
 * first because `cardPurchaseOf` returns undefined without them. The edits are handled
 * immediately, so the state can be read with no wait.
 */
function purchaseOf(events: readonly CardPurchaseFormEvent[]) {
  const bloc = new CardPurchaseFormBloc({ defaultRate: 1.8, initialCategory: restaurants }, unusedGateways, () => NOW);
  for (const e of [new CardPurchaseAmountChanged('120.000'), new CardPurchaseDescriptionChanged(' Cena '), ...events]) bloc.add(e);
  return cardPurchaseOf(bloc.state, { cardId: 'cc-1', currencyCode: 'COP', cutoffDay: 15, paymentDueDay: 30, attachments: [] });
}

// The picked day differs from the opening one, so the purchase moves to midnight in Bogotá, 05:00
// UTC, instead of keeping 15:00. The installment count of 0 is raised to 1 by `Math.max(1, 0)`.
describe('CardPurchaseFormBloc', () => {
  it.each([
    ['as opened', [], { purchaseDate: NOW, installmentsTotal: 1, interestRate: 1.8, categoryId: undefined }],
    ['a subcategory chosen under its parent', [new CardPurchaseCategoryChosen(food, restaurants)], { categoryId: 'cat-rest' }],
    ['interest-free, with no installment below one', [new CardPurchaseInterestFreeToggled(), new CardPurchaseInstallmentsChanged(0)], { interestRate: undefined, isInterestFree: true, installmentsTotal: 1 }],
    ['a day picked', [new CardPurchaseDayPicked(calendarDay(2026, 3, 1))], { purchaseDate: new Date('2026-03-01T05:00:00Z') }],
  ])('%s', (_case, events, expected) => {
    // "120.000" in COP reads as 120000, since the point groups thousands, and " Cena " is trimmed
    // only when the purchase is built.
    expect(purchaseOf(events)).toMatchObject({ cardId: 'cc-1', description: 'Cena', amount: 120_000, ...expected });
  });
});

describe('CardPurchaseFormBloc saving', () => {
  type Answers = { insert?: 'fails'; debts?: 'fails' };
  // Passing `{}` as the seed is not the same as leaving it out: the default with `food` applies
  // only when the argument is absent, so `{}` opens a form with no category.
  function saving(answers: Answers = {}, seed: { initialCategory?: Category | undefined } = { initialCategory: food }) {
    const stored: NewCcPurchase[] = [];
    const debts = new FakeSocialDebts();
    const changed: (readonly LedgerChange[])[] = [];
    const bloc = new CardPurchaseFormBloc(
      seed,
      {
        purchases: () => ({
          createPurchase: async (p: NewCcPurchase) => {
            // Returns before the push, so `stored` holds successful inserts only.
            if (answers.insert) return left(failure('Error al crear la compra: sin conexión'));
            stored.push(p);
            // The save reads only the id from this answer, to link the debts to the purchase.
            return right({ id: 'cc-tx-1' } as CcTransaction);
          },
        }),
        debts: () => debts,
        changes: () => ({ publish: (...c) => void changed.push(c) }),
      },
      () => NOW,
    );
    // Replaces the double's `add` so that a split request gets its outcome synchronously, as
    // feedback on the holder's state. Any other event puts the feedback back to none.
    debts.add = (e) => {
      debts.events.push(e);
      if (e instanceof SocialDebtFromSplitRequested) debts.set(answers.debts ? { feedback: 'submissionError', feedbackMessage: 'límite' } : { feedback: 'debtCreated' });
      else debts.set({ feedback: 'none' });
    };
    const seen: EntrySaveStatus[] = [];
    let last = bloc.state.save;
    bloc.subscribe((s) => {
      // Edits spread the old state and keep the same `save` object, so comparing by identity
      // records status changes and skips field changes. The expected lists hold no idle entry,
      // although a submit begins by resetting to idle: on a form already idle, that state is equal
      // by value.
      if (s.save !== last) seen.push(s.save);
      last = s.save;
    });
    for (const e of [new CardPurchaseAmountChanged('120.000'), new CardPurchaseDescriptionChanged(' Cena ')]) bloc.add(e);
    const submit = async (ctx: Partial<CardPurchaseSubmitContext> = {}) => {
      // `ctx` is spread last so a case can replace a default, even with undefined: `{ card:
      // undefined }` removes the card.
      bloc.add(new CardPurchaseSubmitted({ userId: 'u1', accountId: 'acc-cc', currencyCode: 'COP', card: { id: 'cc-1', billingCutoffDay: 15, paymentDueDay: 30 }, attachments: [], ...ctx }));
      // A zero timer fires after the pending promise callbacks have run, and the doubles answer
      // without timers, so the whole save has finished by then.
      await new Promise((r) => setTimeout(r, 0));
    };
    return { bloc, stored, debts, seen, changed, submit };
  }
  const ana = { contactName: 'Ana', amount: 60_000 };
  const saved = { message: 'Compra registrada', kind: 'success' };

  it.each([
    ['signed out', { userId: '' }],
    ['an account without card data', { card: undefined }],
  ])('%s: nothing is stored and nothing is said', async (_case, ctx: Partial<CardPurchaseSubmitContext>) => {
    const { stored, seen, submit } = saving();
    await submit(ctx);
    // With no user or no card there is no purchase to build, so the save returns before showing a
    // status, not even a failure.
    expect([stored, seen]).toEqual([[], []]);
  });

  // The three cases follow the order of the checks: a split with no people is reported before a
  // missing category, and a missing category before an invalid share. The first case lacks both
  // people and category, and the people message wins.
  it.each([
    ['no people, before the category', { initialCategory: undefined }, { people: 0, check: { kind: 'invalid', message: 'Agrega al menos una persona al split.' } }, 'Agrega al menos una persona al split.'],
    ['no category', {}, { people: 1, check: { kind: 'valid', participants: [ana] } }, 'Selecciona una categoria para la compra.'],
    ['a person with nothing', { initialCategory: food }, { people: 1, check: { kind: 'invalid', message: 'Cada persona debe tener un monto.' } }, 'Cada persona debe tener un monto.'],
  ] as const)('a split with %s is refused whole', async (_case, seed, split, message) => {
    const { stored, seen, submit } = saving({}, seed);
    await submit({ split });
    // No saving status comes before the failure: the refusal happens before the repository is
    // asked.
    expect([stored, seen]).toEqual([[], [{ kind: 'failed', message }]]);
  });

  it('a failed insert shows the repository\'s message and keeps the form', async () => {
    const { bloc, seen, changed, submit } = saving({ insert: 'fails' });
    await submit();
    expect(seen).toEqual([{ kind: 'saving' }, { kind: 'failed', message: 'Error al crear la compra: sin conexión' }]);
    expect(changed).toEqual([]);
    // Still untrimmed, because the draft is left as typed and the user can submit it again.
    expect(bloc.state.description).toBe(' Cena ');
  });

  // Failed debts do not undo the purchase. It still ends as done, with the debt error placed ahead
  // of the success notice.
  it.each([
    ['alone', {}, undefined, [saved]],
    ['split', {}, [ana], [saved]],
    ['split, whose debts fail', { debts: 'fails' }, [ana], [{ message: 'Compra creada pero error al crear deudas: límite', kind: 'danger', durationMs: 5000 }, saved]],
  ] as const)('a purchase %s: stored, said once, then saved with its notices', async (_case, answers: Answers, people, notices) => {
    const { stored, debts, seen, changed, submit } = saving(answers);
    await submit({ attachments: ['https://files/1.jpg'], ...(people ? { split: { people: people.length, check: { kind: 'valid', participants: people } } } : {}) });
    expect(stored.map((p) => [p.cardId, p.amount, p.description])).toEqual([['cc-1', 120_000, 'Cena']]);
    // The request carries the full 120000 of the purchase, with Ana's 60000 inside the
    // participants. A purchase without a split sends no request at all.
    expect(debts.events.filter((e) => e instanceof SocialDebtFromSplitRequested).map((e) => [e.ccTransactionId, e.accountId, e.categoryId, e.amount, e.participants])).toEqual(
      people ? [['cc-tx-1', 'acc-cc', 'cat-food', 120_000, people]] : [],
    );
    expect(seen).toEqual([{ kind: 'saving' }, { kind: 'stored', attachments: ['https://files/1.jpg'] }, { kind: 'done', value: notices }]);
    // Published once, right after the insert, so a debt failure does not hold it back.
    expect(changed).toEqual([['movements']]);
  });
});
