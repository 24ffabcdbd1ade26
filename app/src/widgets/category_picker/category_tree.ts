import type { Category, CategoryType } from '../../features/categories/domain/category';
import { byLowerName, matches, typeMatches } from '../../features/categories/domain/category_match';

/** One row of the tree picker's list. */
export type PickerRow = {
  readonly category: Category;
  readonly isChild: boolean;
  /** The last subcategory row shown under its root. */
  readonly isLast: boolean;
  /** For a root: all its live subcategories, also those a search hides; 0 for a subcategory. */
  readonly subcategoryCount: number;
};

const isLive = (c: Category): boolean => c.deletedAt === undefined;

/**
 * The tree picker's rows for one type and search text: roots of that type (or "both") by name,
 * each followed by its subcategories (any type). With a query, a root stays when its name or one
 * of its subcategories matches, and only the matching subcategories are listed.
 */
export function buildList(categories: readonly Category[], type: string, searchText: string): PickerRow[] {
  const query = searchText.trim().toLowerCase();
  const roots = categories
    .filter((c) => c.parentId === undefined && isLive(c) && typeMatches(c.type, type))
    .sort(byLowerName);
  const rows: PickerRow[] = [];
  for (const root of roots) {
    const children = categories.filter((c) => c.parentId === root.id && isLive(c)).sort(byLowerName);
    const shown = children.filter((c) => matches(c, query));
    if (query !== '' && !matches(root, query) && shown.length === 0) continue;
    rows.push({ category: root, isChild: false, isLast: false, subcategoryCount: children.length });
    shown.forEach((c, i) =>
      rows.push({ category: c, isChild: true, isLast: i === shown.length - 1, subcategoryCount: 0 }),
    );
  }
  return rows;
}

/** The field sheet's groups: roots of the asked type in the host's order, each with its live subcategories. */
export function fieldGroups(
  categories: readonly Category[],
  fieldType: string,
): { root: Category; chips: Category[] }[] {
  const type: CategoryType = fieldType === 'income' ? 'income' : 'expense';
  return categories
    .filter((c) => c.parentId === undefined && isLive(c) && typeMatches(c.type, type))
    .map((root) => ({ root, chips: categories.filter((c) => c.parentId === root.id && isLive(c)) }));
}

/** The root's second line in the tree picker. */
export function subcategoryCountText(count: number): string | undefined {
  if (count === 0) return undefined;
  return count === 1 ? '1 subcategoria' : `${count} subcategorias`;
}
