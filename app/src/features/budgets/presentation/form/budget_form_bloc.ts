import { Bloc, FormEvent, ValueEvent } from '../../../../core/state';
import { addDays, calendarDay, weekdayOf, type CalendarDay } from '../../../../core/utils/calendar_day';
import { amountTextIn, MoneyDisplay, parseFormattedMoney } from '../../../../core/currency';
import type { Account } from '../../../accounts/domain/account';
import type { Budget, BudgetDraft, BudgetPatch, BudgetPeriod } from '../../domain/entities/budget';

export type BudgetScope = 'category' | 'global' | 'creditCard';

/** The budget form as the user fills it in. Compared by value. */
export type BudgetFormState = {
  readonly scope: BudgetScope;
  readonly categoryId: string | undefined;
  readonly cardId: string | undefined;
  readonly period: BudgetPeriod;
  readonly customStart: CalendarDay | undefined;
  readonly customEnd: CalendarDay | undefined;
  readonly name: string;
  /** As the amount field shows it, in `currencyCode`. */
  readonly amount: string;
  /** The limit's currency: the budget's, then the last card picked's (kept when the card is dropped). */
  readonly currencyCode: string;
  readonly threshold: number;
  readonly includesSubcategories: boolean;
  readonly notificationsEnabled: boolean;
  readonly excludeReimbursable: boolean;
  readonly rollover: boolean;
  /** As typed, untrimmed. */
  readonly notes: string;
};

function scopeOf(b: Budget | undefined): BudgetScope {
  if (!b) return 'category';
  if (b.isCreditCardCycle || (b.creditCardAccountId && !b.categoryId)) return 'creditCard';
  return b.categoryId ? 'category' : 'global';
}

export function initialBudgetForm(b?: Budget): BudgetFormState {
  return {
    scope: scopeOf(b),
    categoryId: b?.categoryId,
    cardId: b?.creditCardAccountId,
    period: b?.period ?? 'monthly',
    customStart: b?.period === 'custom' ? b.startDate : undefined,
    customEnd: b?.endDate,
    name: b?.name ?? '',
    amount: b ? MoneyDisplay.raw(b.currencyCode, b.limit) : '',
    currencyCode: b?.currencyCode ?? 'COP',
    threshold: b?.alertThreshold ?? 80,
    includesSubcategories: b?.includesSubcategories ?? true,
    notificationsEnabled: b?.notificationsEnabled ?? true,
    excludeReimbursable: b?.excludeReimbursable ?? false,
    rollover: b?.rollover ?? false,
    notes: b?.notes ?? '',
  };
}

/** The first day a new period starts on. */
export function resolvedStartDate(
  period: BudgetPeriod,
  customStart: CalendarDay | undefined,
  today: CalendarDay,
): CalendarDay {
  if (period === 'custom' && customStart) return customStart;
  if (period === 'monthly') return calendarDay(today.year, today.month, 1);
  if (period === 'yearly') return calendarDay(today.year, 1, 1);
  if (period === 'weekly') return addDays(today, 1 - weekdayOf(today));
  return today;
}

/** What the form would save: a new budget's draft, or the edited one's values. */
export function budgetDraftOf(s: BudgetFormState, editing: Budget | undefined, today: CalendarDay): BudgetDraft {
  const code = s.currencyCode;
  // Editing keeps the stored start while the period is unchanged.
  const startDate =
    editing && s.period === editing.period && s.period !== 'custom'
      ? editing.startDate
      : resolvedStartDate(s.period, s.customStart, today);
  const notes = s.notes.trim();
  return {
    name: s.name.trim(),
    categoryId: s.scope === 'category' ? s.categoryId : undefined,
    limit: parseFormattedMoney(s.amount, code),
    period: s.period,
    startDate,
    endDate: s.period === 'custom' ? s.customEnd : undefined,
    alertThreshold: s.threshold,
    rollover: s.rollover,
    currencyCode: code,
    includesSubcategories: s.includesSubcategories,
    excludeReimbursable: s.excludeReimbursable,
    creditCardAccountId: s.scope === 'creditCard' ? s.cardId : undefined,
    notificationsEnabled: s.notificationsEnabled,
    notes: notes === '' ? undefined : notes,
  };
}

/**
 * The change of an edited budget. The period and its dates travel with the scope, so a budget never
 * keeps a card cycle without its card.
 */
