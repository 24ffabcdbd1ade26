/**
 * The one reader of amounts printed in bank alerts, for every parser. Colombian banks write
 * "$45.000,00" and wallets "$250,000.00": which mark is the decimal one is decided from the text
 * itself, never from the bank. Spaces (plain or no-break) inside the amount are ignored.
 */
export function readAlertAmount(text: string): number {
  const bare = text
    .trim()
    .replace(/^(COP|USD|EUR|\$)\s*/i, '')
    .replace(/[^\d.,]/g, '')
    // A full stop or comma after the figure ends the sentence, not the amount: "$250.000." is 250000.
    .replace(/[.,]+$/, '');
  if (!/\d/.test(bare)) return 0;
  const lastDot = bare.lastIndexOf('.');
  const lastComma = bare.lastIndexOf(',');
  let plain: string | undefined;
  if (lastDot >= 0 && lastComma >= 0) {
    // Both marks: the one written last separates the cents.
    const decimal = lastDot > lastComma ? '.' : ',';
    const thousands = decimal === '.' ? ',' : '.';
    const cut = bare.lastIndexOf(decimal);
    const whole = bare.slice(0, cut);
    plain = groupedThousands(whole, thousands) ? `${whole.split(thousands).join('')}.${bare.slice(cut + 1)}` : undefined;
  } else if (lastDot >= 0 || lastComma >= 0) {
    const mark = lastDot >= 0 ? '.' : ',';
    const parts = bare.split(mark);
    if (parts.length > 2) {
      plain = groupedThousands(bare, mark) ? parts.join('') : undefined;
    } else {
      // One mark: three digits after it are thousands ("45.000"), anything else cents ("45,5").
      plain = parts[1]!.length === 3 ? parts.join('') : `${parts[0]}.${parts[1]}`;
    }
  } else {
    plain = bare;
  }
  const n = plain === undefined ? NaN : Number(plain);
  return Number.isFinite(n) ? Math.abs(n) : 0;
}

/** "1.234.567": a first group of one to three digits, then groups of exactly three. */
function groupedThousands(text: string, mark: string): boolean {
  const groups = text.split(mark);
  return /^\d{1,3}$/.test(groups[0]!) && groups.slice(1).every((g) => /^\d{3}$/.test(g));
}

/** "USD" or "EUR" when the amount starts with it; anything else (a "$" sign included) is pesos. */
export function alertCurrency(text: string): string {
  const t = text.trim().toUpperCase();
  if (t.startsWith('USD')) return 'USD';
  if (t.startsWith('EUR')) return 'EUR';
  return 'COP';
}
