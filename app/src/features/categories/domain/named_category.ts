import { isLeft, mapRight, right, type Either, type Failure } from '../../../core/either';
import { findCategoryByName, newCategoryRecord, type CategoryType } from './category';
import type { CategoryRepository } from './category_repository';

export type NamedCategory = { name: string; iconName: string; color: string; type: CategoryType };

/** The id of the user's category of that name (that `accept` takes), or none. */
export async function findNamedCategoryId(
  categories: CategoryRepository,
  userId: string,
  name: string,
  accept?: Parameters<typeof findCategoryByName>[2],
): Promise<Either<Failure, string | undefined>> {
  return mapRight(await categories.fetchCategories(userId), (list) => findCategoryByName(list, name, accept)?.id);
}

/** The id of the user's category of that name, created when missing. */
export async function ensureNamedCategoryId(
  categories: CategoryRepository,
  userId: string,
  category: NamedCategory,
  accept?: Parameters<typeof findCategoryByName>[2],
): Promise<Either<Failure, string>> {
  const found = await findNamedCategoryId(categories, userId, category.name, accept);
  if (isLeft(found)) return found;
  if (found.value !== undefined) return right(found.value);
  return mapRight(await categories.createCategory(newCategoryRecord({ ...category, userId })), (c) => c.id);
}
