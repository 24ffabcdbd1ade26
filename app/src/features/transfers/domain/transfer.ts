/**
 * Money moved between two of the user's accounts, or a card paid from an account, as the
 * backend recorded it; a plain value.
 */
export type Transfer = {
  readonly id: string;
  /** For a card payment, the paying account. */
  readonly fromAccountId: string;
  readonly toAccountId: string;
  /** The movement written on the origin account; a captured alert approved as a transfer links to it. */
  readonly fromTransactionId?: string | undefined;
  /** In the origin account's currency. */
  readonly amount: number;
};
