import type { CalendarDay } from '../../../../core/utils/calendar_day';
import { compareDays } from '../../../../core/utils/calendar_day';

export type BudgetPeriod = 'monthly' | 'weekly' | 'yearly' | 'custom' | 'credit_card_cycle';
export const BUDGET_PERIODS: readonly BudgetPeriod[] = [
  'monthly',
  'weekly',
  'yearly',
  'custom',
  'credit_card_cycle',
];

type BudgetFields = {
  id: string;
  categoryId?: string | undefined;
  name: string;
  limit: number;
  period: BudgetPeriod;
  startDate: CalendarDay;
  endDate?: CalendarDay | undefined;
  /** A percentage of the limit, 0 to 100. */
  alertThreshold: number;
  rollover: boolean;
  isActive: boolean;
  currencyCode: string;
  includesSubcategories: boolean;
  excludeReimbursable: boolean;
  creditCardAccountId?: string | undefined;
  notificationsEnabled: boolean;
  notes?: string | undefined;
};

/** A spending limit over a period, optionally narrowed to a category and/or a card account. */
export class Budget {
  readonly id: string;
  readonly categoryId: string | undefined;
  readonly name: string;
  readonly limit: number;
  readonly period: BudgetPeriod;
  readonly startDate: CalendarDay;
  readonly endDate: CalendarDay | undefined;
  readonly alertThreshold: number;
  readonly rollover: boolean;
  readonly isActive: boolean;
  readonly currencyCode: string;
  readonly includesSubcategories: boolean;
  readonly excludeReimbursable: boolean;
  readonly creditCardAccountId: string | undefined;
  readonly notificationsEnabled: boolean;
  readonly notes: string | undefined;

  constructor(f: BudgetFields) {
    this.id = f.id;
    this.categoryId = f.categoryId;
    this.name = f.name;
    this.limit = f.limit;
    this.period = f.period;
    this.startDate = f.startDate;
    this.endDate = f.endDate;
    this.alertThreshold = f.alertThreshold;
    this.rollover = f.rollover;
    this.isActive = f.isActive;
    this.currencyCode = f.currencyCode;
    this.includesSubcategories = f.includesSubcategories;
    this.excludeReimbursable = f.excludeReimbursable;
    this.creditCardAccountId = f.creditCardAccountId;
    this.notificationsEnabled = f.notificationsEnabled;
    this.notes = f.notes;
  }

  get isCreditCardCycle(): boolean {
    return this.period === 'credit_card_cycle';
  }

  /** Budgets are the same budget when their ids are. */
  equals(other: unknown): boolean {
    return other instanceof Budget && other.id === this.id;
  }

  toString(): string {
    return `Budget(id: ${this.id}, name: ${this.name}, limit: ${this.limit}, period: ${this.period})`;
  }
}

/** What the form or the suggestions sheet fills in to create a budget. */
export type BudgetDraft = {
  readonly name: string;
  readonly categoryId?: string | undefined;
  readonly limit: number;
  readonly period: BudgetPeriod;
  readonly startDate: CalendarDay;
  readonly endDate?: CalendarDay | undefined;
  readonly alertThreshold: number;
  readonly rollover: boolean;
  readonly currencyCode: string;
  readonly includesSubcategories: boolean;
  readonly excludeReimbursable: boolean;
  readonly creditCardAccountId?: string | undefined;
  readonly notificationsEnabled: boolean;
  readonly notes?: string | undefined;
};

/** The first message of a draft that cannot be saved, checked in this order; none when valid. */
export function validateBudgetDraft(d: BudgetDraft): string | undefined {
  if (d.name.trim() === '') return 'Ponle nombre al presupuesto';
  if (!(d.limit > 0)) return 'El monto debe ser mayor que cero';
  if (!(d.alertThreshold >= 0 && d.alertThreshold <= 100))
    return 'El umbral de alerta debe estar entre 0 y 100';
  if (d.period === 'credit_card_cycle' && !d.creditCardAccountId)
    return 'Selecciona la tarjeta de crédito para este presupuesto';
  if (d.period === 'custom' && !d.endDate) return 'Define la fecha de fin del período personalizado';
  if (d.period === 'custom' && d.endDate && compareDays(d.endDate, d.startDate) <= 0)
    return 'La fecha de fin debe ser posterior al inicio';
  return undefined;
}

/**
 * A change of an existing budget: a value left out keeps the stored one; a clear flag removes the
 * value (and wins over a value given with it). The period and its dates travel together, so a
 * change of scope never leaves a card-cycle budget without its card.
 */
export type BudgetPatch = {
  readonly name?: string;
  readonly categoryId?: string;
  readonly clearCategory?: boolean;
  readonly limit?: number;
  readonly alertThreshold?: number;
  readonly rollover?: boolean;
  readonly includesSubcategories?: boolean;
  readonly excludeReimbursable?: boolean;
  readonly creditCardAccountId?: string;
  readonly clearCreditCardAccount?: boolean;
  readonly notificationsEnabled: boolean;
  readonly notes?: string;
  readonly clearNotes?: boolean;
  readonly currencyCode?: string;
  /** A new period with its start and (for "custom") end; without it the stored ones stay. */
  readonly schedule?: {
    readonly period: BudgetPeriod;
    readonly startDate: CalendarDay;
    readonly endDate: CalendarDay | undefined;
  };
};

/** A suggested monthly amount for one category. */
export type BudgetSuggestion = {
  readonly categoryId: string;
  readonly categoryName: string;
  readonly median: number;
  readonly p75: number;
};

/** A budget as its row stores it. */
export type BudgetRecord = {
  readonly id: string;
  readonly userId: string;
  readonly categoryId: string | undefined;
  readonly name: string;
  readonly amountLimit: number;
  readonly period: BudgetPeriod;
  readonly startDate: CalendarDay;
  readonly endDate: CalendarDay | undefined;
  readonly alertThreshold: number;
  readonly rollover: boolean;
  readonly isActive: boolean;
  readonly createdAt: Date;
  readonly currencyCode: string;
  readonly includesSubcategories: boolean;
  readonly excludePending: boolean;
  readonly excludeReimbursable: boolean;
  readonly creditCardAccountId: string | undefined;
  readonly notificationsEnabled: boolean;
  readonly notes: string | undefined;
  readonly colorHex: string | undefined;
  readonly iconName: string | undefined;
  readonly updatedAt: Date;
};

/** A new row from a draft: active, with the backend to assign its id and times. */
export function budgetRecordFromDraft(
  draft: BudgetDraft,
  userId: string,
  now: Date = new Date(),
): BudgetRecord {
  return {
    id: '',
    userId,
    categoryId: draft.categoryId,
    name: draft.name,
    amountLimit: draft.limit,
    period: draft.period,
    startDate: draft.startDate,
    endDate: draft.endDate,
    alertThreshold: draft.alertThreshold,
    rollover: draft.rollover,
    isActive: true,
    createdAt: now,
    currencyCode: draft.currencyCode,
    includesSubcategories: draft.includesSubcategories,
    excludePending: true,
    excludeReimbursable: draft.excludeReimbursable,
    creditCardAccountId: draft.creditCardAccountId,
    notificationsEnabled: draft.notificationsEnabled,
    notes: draft.notes,
    colorHex: undefined,
    iconName: undefined,
    updatedAt: now,
  };
}
