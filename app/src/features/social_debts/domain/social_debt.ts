import { bogotaDayOf, daysBetween, formatCalendarDay, type CalendarDay } from '../../../core/utils/calendar_day';
import type { UserSummary } from '../../profile/domain/user_summary';

/** The fields of one debt as the view of the user's visible debts gives them. */
export type SocialDebtFields = {
  readonly id: string;
  /** Missing on one side for a debt with an outside contact. */
  readonly creditorId?: string | undefined;
  readonly debtorId?: string | undefined;
  readonly currencyCode: string;
  readonly originalAmount: number;
  readonly remainingAmount: number;
  readonly description?: string | undefined;
  readonly notes?: string | undefined;
  /** "pending", "active", "disputed", "settled"; the backend moves it, the app never writes it. */
  readonly status: string;
  /** The Bogotá day it falls due. */
  readonly dueDate?: CalendarDay | undefined;
  readonly createdAt: Date;
  readonly contactName?: string | undefined;
  readonly transactionId?: string | undefined;
  readonly ccTransactionId?: string | undefined;
  readonly invoiceUrl?: string | undefined;
  readonly affectsNetWorth: boolean;
  readonly descriptionHidden: boolean;
  readonly invoiceHidden: boolean;
  readonly notesHidden: boolean;
  readonly descriptionModeration: string;
  readonly invoiceModeration: string;
  readonly notesModeration: string;
};

type Defaulted =
  | 'currencyCode'
  | 'status'
  | 'affectsNetWorth'
  | 'descriptionHidden'
  | 'invoiceHidden'
  | 'notesHidden'
  | 'descriptionModeration'
  | 'invoiceModeration'
  | 'notesModeration';

/**
 * A debt between the signed-in user and another app user or an outside contact; equal to another
 * debt with the same id.
 */
export class SocialDebt implements SocialDebtFields {
  readonly id: string;
  readonly creditorId: string | undefined;
  readonly debtorId: string | undefined;
  readonly currencyCode: string;
  readonly originalAmount: number;
  readonly remainingAmount: number;
  readonly description: string | undefined;
  readonly notes: string | undefined;
  readonly status: string;
  readonly dueDate: CalendarDay | undefined;
  readonly createdAt: Date;
  readonly contactName: string | undefined;
  readonly transactionId: string | undefined;
  readonly ccTransactionId: string | undefined;
  readonly invoiceUrl: string | undefined;
  readonly affectsNetWorth: boolean;
  readonly descriptionHidden: boolean;
  readonly invoiceHidden: boolean;
  readonly notesHidden: boolean;
  readonly descriptionModeration: string;
  readonly invoiceModeration: string;
  readonly notesModeration: string;

  constructor(f: Omit<SocialDebtFields, Defaulted> & Partial<Pick<SocialDebtFields, Defaulted>>) {
    this.id = f.id;
    this.creditorId = f.creditorId;
    this.debtorId = f.debtorId;
    this.currencyCode = f.currencyCode ?? 'COP';
    this.originalAmount = f.originalAmount;
    this.remainingAmount = f.remainingAmount;
    this.description = f.description;
    this.notes = f.notes;
    this.status = f.status ?? 'active';
    this.dueDate = f.dueDate;
    this.createdAt = f.createdAt;
    this.contactName = f.contactName;
    this.transactionId = f.transactionId;
    this.ccTransactionId = f.ccTransactionId;
    this.invoiceUrl = f.invoiceUrl;
    this.affectsNetWorth = f.affectsNetWorth ?? true;
    this.descriptionHidden = f.descriptionHidden ?? false;
    this.invoiceHidden = f.invoiceHidden ?? false;
    this.notesHidden = f.notesHidden ?? false;
    this.descriptionModeration = f.descriptionModeration ?? 'aprobado';
    this.invoiceModeration = f.invoiceModeration ?? 'aprobado';
    this.notesModeration = f.notesModeration ?? 'aprobado';
  }

  /** Paid off: settled by status, or nothing left whatever the status says. */
  get isSettled(): boolean {
    return this.status === 'settled' || this.remainingAmount <= 0;
  }

  /** A debt counts as one with an outside contact when either side has no user id. */
  get isExternal(): boolean {
    return this.creditorId === undefined || this.debtorId === undefined;
  }

