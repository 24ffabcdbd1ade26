import { bogotaDayEnd, bogotaDayOf, bogotaDayStart } from '../../../core/utils/calendar_day';

export type TransactionTypeFilter = 'income' | 'expense';

/**
 * The movement history's filter set, a plain value: every field is present (unset ones as
 * undefined), so two sets compare by `valueEquals` and a changed copy is a spread.
 */
export type TransactionFilters = {
  readonly type: TransactionTypeFilter | undefined;
  readonly accountIds: readonly string[];
  readonly categoryIds: readonly string[];
  /** Earliest moment, inclusive. */
  readonly from: Date | undefined;
  /** Latest moment, inclusive. */
  readonly to: Date | undefined;
  readonly includeInitialBalance: boolean;
  /** Takes precedence over `categoryIds`. */
  readonly onlyUncategorized: boolean;
  readonly hasSplit: boolean | undefined;
};

export const TransactionFilters = {
  /** The set with the given fields; the rest unset (initial balances included). */
  of(f: Partial<TransactionFilters> = {}): TransactionFilters {
    return {
      type: f.type,
      accountIds: f.accountIds ?? [],
      categoryIds: f.categoryIds ?? [],
      from: f.from,
      to: f.to,
      includeInitialBalance: f.includeInitialBalance ?? true,
      onlyUncategorized: f.onlyUncategorized ?? false,
      hasSplit: f.hasSplit,
    };
  },

  /** `includeInitialBalance` is not looked at. */
  isEmpty(f: TransactionFilters): boolean {
    return (
      f.type === undefined &&
      f.accountIds.length === 0 &&
      f.categoryIds.length === 0 &&
      f.from === undefined &&
      f.to === undefined &&
      !f.onlyUncategorized &&
      f.hasSplit === undefined
    );
  },

  activeFilterCount(f: TransactionFilters): number {
    let n = 0;
    if (f.type !== undefined) n++;
    if (f.accountIds.length > 0) n++;
    if (f.categoryIds.length > 0 || f.onlyUncategorized) n++;
    if (f.from !== undefined || f.to !== undefined) n++;
    if (f.hasSplit !== undefined) n++;
    if (!f.includeInitialBalance) n++;
    return n;
  },

  /**
   * The bounds a movement query uses: from the start of the `from` day to the end of the `to`
   * day, in Bogotá, so a range always includes its whole last day (the picker gives day starts)
   * and lists the same days the period summary totals.
   */
  queryBounds(f: TransactionFilters): { from: Date | undefined; to: Date | undefined } {
    return {
      from: f.from && bogotaDayStart(bogotaDayOf(f.from)),
      to: f.to && bogotaDayEnd(bogotaDayOf(f.to)),
    };
  },
};
