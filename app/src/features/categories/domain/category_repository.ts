import type { Either, Failure } from '../../../core/either';
import { InjectionToken } from '../../../core/di/service_locator';
import type { Category, CategoryRecord, CategoryType } from './category';

export type CategoryUpdate = {
  id: string;
  name: string;
  iconName: string;
  color: string;
  /** None makes the category top-level. */
  parentId: string | undefined;
  type: CategoryType;
};

/**
 * The gateway to the user's categories. Reading the list, creating and editing fail with a
 * Spanish prefix and the cause; deleting with the backend's own text. Failures carry the code.
 */
export type CategoryRepository = {
  /** The user's live categories, newest first. */
  fetchCategories(userId: string): Promise<Either<Failure, Category[]>>;
  createCategory(dto: CategoryRecord): Promise<Either<Failure, Category>>;
  updateCategory(u: CategoryUpdate): Promise<Either<Failure, Category>>;
  /** Soft-deletes the category and its direct subcategories. */
  deleteCategory(id: string): Promise<Either<Failure, void>>;
};

export const CategoryRepository = new InjectionToken<CategoryRepository>('CategoryRepository');
