import type { Category, CategoryType } from './category';

/** A root is offered for its own type and for "both"; the asked type is a movement's or a category's. */
export function typeMatches(categoryType: CategoryType, type: string): boolean {
  return categoryType === type || categoryType === 'both';
}

/** The query is already trimmed and in lower case; an empty one matches everything. */
export function matches(category: Category, query: string): boolean {
  return query === '' || category.name.toLowerCase().includes(query);
}

/** Orders categories by their lower-case names, as every category list shows them. */
export const byLowerName = (a: Category, b: Category): number => {
  const x = a.name.toLowerCase();
  const y = b.name.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
};
