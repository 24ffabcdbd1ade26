import { valueEquals, valueHash } from '../../../core/state/equality';
import { bogotaDayEnd, bogotaDayOf, bogotaDayStart } from '../../../core/utils/calendar_day';

export type TransactionTypeFilter = 'income' | 'expense';

type Fields = {
  type?: TransactionTypeFilter | undefined;
  accountIds?: readonly string[];
  categoryIds?: readonly string[];
  from?: Date | undefined;
  to?: Date | undefined;
  includeInitialBalance?: boolean;
  onlyUncategorized?: boolean;
  hasSplit?: boolean | undefined;
};

/** The movement history's filter set; a value with value equality. */
export class TransactionFilters {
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

  constructor(f: Fields = {}) {
    this.type = f.type;
    this.accountIds = Object.freeze([...(f.accountIds ?? [])]);
    this.categoryIds = Object.freeze([...(f.categoryIds ?? [])]);
    this.from = f.from;
    this.to = f.to;
    this.includeInitialBalance = f.includeInitialBalance ?? true;
    this.onlyUncategorized = f.onlyUncategorized ?? false;
    this.hasSplit = f.hasSplit;
  }

  /** `includeInitialBalance` is not looked at. */
  get isEmpty(): boolean {
    return (
      this.type === undefined &&
      this.accountIds.length === 0 &&
      this.categoryIds.length === 0 &&
      this.from === undefined &&
      this.to === undefined &&
      !this.onlyUncategorized &&
      this.hasSplit === undefined
    );
  }

  get isNotEmpty(): boolean {
    return !this.isEmpty;
  }

  get activeFilterCount(): number {
    let n = 0;
    if (this.type !== undefined) n++;
    if (this.accountIds.length > 0) n++;
    if (this.categoryIds.length > 0 || this.onlyUncategorized) n++;
    if (this.from !== undefined || this.to !== undefined) n++;
    if (this.hasSplit !== undefined) n++;
    if (!this.includeInitialBalance) n++;
    return n;
  }

  /**
   * The bounds a movement query uses: from the start of the `from` day to the end of the `to`
   * day, in Bogotá, so a range always includes its whole last day (the picker gives day starts)
   * and lists the same days the period summary totals.
   */
  queryBounds(): { from: Date | undefined; to: Date | undefined } {
    return {
      from: this.from && bogotaDayStart(bogotaDayOf(this.from)),
      to: this.to && bogotaDayEnd(bogotaDayOf(this.to)),
    };
  }

  copyWith(f: Partial<Fields>): TransactionFilters {
    return new TransactionFilters({ ...this.#fields(), ...f });
  }

  #fields(): Fields {
    return {
      type: this.type,
      accountIds: this.accountIds,
      categoryIds: this.categoryIds,
      from: this.from,
      to: this.to,
      includeInitialBalance: this.includeInitialBalance,
      onlyUncategorized: this.onlyUncategorized,
      hasSplit: this.hasSplit,
    };
  }

  equals(other: unknown): boolean {
    return other instanceof TransactionFilters && valueEquals(this.#fields(), other.#fields());
  }

  hashCode(): number {
    return valueHash(this.#fields());
  }

  toString(): string {
    const show = (v: Fields[keyof Fields]): string =>
      v === undefined ? 'null' : Array.isArray(v) ? `[${v.join(', ')}]` : v instanceof Date ? v.toISOString() : String(v);
    return `TransactionFilters(${Object.entries(this.#fields())
      .map(([k, v]: [string, Fields[keyof Fields]]) => `${k}: ${k === 'type' && v !== undefined ? `TransactionTypeFilter.${show(v)}` : show(v)}`)
      .join(', ')})`;
  }
}
