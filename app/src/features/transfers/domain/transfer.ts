
export type TransferFields = {
  id: string;
  fromAccountId: string;
  toAccountId: string;
  fromTransactionId?: string | undefined;
  amount: number;
};

/**
 * Money moved between two of the user's accounts, or a card paid from an account, as the
 * backend recorded it. Two values are the same transfer when their ids are.
 */
export class Transfer {
  readonly id: string;
  /** For a card payment, the paying account. */
  readonly fromAccountId: string;
  readonly toAccountId: string;
  /** The movement written on the origin account; a captured alert approved as a transfer links to it. */
  readonly fromTransactionId: string | undefined;
  /** In the origin account's currency. */
  readonly amount: number;

  constructor(f: TransferFields) {
    this.id = f.id;
    this.fromAccountId = f.fromAccountId;
    this.toAccountId = f.toAccountId;
    this.fromTransactionId = f.fromTransactionId;
    this.amount = f.amount;
  }

  equals(other: unknown): boolean {
    return other === this || (other instanceof Transfer && other.id === this.id);
  }
}
