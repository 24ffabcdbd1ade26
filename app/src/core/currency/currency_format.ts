/** How one currency writes its amounts. */
export class CurrencyFormat {
  constructor(
    readonly symbol: string,
    /** Between groups of three integer digits; empty means no grouping. */
    readonly thousandsSeparator: string,
    readonly decimalSeparator: string,
    readonly decimals: number,
    readonly symbolBefore: boolean,
  ) {}

  /** The format of a currency code, looked up in upper case; unknown codes get the generic one. */
  static get(code: string): CurrencyFormat {
    return FORMATS.get(code) ?? FORMATS.get(code.toUpperCase()) ?? FALLBACK;
  }
}

const FALLBACK = new CurrencyFormat('$', ',', '.', 2, true);

const FORMATS: ReadonlyMap<string, CurrencyFormat> = new Map([
  ['COP', new CurrencyFormat('$', '.', ',', 0, true)],
  ['USD', new CurrencyFormat('$', ',', '.', 2, true)],
  ['EUR', new CurrencyFormat('€', '.', ',', 2, false)],
  ['GBP', new CurrencyFormat('£', ',', '.', 2, true)],
  ['BTC', new CurrencyFormat('₿', ',', '.', 8, true)],
  ['ETH', new CurrencyFormat('Ξ', ',', '.', 8, true)],
]);

/** Codes a new account may be opened in. */
const ENABLED_CURRENCIES: readonly string[] = ['COP'];

export function isCurrencyEnabled(code: string): boolean {
  return ENABLED_CURRENCIES.includes(code.toUpperCase());
}

/** Whether two currency codes name one currency, as stored ("usd ", "USD"). */
export const sameCurrency = (a: string, b: string): boolean => a.trim().toUpperCase() === b.trim().toUpperCase();
