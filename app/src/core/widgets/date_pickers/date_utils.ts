import { format } from 'date-fns';
import { es } from 'date-fns/locale';

/** Local midnight of a date. */
export function dateOnly(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

export function clampDate(d: Date, first: Date, last: Date): Date {
  if (d < first) return first;
  if (d > last) return last;
  return d;
}

/** Date chips: "5 mar 2025". */
export function formatChipDate(d: Date): string {
  return format(d, 'd MMM yyyy', { locale: es });
}

const monthTitle = new Intl.DateTimeFormat('es', { year: 'numeric', month: 'long' });

/** Calendar header: "Marzo de 2025". */
export function formatMonthTitle(d: Date): string {
  const text = monthTitle.format(d);
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** Weekday row: first letter of the short weekday name, upper-cased ("L", "M", "M", "J"…). */
export function formatWeekdayLetter(d: Date): string {
  return format(d, 'E', { locale: es }).charAt(0).toUpperCase();
}
