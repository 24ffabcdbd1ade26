import { RowReader, type Row } from '../../../core/utils/row_reader';
import { ACCOUNT_TYPES, Account, type AccountIdentifier, type AccountType, type CreditCard } from '../domain/account';
import { AccountIdentifierDto } from './account_identifier_dto';
import { CreditCardDto } from './credit_card_dto';

/** The select list every account read uses. */
export const ACCOUNT_SELECT = '*, credit_cards(*), account_identifiers(*)';

/** One row of `financial_accounts` with its embedded card and identifiers. */
export type AccountDto = {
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
  readonly icon: string | undefined;
  readonly isActive: boolean;
  readonly createdAt: Date;
  readonly creditCard: CreditCard | undefined;
  readonly identifiers: readonly AccountIdentifier[];
};

/**
 * `typeof` answers 'object' for null and for arrays too, hence the two extra checks.
 */
const isObject = (v: unknown): v is Row => typeof v === 'object' && v !== null && !Array.isArray(v);

function readCard(v: unknown): CreditCard | undefined {
  // A one-to-one embed arrives as one object; older shapes as a list.
  const row = Array.isArray(v) ? (v.length > 0 ? (v[0] as unknown) : undefined) : v;
  // An empty list, null or a plain value all end here as no card.
  return isObject(row) ? CreditCardDto.toDomain(CreditCardDto.fromJson(row)) : undefined;
}

function readIdentifiers(v: unknown): AccountIdentifier[] {
  if (!Array.isArray(v)) return [];
  // Entries that are not objects are dropped, but an object its DTO cannot read throws and fails
  // the account with it.
  return v.filter(isObject).map((row) => AccountIdentifierDto.toDomain(AccountIdentifierDto.fromJson(row)));
}

export const AccountDto = {
  fromJson(row: Row): AccountDto {
    const r = new RowReader('financial_accounts', row);
    // `??` steps in only for a missing value, so a stored empty currency stays empty instead of
    // becoming COP. The two dates differ: an unreadable maturity date is read as none, while a
    // missing creation time throws.
    return {
      id: r.text('id'),
      userId: r.text('user_id'),
      name: r.text('name'),
      type: r.oneOf('type', ACCOUNT_TYPES),
      currencyCode: r.optText('currency_code')?.trim() ?? 'COP',
      balance: r.optNumber('balance') ?? 0,
      balanceUsd: r.optNumber('balance_usd') ?? 0,
      initialBalance: r.optNumber('initial_balance') ?? 0,
      bankName: r.optText('bank_name'),
      accountNumberHint: r.optText('account_number_hint'),
      includeInNetWorth: r.bool('include_in_net_worth', true),
      interestRate: r.optNumber('interest_rate'),
      maturityDate: r.lenientDate('maturity_date'),
      is4x1000Exempt: r.bool('is_4x1000_exempt', false),
      isPayrollAccount: r.bool('is_payroll_account', false),
      managementFee: r.optNumber('management_fee'),
      color: r.optText('color') ?? '#4FFFB0',
      icon: r.optText('icon'),
      isActive: r.bool('is_active', true),
      createdAt: r.date('created_at'),
      creditCard: readCard(r.raw('credit_cards')),
      identifiers: readIdentifiers(r.raw('account_identifiers')),
    };
  },

  toDomain(d: AccountDto): Account {
    // The icon is left out of what `Account` receives; the other fields go through the spread, so
    // a field added to the DTO reaches the constructor as well.
    const { icon: _icon, ...fields } = d;
    return new Account(fields);
  },
};
