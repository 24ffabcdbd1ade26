import { MoneyDisplay } from '../core/currency';
import { Transaction } from '../features/transactions/domain/transaction';

/**
 * "+$1.000.000", "-$999" or, for a card movement in another currency, "-USD 12.50": "+" for money
 * that arrives (an income or a transfer received), "-" for the rest.
 */
export function fmtSignedAmount(t: Pick<Transaction, 'type' | 'transferDirection' | 'amount' | 'ccCurrency'>): string {
  const side = Transaction.isMoneyIn(t) ? 'in' : 'out';
  const code = t.ccCurrency?.toUpperCase();
  if (code !== undefined && code !== 'COP') return MoneyDisplay.signed(code, t.amount, side, { look: 'coded' });
  return MoneyDisplay.signed('COP', t.amount, side, { look: 'row' });
}

export function txTitle(t: Pick<Transaction, 'description' | 'isInitialBalance' | 'type'>): string {
  if (t.description) return t.description;
  if (t.isInitialBalance) return 'Saldo inicial';
  return Transaction.typeLabel(t);
}

/** "Tu $30.000" when the own share is a real part of the amount, else "Dividida". */
export function splitBadgeText(t: Pick<Transaction, 'amount' | 'userShareAmount'>): string {
  const share = t.userShareAmount;
  return share > 0 && share < t.amount - 0.01 ? `Tu ${MoneyDisplay.row('COP', share)}` : 'Dividida';
}
