import { CurrencyFormat } from './currency_format';

/** Inserts `separator` between groups of three in a string of decimal digits. */
export function groupDigits(digits: string, separator: string): string {
  if (separator === '' || digits.length <= 3) return digits;
  let out = '';
  const len = digits.length;
  for (let i = 0; i < len; i++) {
    if (i > 0 && (len - i) % 3 === 0) out += separator;
    out += digits[i];
  }
  return out;
}

const POW10 = [1, 10, 100, 1_000, 10_000, 100_000, 1_000_000, 10_000_000, 100_000_000];

function scaleOf(decimals: number): number {
  return POW10[decimals] ?? 10 ** decimals;
}

/** Grouped number of a non-negative amount; rounds once, to the currency's decimals. */
function formatNumber(amount: number, f: CurrencyFormat): string {
  const a = Number.isFinite(amount) ? amount : 0;
  const scale = scaleOf(f.decimals);
  // Rounding the scaled value (not the parts) keeps 999.5 COP as 1.000 and 0.996 USD as 1.00.
  const n = Math.round(a * scale);
  const whole = Math.floor(n / scale);
  const wholeText = groupDigits(whole < 1e21 ? String(whole) : BigInt(whole).toString(), f.thousandsSeparator);
  if (f.decimals === 0) return wholeText;
  const fraction = String(n - whole * scale).padStart(f.decimals, '0');
  return wholeText + f.decimalSeparator + fraction;
}

function placeSymbol(sign: string, number: string, f: CurrencyFormat): string {
  return f.symbolBefore ? `${sign}${f.symbol} ${number}` : `${sign}${number} ${f.symbol}`;
}

export const MoneyDisplay = {
  /** Full display: sign, symbol and the grouped number in the currency's format. */
  format(code: string, amount: number, showSign = false): string {
    const f = CurrencyFormat.get(code);
    const sign = amount < 0 ? '-' : showSign ? '+' : '';
    return placeSymbol(sign, formatNumber(Math.abs(amount), f), f);
  },

  /** Short display for charts, chips and tight rows (1.5M, 2K); never shows "+". */
  compact(code: string, amount: number, showSymbol = true): string {
    const f = CurrencyFormat.get(code);
    const a = Math.abs(amount);
    let text: string;
    // The thresholds test the unrounded value, so 999950 is "1000K", not "1M".
    if (a >= 1e9) text = `${(a / 1e9).toFixed(1)}B`;
    else if (a >= 1e6) text = `${(a / 1e6).toFixed(1)}M`;
    else if (a >= 1e3) text = `${(a / 1e3).toFixed(1)}K`;
    else text = formatNumber(a, f);
    text = text.replace(/\.0(?=[BMK])/g, '');
    const sign = amount < 0 ? '-' : '';
    return showSymbol ? placeSymbol(sign, text, f) : sign + text;
  },

  /** The grouped absolute number without sign or symbol; pre-fills amount fields. */
  raw(code: string, amount: number): string {
    return formatNumber(Math.abs(amount), CurrencyFormat.get(code));
  },
} as const;