  get isDisputed(): boolean {
    return this.status === 'disputed';
  }

  /** Whole days from today (in Bogotá) to the due day; none without one. */
  daysUntilDue(now: Date = new Date()): number | undefined {
    return this.dueDate === undefined ? undefined : daysBetween(bogotaDayOf(now), this.dueDate);
  }

  /** Still running or waiting for an answer after its due day. */
  isOverdue(now: Date = new Date()): boolean {
    const days = this.daysUntilDue(now);
    return days !== undefined && days < 0 && (this.status === 'active' || this.status === 'pending');
  }

  currentUserIsCreditor(userId: string): boolean {
    return this.creditorId === userId;
  }

  counterpartyUserId(userId: string): string | undefined {
    if (this.creditorId === userId) return this.debtorId;
    if (this.debtorId === userId) return this.creditorId;
    return undefined;
  }

  counterpartyName(userId: string, counterparties: ReadonlyMap<string, UserSummary>): string {
    if (this.isExternal) return this.contactName ?? 'Persona externa';
    const other = this.counterpartyUserId(userId);
    const summary = other === undefined ? undefined : counterparties.get(other);
    return summary?.displayName ?? 'Usuario';
  }

  equals(other: unknown): boolean {
    return other instanceof SocialDebt && other.id === this.id;
  }
}

/** A payment the debtor proposed that the creditor has not confirmed yet. */
export class SocialDebtPayment {
  constructor(
    readonly id: string,
    readonly socialDebtId: string,
    readonly amount: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof SocialDebtPayment && other.id === this.id;
  }
}

/** The reasons that may describe a debt between two app users; the label is what travels. */
export const DebtReason = {
  comida: 'Comida',
  mercado: 'Mercado',
  transporte: 'Transporte',
  salida: 'Salida',
  viaje: 'Viaje',
  arriendo: 'Arriendo',
  servicios: 'Servicios',
  compras: 'Compras',
  prestamo: 'Prestamo',
  otro: 'Otro',
} as const;
export type DebtReason = keyof typeof DebtReason;

export const SHARED_EXPENSE_TEXT = 'Gasto compartido';

const SAFE_TEXTS: ReadonlySet<string> = new Set([SHARED_EXPENSE_TEXT, ...Object.values(DebtReason)]);

/** The description that may travel between two app users: a reason label or "Gasto compartido", exactly. */
export function descripcionSeguraEntreUsuarios(text: string | undefined): string | undefined {
  const t = text?.trim() ?? '';
  return t !== '' && SAFE_TEXTS.has(t) ? t : undefined;
}

/** One line of a split sent to the backend: an app user's share or an outside contact's. */
export type SocialDebtSplit = {
  readonly debtorId?: string;
  readonly contactName?: string;
  readonly amount: number;
  readonly description?: string;
  readonly prePaidAccountId?: string;
};

export const SocialDebtSplit = {
  tarvix: (debtorId: string, amount: number, description?: string, prePaidAccountId?: string): SocialDebtSplit => ({
    debtorId,
    amount,
    ...(description !== undefined ? { description } : {}),
    ...(prePaidAccountId !== undefined ? { prePaidAccountId } : {}),
  }),
  external: (contactName: string, amount: number, prePaidAccountId?: string): SocialDebtSplit => ({
    contactName,
    amount,
    ...(prePaidAccountId !== undefined ? { prePaidAccountId } : {}),
  }),
};

export const tieneSplitEntreUsuarios = (splits: readonly SocialDebtSplit[]): boolean => splits.some((s) => s.debtorId !== undefined);

/** App-user lines carry "Gasto compartido" and nothing else; contact lines stay as they are. */
export function splitsConMotivoSeguro(splits: readonly SocialDebtSplit[]): SocialDebtSplit[] {
  return splits.map((s) =>
    s.debtorId === undefined ? s : SocialDebtSplit.tarvix(s.debtorId, s.amount, SHARED_EXPENSE_TEXT, s.prePaidAccountId),
  );
}

/** "yyyy-MM-dd", as the debt procedures take a due day. */
export const dueDayParam = (day: CalendarDay | undefined): string | null => (day === undefined ? null : formatCalendarDay(day));
