import { MoneyDisplay } from '../../../core/currency';

/** A stored amount as the amount fields show it (whole units in a currency without decimals). */
export function amountFieldText(code: string, amount: number): string {
  return MoneyDisplay.raw(code, amount);
}
