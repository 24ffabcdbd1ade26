import type { CalendarDay } from '../../../core/utils/calendar_day';

/** Kind of a card movement, stored by the texts of `CcTxTypes.stored`. */
export type CcTxType = 'purchase' | 'cashAdvance' | 'interest' | 'managementFee' | 'adjustment';

const STORED: Record<CcTxType, string> = {
  purchase: 'purchase',
  cashAdvance: 'cash_advance',
  interest: 'interest',
  managementFee: 'management_fee',
  adjustment: 'adjustment',
};

export const CcTxTypes = {
  /** In declaration order. */
  values: Object.keys(STORED) as readonly CcTxType[],
  stored: (t: CcTxType): string => STORED[t],
  /** Exact texts only (case matters); anything else, and none, read as `purchase`. */
  fromStored(text: unknown): CcTxType {
    return (Object.keys(STORED) as CcTxType[]).find((t) => STORED[t] === text) ?? 'purchase';
  },
};

export type CcTransactionFields = {
  id: string;
  cardId: string;
  categoryId?: string | undefined;
  description: string;
  amount: number;
  purchaseDate: CalendarDay;
  installmentsTotal: number;
  installmentsPaid: number;
  interestRate?: number | undefined;
  isInterestFree: boolean;
  notes?: string | undefined;
  txType: CcTxType;
  currency: string;
};

/**
 * One card movement (a row of `credit_card_transactions`): a purchase, cash advance, interest
 * charge, management fee or adjustment. Two values are the same movement when their ids are.
 */
export class CcTransaction {
  readonly id: string;
  /** The card's `credit_cards` row, not its account. */
  readonly cardId: string;
  readonly categoryId: string | undefined;
  readonly description: string;
  /** Positive, in units of `currency`. */
  readonly amount: number;
  /** Day of the purchase. */
  readonly purchaseDate: CalendarDay;
  /** 1 is a single payment. */
  readonly installmentsTotal: number;
  readonly installmentsPaid: number;
  /** Monthly percent: 2.1 is 2.1 % a month. */
  readonly interestRate: number | undefined;
  readonly isInterestFree: boolean;
  readonly notes: string | undefined;
  readonly txType: CcTxType;
  readonly currency: string;

  constructor(f: CcTransactionFields) {
    this.id = f.id;
    this.cardId = f.cardId;
    this.categoryId = f.categoryId;
    this.description = f.description;
    this.amount = f.amount;
    this.purchaseDate = f.purchaseDate;
    this.installmentsTotal = f.installmentsTotal;
    this.installmentsPaid = f.installmentsPaid;
    this.interestRate = f.interestRate;
    this.isInterestFree = f.isInterestFree;
    this.notes = f.notes;
    this.txType = f.txType;
    this.currency = f.currency;
  }

  equals(other: unknown): boolean {
    return other === this || (other instanceof CcTransaction && other.id === this.id);
  }
}
