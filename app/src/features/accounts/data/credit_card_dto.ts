import { RowReader, type Row } from '../../../core/utils/row_reader';
import { CreditCard } from '../domain/account';

/** One row of `credit_cards`. */
export type CreditCardDto = {
  readonly id: string;
  readonly userId: string;
  readonly accountId: string;
  readonly lastFour: string | undefined;
  readonly creditLimit: number;
  readonly defaultInterestRate: number | undefined;
  readonly interestFromFirst: boolean;
  readonly billingCutoffDay: number | undefined;
  readonly paymentDueDay: number | undefined;
  readonly minPaymentAmount: number;
  readonly managementFee: number | undefined;
  readonly createdAt: Date;
};

/**
 * Has no field for the minimum payment, the owner or the account, so an update built from it
 * cannot change those columns.
 */
export type CreditCardPatch = {
  billingCutoffDay?: number | undefined;
  creditLimit?: number | undefined;
  defaultInterestRate?: number | undefined;
  interestFromFirst?: boolean | undefined;
  lastFour?: string | undefined;
  managementFee?: number | undefined;
  paymentDueDay?: number | undefined;
};

export const CreditCardDto = {
  fromJson(row: Row): CreditCardDto {
    // A missing limit or minimum payment becomes 0, while a missing rate, fee or day stays
    // undefined, so later code can tell "not set" from 0.
    const r = new RowReader('credit_cards', row);
    return {
      id: r.text('id'),
      userId: r.text('user_id'),
      accountId: r.text('account_id'),
      lastFour: r.optText('last_four'),
      creditLimit: r.optNumber('credit_limit') ?? 0,
      defaultInterestRate: r.optNumber('default_interest_rate'),
      interestFromFirst: r.bool('interest_from_first', false),
      billingCutoffDay: r.optInt('billing_cutoff_day'),
      paymentDueDay: r.optInt('payment_due_day'),
      minPaymentAmount: r.optNumber('min_payment_amount') ?? 0,
      managementFee: r.optNumber('management_fee'),
      createdAt: r.date('created_at'),
    };
  },

  toDomain(d: CreditCardDto): CreditCard {
    // `userId` and `createdAt` stop here, because the domain card has no place for them.
    return new CreditCard({
      id: d.id,
      accountId: d.accountId,
      lastFour: d.lastFour,
      limit: d.creditLimit,
      defaultInterestRate: d.defaultInterestRate,
      interestFromFirst: d.interestFromFirst,
      billingCutoffDay: d.billingCutoffDay,
      paymentDueDay: d.paymentDueDay,
      minPaymentAmount: d.minPaymentAmount,
      managementFee: d.managementFee,
    });
  },

  /** The patch of a card update: only the given values, so an absent one never clears a column. */
  toUpdateJson(p: CreditCardPatch): Record<string, unknown> {
    // Compares with undefined rather than testing truthiness, so 0, false and an empty text are
    // still written: `{ creditLimit: 0 }` gives `{ credit_limit: 0 }`, and an empty patch gives
    // `{}`.
    const out: Record<string, unknown> = {};
    if (p.lastFour !== undefined) out.last_four = p.lastFour;
    if (p.creditLimit !== undefined) out.credit_limit = p.creditLimit;
    if (p.defaultInterestRate !== undefined) out.default_interest_rate = p.defaultInterestRate;
    if (p.interestFromFirst !== undefined) out.interest_from_first = p.interestFromFirst;
    if (p.billingCutoffDay !== undefined) out.billing_cutoff_day = p.billingCutoffDay;
    if (p.paymentDueDay !== undefined) out.payment_due_day = p.paymentDueDay;
    if (p.managementFee !== undefined) out.management_fee = p.managementFee;
    return out;
  },
};
