import { bogotaDayOf, pickerDateOf } from '../../../core/utils/calendar_day';
import { formatDay } from '../../../core/utils/format_day';
import type { Category } from '../../categories/domain/category';
import { byLowerName, matches } from '../../categories/domain/category_match';

const DAY_MS = 24 * 60 * 60 * 1000;

export const FILTER_PRESETS: readonly { label: string; days: number }[] = [
  { label: '7 dias', days: 7 },
  { label: 'Este mes', days: 30 },
  { label: '3 meses', days: 90 },
  { label: '1 ano', days: 365 },
];

/** A preset's range: up to now, `days` × 24 hours back, the time of day kept in both. */
export function presetRange(days: number, now: Date): { from: Date; to: Date } {
  return { from: new Date(now.getTime() - days * DAY_MS), to: now };
}

/** The picker cell of the Bogotá day of a range end. */
export const pickedDateOfInstant = (d: Date): Date => pickerDateOf(bogotaDayOf(d));

/** The range box's text, or none unless both ends are set. */
export function rangeLabel(from: Date | undefined, to: Date | undefined): string | undefined {
  if (!from || !to) return undefined;
  const f = (d: Date) => formatDay(bogotaDayOf(d), 'd MMM');
  return `${f(from)} → ${f(to)}`;
}

export type CategoryFilterRow = {
  readonly category: Category;
  readonly isChild: boolean;
  readonly isLastChild: boolean;
  /** All children of a root, whatever the query; 0 for children and orphans. */
  readonly childCount: number;
};

/**
 * The rows of the category list for a query, matched and ordered as in the entry's tree picker
 * but of every type: roots by name, each followed by its children (all of them, or the matching
 * ones while searching), then the orphans (a parent not in the list) as top-level rows.
 */
export function categoryFilterRows(categories: readonly Category[], rawQuery: string): CategoryFilterRow[] {
  const query = rawQuery.trim().toLowerCase();
  const ids = new Set(categories.map((c) => c.id));
  const rows: CategoryFilterRow[] = [];
  for (const root of categories.filter((c) => c.parentId === undefined).sort(byLowerName)) {
    const children = categories.filter((c) => c.parentId === root.id).sort(byLowerName);
    const shown = children.filter((c) => matches(c, query));
    if (!(matches(root, query) || shown.length > 0)) continue;
    rows.push({ category: root, isChild: false, isLastChild: false, childCount: children.length });
    shown.forEach((child, i) =>
      rows.push({ category: child, isChild: true, isLastChild: i === shown.length - 1, childCount: 0 }),
    );
  }
  const orphans = categories
    .filter((c) => c.parentId !== undefined && !ids.has(c.parentId) && matches(c, query))
    .sort(byLowerName);
  for (const o of orphans) rows.push({ category: o, isChild: false, isLastChild: false, childCount: 0 });
  return rows;
}

/** The id list with the id removed when present, else appended. */
export const toggled = (list: readonly string[], id: string) =>
  list.includes(id) ? list.filter((x) => x !== id) : [...list, id];
