
/** Kinds of account identifier, in this order, stored by the texts of `storedKind`. */
export type AccountIdentifierKind = 'accountNumber' | 'debitCard' | 'creditCard' | 'brebKey' | 'other';

export const ACCOUNT_IDENTIFIER_KINDS: readonly AccountIdentifierKind[] = [
  'accountNumber',
  'debitCard',
  'creditCard',
  'brebKey',
  'other',
];

const STORED_KIND: Record<AccountIdentifierKind, string> = {
  accountNumber: 'account_number',
  debitCard: 'debit_card',
  creditCard: 'credit_card',
  brebKey: 'breb_key',
  other: 'other',
};

export const AccountIdentifierKinds = {
  stored: (k: AccountIdentifierKind): string => STORED_KIND[k],
  /** Absent or unknown texts read as `other`. */
  fromStored(text: unknown): AccountIdentifierKind {
    return ACCOUNT_IDENTIFIER_KINDS.find((k) => STORED_KIND[k] === text) ?? 'other';
  },
};

/** The stored kinds of account; new accounts are "bank" or "credit_card", the others come from older data. */
export type AccountType = 'bank' | 'credit_card' | 'high_yield' | 'stocks' | 'cash' | 'wallet' | 'savings' | 'investment';

export const ACCOUNT_TYPES: readonly AccountType[] = [
  'bank',
  'credit_card',
  'high_yield',
  'stocks',
  'cash',
  'wallet',
  'savings',
  'investment',
];

/** Card data of a credit-card account. */
export class CreditCard {
  readonly id: string;
  readonly accountId: string;
  readonly lastFour: string | undefined;
  readonly limit: number;
  /** Monthly rate in percent. */
  readonly defaultInterestRate: number | undefined;
  readonly interestFromFirst: boolean;
  readonly billingCutoffDay: number | undefined;
  readonly paymentDueDay: number | undefined;
  readonly minPaymentAmount: number;
  readonly managementFee: number | undefined;

  constructor(f: {
    id: string;
    accountId: string;
    lastFour?: string | undefined;
    limit: number;
    defaultInterestRate?: number | undefined;
    interestFromFirst?: boolean;
    billingCutoffDay?: number | undefined;
    paymentDueDay?: number | undefined;
    minPaymentAmount?: number;
    managementFee?: number | undefined;
  }) {
    this.id = f.id;
    this.accountId = f.accountId;
    this.lastFour = f.lastFour;
    this.limit = f.limit;
    this.defaultInterestRate = f.defaultInterestRate;
    this.interestFromFirst = f.interestFromFirst ?? false;
    this.billingCutoffDay = f.billingCutoffDay;
    this.paymentDueDay = f.paymentDueDay;
    this.minPaymentAmount = f.minPaymentAmount ?? 0;
    this.managementFee = f.managementFee;
  }

  equals(other: unknown): boolean {
    return other === this || (other instanceof CreditCard && other.id === this.id);
  }
}

/** Digits or a key that name an account in bank messages. */
export class AccountIdentifier {
  readonly id: string;
  readonly accountId: string;
  /** Never absent; empty when the row has none. */
  readonly lastFour: string;
  readonly kind: AccountIdentifierKind;

  constructor(f: { id: string; accountId: string; lastFour: string; kind: AccountIdentifierKind }) {
    this.id = f.id;
    this.accountId = f.accountId;
    this.lastFour = f.lastFour;
    this.kind = f.kind;
  }

  equals(other: unknown): boolean {
    return other === this || (other instanceof AccountIdentifier && other.id === this.id);
  }
}

