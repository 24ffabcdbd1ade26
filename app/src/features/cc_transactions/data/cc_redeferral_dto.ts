/*
 * Turns a stored redeferral row into a typed record, and that record into the smaller object the
 * domain works with. Column checks and defaults happen while reading, so the second step is a
 * plain copy that cannot fail on bad data.
 */
import type { CalendarDay } from '../../../core/utils/calendar_day';
import type { Row } from '../../../core/utils/row_reader';
import type { CcRedeferral } from '../domain/cc_redeferral';
import { CardRowReader } from './card_row_reader';

/** One row of `cc_redeferrals`, which only the redeferral procedures write. */
export type CcRedeferralDto = {
  readonly id: string;
  readonly userId: string;
  readonly cardId: string;
  readonly effectiveDate: CalendarDay;
  /**
   * An empty column reads as 1 here, while the two totals and the purchase count read as 0.
   */
  readonly newInstallmentsTotal: number;
  readonly cardInterestRate: number | undefined;
  readonly appliedRateToAll: boolean;
  readonly principalTotal: number;
  readonly interestTotal: number;
  readonly purchasesCount: number;
  readonly notes: string | undefined;
  /**
   * Undefined when the column is empty, and also when its text is not an instant with offset,
   * because this read is lenient.
   */
  readonly revertedAt: Date | undefined;
  readonly createdAt: Date;
};

export const CcRedeferralDto = {
  /** Reads a row whole or throws: a missing required column or an unreadable required date fails. */
  fromJson(row: Row): CcRedeferralDto {
    const r = new CardRowReader('cc_redeferrals', row);
    return {
      id: r.text('id'),
      userId: r.text('user_id'),
      cardId: r.text('card_id'),
      effectiveDate: r.calendarDate('effective_date'),
      newInstallmentsTotal: r.optInt('new_installments_total') ?? 1,
      cardInterestRate: r.optNumber('card_interest_rate'),
      appliedRateToAll: r.bool('applied_rate_to_all', false),
      principalTotal: r.optNumber('principal_total') ?? 0,
      interestTotal: r.optNumber('interest_total') ?? 0,
      purchasesCount: r.optInt('purchases_count') ?? 0,
      notes: r.optText('notes'),
      revertedAt: r.lenientInstant('reverted_at'),
      createdAt: r.instant('created_at'),
    };
  },

  // Owner, card, rate, rate flag, notes and creation time stop here; showing one of them means
  // extending CcRedeferral as well.
  toDomain(d: CcRedeferralDto): CcRedeferral {
    return {
      id: d.id,
      effectiveDate: d.effectiveDate,
      newInstallmentsTotal: d.newInstallmentsTotal,
      principalTotal: d.principalTotal,
      interestTotal: d.interestTotal,
      purchasesCount: d.purchasesCount,
      revertedAt: d.revertedAt,
    };
  },
};
