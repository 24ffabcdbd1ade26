import { CurrencyFormat, sameCurrency } from './currency_format';
import { MoneyDisplay } from './money_display';

/**
 * Reads an amount typed or shown in a currency's format back into a number.
 * Never throws: empty or unreadable text gives 0.
 */
export function parseFormattedMoney(text: string, code: string): number {
  if (text === '') return 0;
  const negative = text.trimStart().startsWith('-');
  const cleaned = text.replace(/[^0-9.,]/g, '');
  if (cleaned === '') return 0;
  const f = CurrencyFormat.get(code);
  let numberText: string;
  if (f.decimals === 0) {
    numberText = cleaned.replace(/[.,]/g, '');
  } else {
    const last = Math.max(cleaned.lastIndexOf('.'), cleaned.lastIndexOf(','));
    const after = last >= 0 ? cleaned.slice(last + 1) : '';
    if (last >= 0 && after.length <= f.decimals && !isTrailingGroup(cleaned, last, after, f)) {
      const before = cleaned.slice(0, last).replace(/[.,]/g, '');
      numberText = `${before === '' ? '0' : before}.${after.replace(/[.,]/g, '')}`;
    } else {
      numberText = cleaned.replace(/[.,]/g, '');
    }
  }
  const value = Number(numberText);
  if (!Number.isFinite(value)) return 0;
  return negative ? -value : value;
}

/**
 * With three or more decimals (BTC, ETH) a grouped whole number such as "1,234" would read as
 * 1.234. In the currency's own format a thousands separator followed by exactly three digits,
 * after a non-zero integer part, is grouping: that is how the amount field and the display write it.
 */
function isTrailingGroup(cleaned: string, last: number, after: string, f: CurrencyFormat): boolean {
  if (f.decimals < 3 || after.length !== 3) return false;
  if (cleaned[last] !== f.thousandsSeparator) return false;
  return /[1-9]/.test(cleaned.slice(0, last));
}

/**
 * An amount field's text typed in one currency, written as the field of another writes it: the figure
 * stays, its separators and decimals follow ("250.000" in pesos is "250,000.00" in dollars).
 */
export function amountTextIn(text: string, fromCode: string, toCode: string): string {
  if (text.trim() === '' || sameCurrency(fromCode, toCode)) return text;
  return MoneyDisplay.raw(toCode, parseFormattedMoney(text, fromCode));
}
