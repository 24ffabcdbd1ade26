// Rates are typed the Colombian way, with a decimal comma; a point is read as well, since phone
// keyboards offer either.

/** A typed rate: "," read as ".", none when empty or not a plain decimal ("," alone, "1.2.3", "1e3"). */
export function readRate(text: string): number | undefined {
  const t = text.trim().replaceAll(',', '.');
  return /^(\d+\.?\d*|\.\d+)$/.test(t) ? Number(t) : undefined;
}

/** A stored rate as a rate field shows it, as it would have been typed: 12 → "12", 2.1 → "2,1". */
export function rateFieldText(rate: number): string {
  return String(rate).replace('.', ',');
}
