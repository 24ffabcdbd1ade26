import { AnalyticsEvent, type AnalyticsService } from '../../../core/analytics';
import { Bloc, type Emitter } from '../../../core/state';
import { exceptionText, RepositoryError } from '../../../core/utils/error_text';
import { newCategoryRecord, type Category } from '../domain/category';
import type { CategoryRepository } from '../domain/category_repository';
import {
  CategoriesEvent,
  CategoriesResetRequested,
  CreateCategoryRequested,
  DeleteCategoryRequested,
  LoadCategoriesRequested,
  UpdateCategoryRequested,
} from './categories_event';
import { CategoriesState } from './categories_state';

/** The built-in categories a new user gets, in the order they are created. */
export const DEFAULT_CATEGORIES = [
  { name: 'Alimentación', iconName: 'restaurant', color: '#FF9F43', type: 'expense' },
  { name: 'Transporte', iconName: 'directions_car', color: '#54A0FF', type: 'expense' },
  { name: 'Vivienda', iconName: 'home', color: '#1DD1A1', type: 'expense' },
  { name: 'Entretenimiento', iconName: 'movie', color: '#5F27CD', type: 'expense' },
  { name: 'Otros', iconName: 'category', color: '#576574', type: 'expense' },
  { name: 'Salario', iconName: 'work', color: '#1DD1A1', type: 'income' },
  { name: 'Freelance', iconName: 'computer', color: '#54A0FF', type: 'income' },
  { name: 'Otros', iconName: 'attach_money', color: '#576574', type: 'income' },
] as const;

export const SUBCATEGORY_OF_SUBCATEGORY = 'Una subcategoría no puede tener subcategorías.';
export const PARENT_AS_SUBCATEGORY = 'Una categoría con subcategorías no puede ser subcategoría.';

/**
 * The app-wide category tree, where categories are created, edited and deleted. A user's first
 * empty list is seeded with the built-in categories once, even when two loads overlap.
 */
export class CategoriesBloc extends Bloc<CategoriesEvent, CategoriesState> {
  /** Seeding in flight per user: a second load waits for it instead of seeding again. */
  readonly #seeding = new Map<string, Promise<void>>();
  #query = 0;
  #session = 0;

  constructor(
    private readonly repository: CategoryRepository,
    private readonly analytics: Pick<AnalyticsService, 'track'>,
  ) {
    super(CategoriesState.initial());
    this.on(LoadCategoriesRequested, (e, emit) => this.#onLoad(e, emit), 'concurrent');
    this.on(CreateCategoryRequested, (e, emit) => this.#onCreate(e, emit), 'concurrent');
    this.on(UpdateCategoryRequested, (e, emit) => this.#onUpdate(e, emit), 'concurrent');
    this.on(DeleteCategoryRequested, (e, emit) => this.#onDelete(e, emit), 'concurrent');
    this.on(CategoriesResetRequested, (_e, emit) => this.#onReset(emit), 'concurrent');
  }

  async #onLoad(e: LoadCategoriesRequested, emit: Emitter<CategoriesState>): Promise<void> {
    const query = ++this.#query;
    emit(this.state.copyWith({ status: 'loading' }));
    try {
      let list = await this.repository.fetchCategories(e.userId);
      if (list.length === 0) {
        await this.#seedOnce(e.userId);
        list = await this.repository.fetchCategories(e.userId);
      }
      if (query !== this.#query) return;
      emit(this.state.copyWith({ status: 'loaded', categories: list }));
    } catch (err) {
      if (query !== this.#query) return;
      emit(this.state.copyWith({ status: 'error', error: exceptionText(err) }));
    }
  }

  #seedOnce(userId: string): Promise<void> {
    let running = this.#seeding.get(userId);
    if (!running) {
      running = this.#seedDefaults(userId).finally(() => this.#seeding.delete(userId));
      this.#seeding.set(userId, running);
    }
    return running;
  }

  /** One at a time, in order; a row another device seeded meanwhile (a unique clash) is skipped. */
  async #seedDefaults(userId: string): Promise<void> {
    for (const c of DEFAULT_CATEGORIES) {
      try {
        await this.repository.createCategory(newCategoryRecord({ ...c, userId, isDefault: true }));
      } catch (err) {
        if (!(err instanceof RepositoryError && err.code === '23505')) throw err;
      }
    }
  }

  /** Categories form at most two levels: a parent must be top-level, and a parent cannot become a child. */
  #checkNesting(parentId: string | undefined, categoryId?: string): void {
    if (parentId === undefined) return;
    const parent = this.state.byId(parentId);
    if (parent?.parentId !== undefined || parentId === categoryId) throw new Error(SUBCATEGORY_OF_SUBCATEGORY);
    if (categoryId !== undefined && this.state.childrenOf(categoryId).length > 0) throw new Error(PARENT_AS_SUBCATEGORY);
  }

  async #onCreate(e: CreateCategoryRequested, emit: Emitter<CategoriesState>): Promise<void> {
    const session = this.#session;
    try {
      this.#checkNesting(e.parentId);
      const created = await this.repository.createCategory(
        newCategoryRecord({ color: e.color, iconName: e.iconName, name: e.name, type: e.type, userId: e.userId, parentId: e.parentId }),
      );
      if (session !== this.#session) return;
      this.analytics.track(AnalyticsEvent.categoryCreated({ isCustom: true, parentCategoryIdPresent: e.parentId !== undefined }));
      emit(this.state.copyWith({ status: 'loaded', categories: [...this.state.categories, created] }));
    } catch (err) {
      if (session !== this.#session) return;
      emit(this.state.copyWith({ status: 'error', error: exceptionText(err) }));
    }
  }

  async #onUpdate(e: UpdateCategoryRequested, emit: Emitter<CategoriesState>): Promise<void> {
    const session = this.#session;
    try {
      this.#checkNesting(e.parentId, e.id);
      const updated = await this.repository.updateCategory({
        id: e.id,
        name: e.name,
        iconName: e.iconName,
        color: e.color,
        parentId: e.parentId,
        type: e.type,
      });
      if (session !== this.#session) return;
      const list: Category[] = this.state.categories.map((c) => (c.id === updated.id ? updated : c));
      emit(this.state.copyWith({ status: 'loaded', categories: list }));
    } catch (err) {
      if (session !== this.#session) return;
      emit(this.state.copyWith({ status: 'error', error: exceptionText(err) }));
    }
  }

  async #onDelete(e: DeleteCategoryRequested, emit: Emitter<CategoriesState>): Promise<void> {
    const session = this.#session;
    try {
      await this.repository.deleteCategory(e.id);
      if (session !== this.#session) return;
      const list = this.state.categories.filter((c) => c.id !== e.id && c.parentId !== e.id);
      emit(this.state.copyWith({ status: 'loaded', categories: list }));
    } catch (err) {
      if (session !== this.#session) return;
      emit(this.state.copyWith({ status: 'error', error: exceptionText(err) }));
    }
  }

  #onReset(emit: Emitter<CategoriesState>): void {
    this.#query++;
    this.#session++;
    emit(CategoriesState.initial());
  }
}