export type AccountFields = {
  id: string;
  userId: string;
  name: string;
  type: AccountType;
  currencyCode?: string;
  balance?: number;
  balanceUsd?: number;
  initialBalance?: number;
  bankName?: string | undefined;
  accountNumberHint?: string | undefined;
  includeInNetWorth?: boolean;
  /** Effective annual yield in percent. */
  interestRate?: number | undefined;
  maturityDate?: Date | undefined;
  is4x1000Exempt?: boolean;
  isPayrollAccount?: boolean;
  managementFee?: number | undefined;
  color?: string;
  isActive?: boolean;
  createdAt: Date;
  creditCard?: CreditCard | undefined;
  identifiers?: readonly AccountIdentifier[];
};

/**
 * One account of the user. Money is in the account's currency; a card's `balance` is what is
 * owed. Two accounts are equal when their ids are: a fresh read of the same row equals the old one.
 */
export class Account {
  readonly id: string;
  readonly userId: string;
  readonly name: string;
  readonly type: AccountType;
  readonly currencyCode: string;
  readonly balance: number;
  readonly balanceUsd: number;
  readonly initialBalance: number;
  readonly bankName: string | undefined;
  readonly accountNumberHint: string | undefined;
  readonly includeInNetWorth: boolean;
  readonly interestRate: number | undefined;
  readonly maturityDate: Date | undefined;
  readonly is4x1000Exempt: boolean;
  readonly isPayrollAccount: boolean;
  readonly managementFee: number | undefined;
  readonly color: string;
  readonly isActive: boolean;
  readonly createdAt: Date;
  readonly creditCard: CreditCard | undefined;
  readonly identifiers: readonly AccountIdentifier[];

  constructor(f: AccountFields) {
    this.id = f.id;
    this.userId = f.userId;
    this.name = f.name;
    this.type = f.type;
    this.currencyCode = f.currencyCode ?? 'COP';
    this.balance = f.balance ?? 0;
    this.balanceUsd = f.balanceUsd ?? 0;
    this.initialBalance = f.initialBalance ?? 0;
    this.bankName = f.bankName;
    this.accountNumberHint = f.accountNumberHint;
    this.includeInNetWorth = f.includeInNetWorth ?? true;
    this.interestRate = f.interestRate;
    this.maturityDate = f.maturityDate;
    this.is4x1000Exempt = f.is4x1000Exempt ?? false;
    this.isPayrollAccount = f.isPayrollAccount ?? false;
    this.managementFee = f.managementFee;
    this.color = f.color ?? '#4FFFB0';
    this.isActive = f.isActive ?? true;
    this.createdAt = f.createdAt;
    this.creditCard = f.creditCard;
    this.identifiers = Object.freeze([...(f.identifiers ?? [])]);
  }

  get isCreditCard(): boolean {
    return this.type === 'credit_card';
  }

  get typeLabel(): string {
    switch (this.type) {
      case 'bank':
        return 'Banco';
      case 'credit_card':
        return 'Tarjeta de credito';
      case 'high_yield':
      case 'stocks':
      case 'cash':
      case 'wallet':
      case 'savings':
      case 'investment':
        return this.type;
    }
  }

  get isYieldAccount(): boolean {
    return !this.isCreditCard && (this.interestRate ?? 0) > 0;
  }

  /** The card's limit minus what is owed, within 0…limit; 0 for any other account. */
  get availableCreditCop(): number {
    const card = this.creditCard;
    if (!this.isCreditCard || !card) return 0;
    return Math.min(card.limit, Math.max(0, card.limit - this.balance));
  }

  /** Share of the limit in use, 0…1; the dollar debt counts only with a rate (pesos per dollar). */
  creditUtilizationCop(opts: { usdToCopRate?: number } = {}): number {
    const card = this.creditCard;
    if (!this.isCreditCard || !card || !(card.limit > 0)) return 0;
    const debt = this.balance + (opts.usdToCopRate !== undefined ? this.balanceUsd * opts.usdToCopRate : 0);
    return Math.min(1, Math.max(0, debt / card.limit));
  }

  equals(other: unknown): boolean {
    return other === this || (other instanceof Account && other.id === this.id);
  }
}
