
/** Which movements a category files: expenses, income or both. */
export type CategoryType = 'expense' | 'income' | 'both';

export const CATEGORY_TYPES: readonly CategoryType[] = ['expense', 'income', 'both'];

/** What a movement was for; at most two levels (a category and its subcategories). A plain value. */
export type Category = {
  readonly id: string;
  readonly name: string;
  readonly iconName: string;
  /** "#" and six hexadecimal digits. */
  readonly color: string;
  /** None for a top-level category. */
  readonly parentId?: string | undefined;
  readonly type: CategoryType;
  readonly deletedAt?: Date | undefined;
};

/** A category row on its way to or from the backend; owner, built-in flag and creation time stay here. */
export type CategoryRecord = {
  readonly id: string;
  readonly userId: string;
  readonly name: string;
  readonly iconName: string;
  readonly color: string;
  readonly parentId: string | undefined;
  readonly type: CategoryType;
  readonly isDefault: boolean;
  readonly createdAt: Date;
  readonly deletedAt: Date | undefined;
};

/** A category that does not exist yet: empty id, created now (neither is sent). */
export function newCategoryRecord(f: {
  color: string;
  iconName: string;
  name: string;
  type: CategoryType;
  userId: string;
  isDefault?: boolean;
  parentId?: string | undefined;
}): CategoryRecord {
  return {
    id: '',
    userId: f.userId,
    name: f.name,
    iconName: f.iconName,
    color: f.color,
    parentId: f.parentId,
    type: f.type,
    isDefault: f.isDefault ?? false,
    createdAt: new Date(),
    deletedAt: undefined,
  };
}

/** The live category named `name` (trimmed, ignoring case) that `accept` takes, if any. */
export function findCategoryByName(
  list: readonly Category[],
  name: string,
  accept: (c: Category) => boolean = () => true,
): Category | undefined {
  const wanted = name.trim().toLowerCase();
  return list.find((c) => c.name.trim().toLowerCase() === wanted && accept(c));
}