export function budgetPatchOf(d: BudgetDraft, scope: BudgetScope): BudgetPatch {
  return {
    name: d.name,
    limit: d.limit,
    ...(d.categoryId !== undefined ? { categoryId: d.categoryId } : {}),
    clearCategory: scope !== 'category',
    alertThreshold: d.alertThreshold,
    rollover: d.rollover,
    includesSubcategories: d.includesSubcategories,
    excludeReimbursable: d.excludeReimbursable,
    ...(d.creditCardAccountId !== undefined ? { creditCardAccountId: d.creditCardAccountId } : {}),
    clearCreditCardAccount: scope !== 'creditCard',
    notificationsEnabled: d.notificationsEnabled,
    ...(d.notes !== undefined ? { notes: d.notes } : {}),
    clearNotes: d.notes === undefined,
    currencyCode: d.currencyCode,
    schedule: { period: d.period, startDate: d.startDate, endDate: d.endDate },
  };
}

export abstract class BudgetFormEvent extends FormEvent<'budgetForm'> {}
export class BudgetFormScopeChanged extends ValueEvent<BudgetScope, 'budgetForm'> {}
export class BudgetFormCategoryPicked extends ValueEvent<string, 'budgetForm'> {}
/** A card picked for its cycle: the budget takes its currency, and an empty name the card's. */
export class BudgetFormCardPicked extends ValueEvent<Account, 'budgetForm'> {}
export class BudgetFormPeriodChanged extends ValueEvent<BudgetPeriod, 'budgetForm'> {}
export class BudgetFormCustomDatesPicked extends BudgetFormEvent {
  constructor(
    readonly start: CalendarDay,
    readonly end: CalendarDay,
  ) {
    super();
  }
}
export class BudgetFormNameChanged extends ValueEvent<string, 'budgetForm'> {}
export class BudgetFormAmountChanged extends ValueEvent<string, 'budgetForm'> {}
export class BudgetFormThresholdChanged extends ValueEvent<number, 'budgetForm'> {}
export class BudgetFormSubcategoriesSet extends ValueEvent<boolean, 'budgetForm'> {}
export class BudgetFormNotificationsSet extends ValueEvent<boolean, 'budgetForm'> {}
export class BudgetFormExcludeReimbursableSet extends ValueEvent<boolean, 'budgetForm'> {}
export class BudgetFormRolloverSet extends ValueEvent<boolean, 'budgetForm'> {}
export class BudgetFormNotesChanged extends ValueEvent<string, 'budgetForm'> {}

/** The budget form's holder: one per page, built from the budget being edited (if any), closed with the page. */
export class BudgetFormBloc extends Bloc<BudgetFormEvent, BudgetFormState> {
  constructor(editing?: Budget) {
    super(initialBudgetForm(editing));
    const set = (patch: Partial<BudgetFormState>) => this.emit({ ...this.state, ...patch });
    // Every edit is published at once: the fields show the draft held here, and a save reads it right after.
    this.on(
      BudgetFormScopeChanged,
      (e) => {
        if (e.value === 'creditCard') return set({ scope: e.value, period: 'credit_card_cycle' });
        // Leaving the card scope leaves its cycle and its card behind.
        if (this.state.period === 'credit_card_cycle') return set({ scope: e.value, period: 'monthly', cardId: undefined });
        set({ scope: e.value });
      },
      'immediate',
    );
    this.on(BudgetFormCategoryPicked, (e) => set({ categoryId: e.value }), 'immediate');
    this.on(
      BudgetFormCardPicked,
      ({ value: card }) =>
        set({
          cardId: card.id,
          // The card's spending is in its own currency; the figure typed so far is kept, written in it.
          currencyCode: card.currencyCode,
          amount: amountTextIn(this.state.amount, this.state.currencyCode, card.currencyCode),
          period: 'credit_card_cycle',
          ...(this.state.name.trim() === '' ? { name: `Cupo ${card.name}` } : {}),
        }),
      'immediate',
    );
    this.on(BudgetFormPeriodChanged, (e) => set({ period: e.value }), 'immediate');
    this.on(BudgetFormCustomDatesPicked, (e) => set({ customStart: e.start, customEnd: e.end }), 'immediate');
    this.on(BudgetFormNameChanged, (e) => set({ name: e.value }), 'immediate');
    this.on(BudgetFormAmountChanged, (e) => set({ amount: e.value }), 'immediate');
    this.on(BudgetFormNotesChanged, (e) => set({ notes: e.value }), 'immediate');
    this.on(BudgetFormThresholdChanged, (e) => set({ threshold: e.value }), 'immediate');
    this.on(BudgetFormSubcategoriesSet, (e) => set({ includesSubcategories: e.value }), 'immediate');
    this.on(BudgetFormNotificationsSet, (e) => set({ notificationsEnabled: e.value }), 'immediate');
    this.on(BudgetFormExcludeReimbursableSet, (e) => set({ excludeReimbursable: e.value }), 'immediate');
    this.on(BudgetFormRolloverSet, (e) => set({ rollover: e.value }), 'immediate');
  }
}
