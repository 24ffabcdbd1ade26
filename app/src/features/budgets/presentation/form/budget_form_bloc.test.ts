/*
 * Checks the budget form from typed events to what a save would send. Each case feeds events to a
 * fresh `BudgetFormBloc` through `filled`, then looks at the resulting state or passes it to
 * `budgetDraftOf`, and for edits on to `budgetPatchOf`. The first group covers naming, start dates
 * and leaving the card scope; the second follows the currency as cards are picked, changed and
 * dropped.
 */
import { describe, expect, it } from 'vitest';
import { calendarDay } from '../../../../core/utils/calendar_day';
import { cardAccount } from '../../../../test/doubles/card_doubles';
import { Budget } from '../../domain/entities/budget';
import {
  BudgetFormAmountChanged,
  BudgetFormBloc,
  BudgetFormCardPicked,
  BudgetFormEvent,
  BudgetFormNameChanged,
  BudgetFormNotesChanged,
  BudgetFormPeriodChanged,
  BudgetFormScopeChanged,
  budgetDraftOf,
  budgetPatchOf,
} from './budget_form_bloc';

/**
 * A day in the middle of December, so the start of the month (1 December) and of the year (1
 * January) both differ from today and from each other.
 */
const TODAY = calendarDay(2026, 12, 16);
/**
 * With a card and no category, this budget opens in the `creditCard` scope. Its start, 16
 * November, differs from the 16 December a recomputed card cycle would get, so a test can tell a
 * kept start from a new one.
 */
const cardBudget = new Budget({
  id: 'b1',
  name: 'Cupo Visa',
  categoryId: undefined,
  limit: 500_000,
  period: 'credit_card_cycle',
  startDate: calendarDay(2026, 11, 16),
  alertThreshold: 80,
  rollover: false,
  isActive: true,
  currencyCode: 'COP',
  includesSubcategories: true,
  excludeReimbursable: false,
  creditCardAccountId: 'visa',
  notificationsEnabled: true,
  notes: 'viejo',
});
const visa = cardAccount({ id: 'visa', name: 'Visa' });
const dollarCard = cardAccount({ id: 'amex', name: 'Amex USD', currencyCode: 'USD' });
const euroCard = cardAccount({ id: 'euro', name: 'Euro', currencyCode: 'EUR' });

/**
 * Events are added in order, and the wait of one timer turn lets pending promise callbacks finish
 * before the state is read. Order matters to the result: a name typed before a card is picked is
 * kept.
 */
async function filled(events: BudgetFormEvent[], editing?: Budget) {
  const bloc = new BudgetFormBloc(editing);
  for (const e of events) bloc.add(e);
  await new Promise((r) => setTimeout(r, 0));
  return bloc.state;
}

describe('BudgetFormBloc', () => {
  it('names a card budget after its card only while the name is empty', async () => {
    const named = await filled([new BudgetFormScopeChanged('creditCard'), new BudgetFormCardPicked(visa)]);
    // Picking a card sets the period and card even without a scope event, but fills in the name
    // only when the current one is blank after trimming.
    const kept = await filled([new BudgetFormNameChanged('Tarjeta del mes'), new BudgetFormCardPicked(visa)]);
    expect([named.name, named.period, named.cardId, kept.name]).toEqual(['Cupo Visa', 'credit_card_cycle', 'visa', 'Tarjeta del mes']);
  });

  it('gives a new budget the start of its period, and an edited one its stored start while the period stays', async () => {
    // The yearly start is computed from `TODAY`, giving 1 January 2026. The dot in "250.000"
    // groups thousands in pesos, so the limit is 250 000 and not 250.
    const fresh = await filled([new BudgetFormNameChanged(' Comida '), new BudgetFormAmountChanged('250.000'), new BudgetFormPeriodChanged('yearly')]);
    expect(budgetDraftOf(fresh, undefined, TODAY)).toMatchObject({ name: 'Comida', limit: 250_000, period: 'yearly', startDate: calendarDay(2026, 1, 1), notes: undefined });
    // Only the amount changes, so the period still equals the stored one and `budgetDraftOf`
    // reuses 16 November.
    const same = await filled([new BudgetFormAmountChanged('600.000')], cardBudget);
    expect(budgetDraftOf(same, cardBudget, TODAY)).toMatchObject({ limit: 600_000, startDate: calendarDay(2026, 11, 16), creditCardAccountId: 'visa' });
  });

  it('moving an edited card budget to a category drops its card and cycle and clears its notes', async () => {
    // Leaving the card scope turns the cycle into `monthly`. That no longer matches the stored
    // period, so the start is recomputed as 1 December. The blank notes trim to nothing, which
    // becomes `clearNotes: true`. `clearCategory` stays false because it follows the scope, even
    // though no category has been picked yet.
    const s = await filled([new BudgetFormScopeChanged('category'), new BudgetFormNotesChanged('  ')], cardBudget);
    const patch = budgetPatchOf(budgetDraftOf(s, cardBudget, TODAY), s.scope);
    expect([s.cardId, patch.clearCreditCardAccount, patch.creditCardAccountId, patch.clearCategory, patch.clearNotes, patch.schedule]).toEqual([
      undefined,
      true,
      undefined,
      false,
      true,
      { period: 'monthly', startDate: calendarDay(2026, 12, 1), endDate: undefined },
    ]);
  });
});

