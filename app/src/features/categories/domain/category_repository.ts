import { InjectionToken } from '../../../core/di/service_locator';
import type { Category, CategoryRecord } from './category';

export type CategoryUpdate = {
  id: string;
  name: string;
  iconName: string;
  color: string;
  /** None makes the category top-level. */
  parentId: string | undefined;
  type: string;
};

/**
 * The gateway to the user's categories. Failures are thrown: reading the list, creating and
 * editing wrap the cause in a Spanish message; deleting lets the backend's error through.
 */
export type CategoryRepository = {
  /** The user's live categories, newest first. */
  fetchCategories(userId: string): Promise<Category[]>;
  createCategory(dto: CategoryRecord): Promise<Category>;
  updateCategory(u: CategoryUpdate): Promise<Category>;
  /** Soft-deletes the category and its direct subcategories. */
  deleteCategory(id: string): Promise<void>;
};

export const CategoryRepository = new InjectionToken<CategoryRepository>('CategoryRepository');
