import { sumMoney } from '../../../core/currency/money_display';
import { amountInBase } from '../../currency/domain/convert';
import type { SocialDebt } from './social_debt';

/**
 * Lent minus owed over the running debts that move net worth, in the base currency; a debt in a
 * currency the dollar rate cannot bring into it is left out rather than counted as pesos.
 */
export function socialNetInBase(debts: readonly SocialDebt[], userId: string, base: string, usdToCop: number | null): number {
  if (userId === '') return 0;
  const parts: number[] = [];
  for (const d of debts) {
    if (d.status !== 'active' || !d.affectsNetWorth) continue;
    const v = amountInBase(d.remainingAmount, d.currencyCode, base, usdToCop);
    if (v === undefined) continue;
    if (d.creditorId === userId) parts.push(v);
    else if (d.debtorId === userId) parts.push(-v);
  }
  return sumMoney(parts);
}
