/*
 * Requests that the categories bloc accepts, each a class so that a handler can be registered by
 * its constructor. They carry plain values and do no checking of their own.
 */
import type { CategoryType } from '../domain/category';

export abstract class CategoriesEvent {
  /**
   * TypeScript compares classes by shape; a protected member makes only true subclasses acceptable
   * as events.
   */
  protected readonly _categoriesEvent = true;
}

export class LoadCategoriesRequested extends CategoriesEvent {
  constructor(readonly userId: string) {
    super();
  }
}

export class CreateCategoryRequested extends CategoriesEvent {
  constructor(
    readonly userId: string,
    readonly name: string,
    readonly iconName: string,
    readonly color: string,
    readonly parentId: string | undefined,
    readonly type: CategoryType,
  ) {
    super();
  }
}

export class UpdateCategoryRequested extends CategoriesEvent {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly iconName: string,
    readonly color: string,
    readonly parentId: string | undefined,
    readonly type: CategoryType,
  ) {
    super();
  }
}

export class DeleteCategoryRequested extends CategoriesEvent {
  constructor(readonly id: string) {
    super();
  }
}

export class CategoriesResetRequested extends CategoriesEvent {}
