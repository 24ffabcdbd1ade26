import { describe, expect, it } from 'vitest';
import { calendarDay } from '../../../../core/utils/calendar_day';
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

const TODAY = calendarDay(2026, 12, 16);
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

async function filled(events: BudgetFormEvent[], editing?: Budget) {
  const bloc = new BudgetFormBloc(editing);
  for (const e of events) bloc.add(e);
  await new Promise((r) => setTimeout(r, 0));
  return bloc.state;
}

describe('BudgetFormBloc', () => {
  it('names a card budget after its card only while the name is empty', async () => {
    const named = await filled([new BudgetFormScopeChanged('creditCard'), new BudgetFormCardPicked('visa', 'Visa')]);
    const kept = await filled([new BudgetFormNameChanged('Tarjeta del mes'), new BudgetFormCardPicked('visa', 'Visa')]);
    expect([named.name, named.period, named.cardId, kept.name]).toEqual(['Cupo Visa', 'credit_card_cycle', 'visa', 'Tarjeta del mes']);
  });

  it('gives a new budget the start of its period, and an edited one its stored start while the period stays', async () => {
    const fresh = await filled([new BudgetFormNameChanged(' Comida '), new BudgetFormAmountChanged('250.000'), new BudgetFormPeriodChanged('yearly')]);
    expect(budgetDraftOf(fresh, undefined, TODAY)).toMatchObject({ name: 'Comida', limit: 250_000, period: 'yearly', startDate: calendarDay(2026, 1, 1), notes: undefined });
    const same = await filled([new BudgetFormAmountChanged('600.000')], cardBudget);
    expect(budgetDraftOf(same, cardBudget, TODAY)).toMatchObject({ limit: 600_000, startDate: calendarDay(2026, 11, 16), creditCardAccountId: 'visa' });
  });

  it('moving an edited card budget to a category drops its card and cycle and clears its notes', async () => {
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
