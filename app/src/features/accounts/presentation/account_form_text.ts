import { MoneyDisplay } from '../../../core/currency';

/** A typed rate: "," read as ".", none when empty or unreadable ("," alone, "1.2.3"). */
export function readRate(text: string): number | undefined {
  const t = text.trim().replaceAll(',', '.');
  if (t === '') return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

/** A stored rate as the rate fields show it: 12 → "12", 12.5 → "12,5". */
export function rateFieldText(rate: number): string {
  return String(rate).replace('.', ',');
}

/** A stored amount as the amount fields show it (whole units in a currency without decimals). */
export function amountFieldText(code: string, amount: number): string {
  return MoneyDisplay.raw(code, amount);
}
