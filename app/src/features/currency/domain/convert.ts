/**
 * An amount in the base currency: as it is when already in it, converted when the dollar rate
 * bridges the two (USD↔COP), else none, so callers never add foreign money as if it were pesos.
 */
export function amountInBase(amount: number, code: string, base: string, usdToCop: number | null): number | undefined {
  if (code === base) return amount;
  if (usdToCop === null) return undefined;
  if (code === 'USD' && base === 'COP') return amount * usdToCop;
  if (code === 'COP' && base === 'USD' && usdToCop !== 0) return amount / usdToCop;
  return undefined;
}
