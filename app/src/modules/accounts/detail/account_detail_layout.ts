// How the account pages are laid out and coloured: breakpoints, paging distance and colour texts.

/** The detail page goes to two columns from this window width (its own breakpoint, not the app's). */
export const DETAIL_WIDE_MIN_WIDTH = 1000;
/** The movements page asks for the next page this close to the end of its list. */
export const LOAD_MORE_EXTENT = 200;
/** The fixed amber of the moderate-usage level and the "empty" choice. */
export const AMBER = '#FDCB6E';

/**
 * The account colour as CSS: the text without "#" after "FF", its four low bytes read as alpha,
 * red, green and blue; `fallback` when the text is not hexadecimal.
 */
export function accountColorOf(text: string, fallback: string): string {
  const digits = 'FF' + text.replace(/#/g, '');
  if (!/^[0-9a-fA-F]+$/.test(digits)) return fallback;
  const low = digits.slice(-8).padStart(8, '0').toUpperCase();
  const [a, rgb] = [low.slice(0, 2), low.slice(2)];
  return a === 'FF' ? `#${rgb}` : `#${rgb}${a}`;
}

/** The paging trigger: within the last 200 px of the list. */
export const isNearEnd = (offset: number, maxExtent: number): boolean =>
  offset >= maxExtent - LOAD_MORE_EXTENT;
