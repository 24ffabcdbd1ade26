/*
 * Picks the icon and Spanish names shown for an account, either from its type alone or from the
 * whole account, where a yield takes precedence over the type.
 */
import type { Account, AccountType } from './account';

/** Icon (a Material icon name) and Spanish names of an account type. */
export type AccountTypeMeta = { readonly icon: string; readonly singular: string; readonly plural: string };

const BANK: AccountTypeMeta = { icon: 'account_balance', singular: 'Banco', plural: 'Bancos' };
const HIGH_YIELD: AccountTypeMeta = { icon: 'trending_up', singular: 'Alto rendimiento', plural: 'Alto rendimiento' };
const CREDIT_CARD: AccountTypeMeta = {
  icon: 'credit_card_outlined',
  singular: 'Tarjeta de crédito',
  plural: 'Tarjetas de crédito',
};
const OTHER: AccountTypeMeta = { icon: 'account_balance_wallet', singular: 'Cuenta', plural: 'Cuentas' };

export const AccountTypeMeta = {
  of(type: AccountType): AccountTypeMeta {
    // Has no default branch, so under strict null checks a type added to `AccountType` fails to
    // compile until it gets a case.
    switch (type) {
      case 'bank':
        return BANK;
      case 'high_yield':
        return HIGH_YIELD;
      case 'credit_card':
        return CREDIT_CARD;
      case 'stocks':
      case 'cash':
      case 'wallet':
      case 'savings':
      case 'investment':
        return OTHER;
    }
  },
  /** A yield account shows as "Alto rendimiento" whatever its stored type. */
  forAccount(account: Account): AccountTypeMeta {
    // A `bank` account at 9.5 gets `HIGH_YIELD`; without a rate it falls through to `BANK`.
    return account.isYieldAccount ? HIGH_YIELD : AccountTypeMeta.of(account.type);
  },
};