describe('the currency of a budget', () => {
  // The name comes before the card, so the pick leaves "Viaje" in place.
  const onCard = (card = dollarCard) => [new BudgetFormScopeChanged('creditCard'), new BudgetFormNameChanged('Viaje'), new BudgetFormCardPicked(card)];

  // Columns are the case, its events, the expected currency, the amount text and the limit. No
  // exchange rate is applied: 250 000 pesos become 250,000.00 dollars, only rewritten in the new
  // format. Pesos are shown without decimals, so 12.75 becomes "13" and the saved limit is 13 too.
  // An empty amount stays empty and reads as 0.
  it.each([
    ['typed after a dollar card is picked', [...onCard(), new BudgetFormAmountChanged('1,250.50')], 'USD', '1,250.50', 1250.5],
    ['typed in pesos, then a dollar card picked', [new BudgetFormAmountChanged('250.000'), ...onCard()], 'USD', '250,000.00', 250_000],
    ['typed in dollars, then a peso card picked', [...onCard(), new BudgetFormAmountChanged('12.75'), new BudgetFormCardPicked(visa)], 'COP', '13', 13],
    ['typed in dollars, then a euro card picked', [...onCard(), new BudgetFormAmountChanged('1,250.50'), new BudgetFormCardPicked(euroCard)], 'EUR', '1.250,50', 1250.5],
    ['left empty while cards change', [...onCard(), new BudgetFormCardPicked(euroCard)], 'EUR', '', 0],
  ])('is the chosen card\'s: an amount %s is written and read in it', async (_case, events, code, shown, limit) => {
    const s = await filled(events);
    expect([s.currencyCode, s.amount]).toEqual([code, shown]);
    expect(budgetDraftOf(s, undefined, TODAY)).toMatchObject({ currencyCode: code, limit, creditCardAccountId: s.cardId });
  });

  it('stays the card\'s when the card is dropped by leaving the card scope', async () => {
    // The scope change resets the period and the card but touches neither currency nor amount, so
    // "80.25" is still read as dollars.
    const s = await filled([...onCard(), new BudgetFormAmountChanged('80.25'), new BudgetFormScopeChanged('global')]);
    expect([s.currencyCode, s.cardId, s.period, s.amount]).toEqual(['USD', undefined, 'monthly', '80.25']);
    expect(budgetDraftOf(s, undefined, TODAY)).toMatchObject({ currencyCode: 'USD', limit: 80.25, creditCardAccountId: undefined });
  });

  it('an edited budget keeps its own until another card is picked, and the patch carries the new one', async () => {
    const kept = await filled([new BudgetFormAmountChanged('600.000')], cardBudget);
    expect(budgetPatchOf(budgetDraftOf(kept, cardBudget, TODAY), kept.scope)).toMatchObject({ currencyCode: 'COP', limit: 600_000 });
    // The stored limit opens as peso text and is rewritten when the dollar card is picked; the
    // figure itself stays 500 000.
    const moved = await filled([new BudgetFormCardPicked(dollarCard)], cardBudget);
    expect(moved.amount).toBe('500,000.00');
    expect(budgetPatchOf(budgetDraftOf(moved, cardBudget, TODAY), moved.scope)).toMatchObject({ currencyCode: 'USD', limit: 500_000, creditCardAccountId: 'amex' });
  });

  it('a same currency written differently leaves the typed figure as it is', async () => {
    // Codes that differ only in case and surrounding spaces count as the same currency, so the
    // text is not reformatted.
    const s = await filled([new BudgetFormAmountChanged('250.000'), new BudgetFormCardPicked(cardAccount({ id: 'p', currencyCode: ' cop ' }))]);
    expect(s.amount).toBe('250.000');
  });
});
