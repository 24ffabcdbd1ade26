import { sumMoney } from '../../../core/currency';
import type { Account } from '../domain/account';
import { amountInBase } from '../../currency/domain/convert';
import type { SocialDebt } from '../../social_debts/domain/social_debt';

/** Money that could not be brought into the base currency, kept apart per currency. */
export type ForeignAmount = { readonly currencyCode: string; readonly amount: number };

export type WalletTotals = {
  /** "LIQUIDEZ": accounts other than cards that count in the net worth. */
  readonly assets: number;
  /** "DEUDA TC": what is owed on every card, whatever its flag. */
  readonly cardDebt: number;
  readonly owedToUser: number;
  readonly owedByUser: number;
  /** Per figure, the amounts in currencies without a rate to the base one. */
  readonly foreign: {
    readonly assets: readonly ForeignAmount[];
    readonly cardDebt: readonly ForeignAmount[];
    readonly owedToUser: readonly ForeignAmount[];
    readonly owedByUser: readonly ForeignAmount[];
  };
};

type Sum = { base: number[]; foreign: Map<string, number[]> };
const sum = (): Sum => ({ base: [], foreign: new Map() });

function add(s: Sum, amount: number, code: string, base: string, usdToCop: number | null): void {
  const inBase = amountInBase(amount, code, base, usdToCop);
  if (inBase !== undefined) s.base.push(inBase);
  else s.foreign.set(code, [...(s.foreign.get(code) ?? []), amount]);
}

const foreignOf = (s: Sum): ForeignAmount[] =>
  [...s.foreign].map(([currencyCode, xs]) => ({ currencyCode, amount: sumMoney(xs) })).sort((a, b) => a.currencyCode.localeCompare(b.currencyCode));

/**
 * The wallet's figures in the base currency. Amounts in a currency the dollar rate cannot bring
 * into it, assets and debts alike, are left out of the base sums and reported apart.
 */
export function walletTotals(
  accounts: readonly Account[],
  debts: readonly SocialDebt[],
  userId: string,
  base: string,
  usdToCop: number | null,
): WalletTotals {
  const assets = sum();
  const cardDebt = sum();
  for (const a of accounts) {
    if (a.type === 'credit_card') add(cardDebt, a.balance, a.currencyCode, base, usdToCop);
    else if (a.includeInNetWorth) add(assets, a.balance, a.currencyCode, base, usdToCop);
  }
  const lent = sum();
  const borrowed = sum();
  if (userId !== '') {
    for (const d of debts) {
      if (d.status !== 'active') continue;
      if (d.creditorId === userId) add(lent, d.remainingAmount, d.currencyCode, base, usdToCop);
      else if (d.debtorId === userId) add(borrowed, d.remainingAmount, d.currencyCode, base, usdToCop);
    }
  }
  return {
    assets: sumMoney(assets.base),
    cardDebt: sumMoney(cardDebt.base),
    owedToUser: sumMoney(lent.base),
    owedByUser: sumMoney(borrowed.base),
    foreign: { assets: foreignOf(assets), cardDebt: foreignOf(cardDebt), owedToUser: foreignOf(lent), owedByUser: foreignOf(borrowed) },
  };
}
