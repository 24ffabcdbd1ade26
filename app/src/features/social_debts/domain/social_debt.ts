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
  readonly dueDate?: Date | undefined;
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
  readonly dueDate: Date | undefined;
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

  equals(other: unknown): boolean {
    return other instanceof SocialDebt && other.id === this.id;
  }
}
