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
function formatNumber(amount: number, f: Omit<CurrencyFormat, 'symbol' | 'symbolBefore'>): string {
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

/**
 * Grouped number of a non-negative amount with the whole part cut toward zero; only the fraction
 * is rounded, and a fraction rounding up to a whole unit carries into the whole part.
 */
function formatCutNumber(amount: number, f: CurrencyFormat): string {
  const a = Number.isFinite(amount) ? amount : 0;
  let whole = Math.trunc(a);
  if (f.decimals === 0) return groupDigits(String(whole), f.thousandsSeparator);
  const scale = scaleOf(f.decimals);
  let fraction = Math.round((a - whole) * scale);
  if (fraction >= scale) {
    whole += 1;
    fraction = 0;
  }
  return groupDigits(String(whole), f.thousandsSeparator) + f.decimalSeparator + String(fraction).padStart(f.decimals, '0');
}

function placeSymbol(sign: string, number: string, f: CurrencyFormat): string {
  return f.symbolBefore ? `${sign}${f.symbol} ${number}` : `${sign}${number} ${f.symbol}`;
}

/** Names the code after an amount whose "$" would otherwise read as pesos; "€" or "£" name themselves. */
function withCode(code: string, text: string): string {
  const c = code.trim().toUpperCase();
  return c === 'COP' || CurrencyFormat.get(c).symbol !== '$' ? text : `${text} ${c}`;
}

/** Which way an amount counts: money in is written with "+", money out with the minus sign. */
export type MoneySide = 'in' | 'out';

/**
 * The minus sign: "-" everywhere, except the account page's movement rows and the wallet's card
 * debt, which draw the typographic one (U+2212).
 */
export type MinusSign = 'hyphen' | 'typographic';

const MINUS: Readonly<Record<MinusSign, string>> = { hyphen: '-', typographic: '\u2212' };

/** The sign in front of an amount of `side`. */
export function moneySign(side: MoneySide, minus: MinusSign = 'hyphen'): string {
  return side === 'in' ? '+' : MINUS[minus];
}

/** Whether a written amount is nothing: no digit but zeros ("0", "0.00", "0,00"). */
const writesZero = (number: string): boolean => !/[1-9]/.test(number);

/**
 * The sign an amount carries by itself: the minus below zero, "+" only when asked for. A negative
 * that rounds to nothing writes no minus ("$ 0", never "-$ 0").
 */
function ownSign(amount: number, number: string, showPlus: boolean): string {
  return amount < 0 && !writesZero(number) ? moneySign('out') : showPlus ? moneySign('in') : '';
}

/**
 * How a signed amount writes its number: `format`, `compact` and `row` as `MoneyDisplay` does;
 * `capture` for a captured bank alert ("$" for COP, else the code, a blank, whole units grouped
 * with "."); `coded` for a card movement in its own currency (code, blank, two decimals, no grouping).
 */
export type SignedLook = 'format' | 'compact' | 'row' | 'capture' | 'coded';

export type SignedOptions = {
  look?: SignedLook;
  minus?: MinusSign;
  /** A blank between the sign and the amount ("− $ 1.5M"). */
  spaced?: boolean;
  /** The code after an amount whose "$" would pass for pesos, as `named` writes it ("-$ 900.00 USD"). */
  named?: boolean;
};

export const MoneyDisplay = {
  /** Full display: sign, symbol and the grouped number in the currency's format. */
  format(code: string, amount: number, showSign = false): string {
    const f = CurrencyFormat.get(code);
    const number = formatNumber(Math.abs(amount), f);
    return placeSymbol(ownSign(amount, number, showSign), number, f);
  },

  /** "$" alone reads as pesos: a full amount in any other currency also names its code ("$ 900.00 USD"). */
  named(code: string, amount: number, showSign = false): string {
    return withCode(code, MoneyDisplay.format(code, amount, showSign));
  },

  /**
   * An amount inside running text, as the assistant writes it: `named`, its blanks no-break spaces,
   * so a line never ends between "$" and its figure.
   */
  inText(code: string, amount: number): string {
    return MoneyDisplay.named(code, amount).replaceAll(' ', '\u00a0');
  },

  /** The short display, naming the code outside pesos ("$ 1.5K USD"). */
  namedCompact(code: string, amount: number): string {
    return withCode(code, MoneyDisplay.compact(code, amount));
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
    const sign = ownSign(amount, text, false);
    return showSymbol ? placeSymbol(sign, text, f) : sign + text;
  },

  /** The grouped absolute number without sign or symbol; pre-fills amount fields. */
  raw(code: string, amount: number): string {
    return formatNumber(Math.abs(amount), CurrencyFormat.get(code));
  },

  /**
   * The one writer of an amount with the sign of its side ("+$ 1.000", "-$999", "−$1,234.50"):
   * the sign, then the absolute amount as `look` writes it (`format` by default). An amount that
   * writes as zero has no side, so it goes without a sign.
   */
  signed(code: string, amount: number, side: MoneySide, options: SignedOptions = {}): string {
    const body = unsignedBody(code, Math.abs(amount), options.look ?? 'format');
    const text = options.named === true ? withCode(code, body) : body;
    if (writesZero(body)) return text;
    return moneySign(side, options.minus) + (options.spaced === true ? ' ' : '') + text;
  },

  /** Movement rows ("$1.000", "$1,234.50"): the symbol glued in front whatever the currency, the whole part cut toward zero. */
  row(code: string, amount: number): string {
    const f = CurrencyFormat.get(code);
    return `${f.symbol}${formatCutNumber(Math.abs(amount), f)}`;
  },

  /** An edit field's first text: the absolute amount as `row` writes it, without sign or symbol. */
  field(code: string, amount: number): string {
    return formatCutNumber(Math.abs(amount), CurrencyFormat.get(code));
  },

  /**
   * Account preview cards ("$1.500.000", "1.234,50 €"): rounded, grouped with "." and decimals
   * after "," whatever the currency; the symbol glued in front, or after a blank when the currency
   * writes it last.
   */
  card(code: string, amount: number): string {
    const f = CurrencyFormat.get(code);
    const number = formatNumber(Math.abs(amount), { ...f, thousandsSeparator: '.', decimalSeparator: ',' });
    const sign = ownSign(amount, number, false);
    return f.symbolBefore ? `${sign}${f.symbol}${number}` : `${sign}${number} ${f.symbol}`;
  },

  /**
   * Money an editor writes into a field itself: plain digits, "." before the currency's decimals
   * (none for COP), rounded half up.
   */
  plain(code: string, amount: number): string {
    const decimals = CurrencyFormat.get(code).decimals;
    const scale = scaleOf(decimals);
    return (Math.round(amount * scale) / scale).toFixed(decimals);
  },
} as const;

/** A non-negative amount as `look` writes it, without a sign. */
function unsignedBody(code: string, a: number, look: SignedLook): string {
  switch (look) {
    case 'format':
      return MoneyDisplay.format(code, a);
    case 'compact':
      return MoneyDisplay.compact(code, a);
    case 'row':
      return MoneyDisplay.row(code, a);
    case 'capture': {
      const symbol = code.toUpperCase() === 'COP' ? '$' : code;
      return `${symbol} ${formatNumber(a, { thousandsSeparator: '.', decimalSeparator: ',', decimals: 0 })}`;
    }
    case 'coded':
      return `${code.toUpperCase()} ${a.toFixed(2)}`;
  }
}

const CENTS = 100;

/**
 * Adds amounts in whole cents, so totals that are shown or compared come out exact
 * (0.1 + 0.2 is 0.3; three shares of 33.33 are 99.99).
 */
export function sumMoney(amounts: Iterable<number>): number {
  let cents = 0;
  for (const a of amounts) cents += Math.round(a * CENTS);
  return cents / CENTS;
}

/**
 * The nearest whole cent, for totals of amounts carried unrounded (a plan's rows): the sum is
 * taken as computed and only its float drift is dropped (twelve rows of 8,666.666… are 104,000).
 */
export function roundToCents(amount: number): number {
  return Math.round(amount * CENTS) / CENTS;
}
