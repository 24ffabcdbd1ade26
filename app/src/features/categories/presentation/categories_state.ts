import type { Category } from '../domain/category';

export type CategoriesStatus = 'initial' | 'loading' | 'loaded' | 'error';

/**
 * The user's live categories. A plain value without value equality: every state published is a
 * change. `error` keeps its last text until a reset.
 */
export class CategoriesState {
  readonly status: CategoriesStatus;
  /** Newest first as read, with categories created since the last load at the end. */
  readonly categories: readonly Category[];
  readonly error: string | undefined;

  constructor(f: { status?: CategoriesStatus; categories?: readonly Category[]; error?: string | undefined } = {}) {
    this.status = f.status ?? 'initial';
    this.categories = Object.freeze([...(f.categories ?? [])]);
    this.error = f.error;
  }

  static initial(): CategoriesState {
    return new CategoriesState();
  }

  /** Sets the status; the list and the error only when given (the error is never cleared). */
  copyWith(f: { status: CategoriesStatus; categories?: readonly Category[]; error?: string }): CategoriesState {
    return new CategoriesState({ status: f.status, categories: f.categories ?? this.categories, error: f.error ?? this.error });
  }

  get roots(): Category[] {
    return this.categories.filter((c) => c.parentId === undefined);
  }

  childrenOf(id: string): Category[] {
    return this.categories.filter((c) => c.parentId === id);
  }

  byId(id: string): Category | undefined {
    return this.categories.find((c) => c.id === id);
  }
}
