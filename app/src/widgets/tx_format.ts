import { Transaction } from '../features/transactions/domain/transaction';

/** Integer part (truncated toward zero) with "." between groups of three. */
export function groupedWhole(amount: number): string {
  const whole = Math.trunc(Math.abs(amount));
  return String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/** "+$1.000.000", "-$999" or, for a card movement in another currency, "-USD 12.50". */
export function fmtSignedAmount(t: Pick<Transaction, 'type' | 'amount' | 'ccCurrency'>): string {
  const sign = t.type === 'income' ? '+' : '-';
  const code = t.ccCurrency?.toUpperCase();
  if (code !== undefined && code !== 'COP') return `${sign}${code} ${t.amount.toFixed(2)}`;
  return `${sign}$${groupedWhole(t.amount)}`;
}

export function txTitle(t: Pick<Transaction, 'description' | 'isInitialBalance' | 'type'>): string {
  if (t.description) return t.description;
  if (t.isInitialBalance) return 'Saldo inicial';
  return Transaction.typeLabel(t);
}

/** "Tu $30.000" when the own share is a real part of the amount, else "Dividida". */
export function splitBadgeText(t: Pick<Transaction, 'amount' | 'userShareAmount'>): string {
  const share = t.userShareAmount;
  return share > 0 && share < t.amount - 0.01 ? `Tu $${groupedWhole(share)}` : 'Dividida';
}
