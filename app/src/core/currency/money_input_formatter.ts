import { CurrencyFormat } from './currency_format';
import { groupDigits } from './money_display';
import { textValue, type TextEditingValue, type TextInputFormatter } from './text_input_formatter';

/** Digits grouped in threes; zeros at the start that precede another digit are dropped. */
function groupInteger(digits: string, f: CurrencyFormat): string {
  if (digits === '') return '';
  return groupDigits(digits.replace(/^0+(?=\d)/, ''), f.thousandsSeparator);
}

function onlyDigits(text: string): string {
  return text.replace(/\D/g, '');
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

const wellFormedCache = new Map<CurrencyFormat, RegExp>();

/** Whether `text` is what this formatter itself writes for `f` (so its separators' roles are known). */
function isWellFormed(text: string, f: CurrencyFormat): boolean {
  let re = wellFormedCache.get(f);
  if (!re) {
    const t = escapeRegExp(f.thousandsSeparator);
    const d = escapeRegExp(f.decimalSeparator);
    const integer = f.thousandsSeparator === '' ? '\\d+' : `(?:\\d{1,3}(?:${t}\\d{3})*)`;
    re = new RegExp(`^${integer}(?:${d}\\d*)?$`);
    wellFormedCache.set(f, re);
  }
  return re.test(text);
}

/** Index of the decimal mark in text that did not come from this formatter (a paste, a preset). */
function markByParseRule(text: string, f: CurrencyFormat): number {
  const last = Math.max(text.lastIndexOf('.'), text.lastIndexOf(','));
  if (last < 0) return -1;
  const after = onlyDigits(text.slice(last + 1));
  if (after.length > f.decimals) return -1;
  // A grouped whole number in a currency with three or more decimals ("1,234" BTC).
  if (f.decimals >= 3 && after.length === 3 && text[last] === f.thousandsSeparator && /[1-9]/.test(text.slice(0, last))) {
    return -1;
  }
  return last;
}

/**
 * Where the decimal mark of `next` is. The formatter writes grouping separators itself, in
 * the same characters a user may type as the decimal mark; the edit tells them apart. The
 * part of `next` kept from `prev` keeps its roles (prev's decimal separator stays the mark),
 * and a "." or "," the user typed in the changed stretch is the mark when prev had none.
 */
function findDecimalMark(prev: string, next: string, f: CurrencyFormat): number {
  if (prev === '' || !isWellFormed(prev, f)) return markByParseRule(next, f);
  const max = Math.min(prev.length, next.length);
  let p = 0;
  while (p < max && prev[p] === next[p]) p++;
  let s = 0;
  while (s < max - p && prev[prev.length - 1 - s] === next[next.length - 1 - s]) s++;
  const prevMark = prev.indexOf(f.decimalSeparator);
  if (prevMark >= 0 && prevMark < p) return prevMark;
  if (prevMark >= 0 && prevMark >= prev.length - s) return next.length - (prev.length - prevMark);
  const typed = next.slice(p, next.length - s);
  const at = Math.max(typed.lastIndexOf('.'), typed.lastIndexOf(','));
  return at < 0 ? -1 : p + at;
}

/**
 * Whole digits an amount may have: the backend keeps every amount below 10^15, so a field never holds
 * one it would refuse.
 */
export const MAX_WHOLE_DIGITS = 15;

/** Digits of the whole part of text this formatter wrote. */
function wholeDigits(text: string, f: CurrencyFormat): number {
  const mark = f.decimals === 0 ? -1 : text.indexOf(f.decimalSeparator);
  return onlyDigits(mark < 0 ? text : text.slice(0, mark)).length;
}

/**
 * Formats an amount field as the user types: grouped thousands, at most the currency's decimals, at most
 * `MAX_WHOLE_DIGITS` whole digits (a keystroke past them is not taken).
 */
export class MoneyInputFormatter implements TextInputFormatter {
  constructor(readonly currencyCode: string) {}

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const text = newValue.text;
    if (text === '') return newValue;
    return textValue(this.format(oldValue.text, text));
  }

  /** The text to show after the field's text went from `prev` to `next`. */
  format(prev: string, next: string): string {
    const f = CurrencyFormat.get(this.currencyCode);
    const shown = this.#grouped(prev, next, f);
    if (wholeDigits(shown, f) <= MAX_WHOLE_DIGITS) return shown;
    // Past the bound: the field keeps what it had, or a paste keeps its first whole digits.
    if (prev !== '' && isWellFormed(prev, f) && wholeDigits(prev, f) <= MAX_WHOLE_DIGITS) return prev;
    const mark = f.decimals === 0 ? -1 : shown.indexOf(f.decimalSeparator);
    const whole = onlyDigits(mark < 0 ? shown : shown.slice(0, mark)).slice(0, MAX_WHOLE_DIGITS);
    return groupInteger(whole, f) + (mark < 0 ? '' : shown.slice(mark));
  }

  #grouped(prev: string, next: string, f: CurrencyFormat): string {
    if (next === '') return next;
    if (f.decimals === 0 || (!next.includes('.') && !next.includes(','))) {
      return groupInteger(onlyDigits(next), f);
    }
    const mark = findDecimalMark(prev, next, f);
    if (mark < 0) return groupInteger(onlyDigits(next), f);
    const integer = groupInteger(onlyDigits(next.slice(0, mark)), f);
    const fraction = onlyDigits(next.slice(mark + 1)).slice(0, f.decimals);
    return (integer === '' ? '0' : integer) + f.decimalSeparator + fraction;
  }
}
