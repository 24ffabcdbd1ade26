// Apart from the day type so that the first download does without date-fns: only screens format days.
import { format } from 'date-fns';
import { es } from 'date-fns/locale';
import { formatterDateOf, type CalendarDay } from './calendar_day';

/**
 * The day in a date-fns pattern, Spanish ("d MMM yyyy"). date-fns reads the device's calendar, so
 * it is handed the device's noon of the same year, month and day.
 */
export function formatDay(day: CalendarDay, pattern: string): string {
  return format(formatterDateOf(day), pattern, { locale: es });
}
