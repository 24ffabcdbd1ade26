/*
 * Keeps the category tree in step with the repository: each event handler calls it, then publishes
 * a state built from the answer. Handlers run concurrently, so each one notes a counter before
 * waiting and stays silent if the counter has moved on. Loads compare `#query`, writes compare
 * `#session`, and a reset raises both. After their wait, handlers read `this.state` afresh, so
 * overlapping changes build on each other instead of overwriting.
 */
import { AnalyticsEvent, type EventTracker } from '../../product_analytics/domain/analytics_event';
import { Bloc, type Emitter } from '../../../core/state';
import { isLeft, UNIQUE_VIOLATION, type Failure, type Left } from '../../../core/either';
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

/**
 * Also the answer when a category is chosen as its own parent.
 */
export const SUBCATEGORY_OF_SUBCATEGORY = 'Una subcategoría no puede tener subcategorías.';
export const PARENT_AS_SUBCATEGORY = 'Una categoría con subcategorías no puede ser subcategoría.';

/**
 * The app-wide category tree, where categories are created, edited and deleted. A user's first
 * empty list is seeded with the built-in categories once, even when two loads overlap.
 */
export class CategoriesBloc extends Bloc<CategoriesEvent, CategoriesState> {
  /** Seeding in flight per user: a second load waits for it instead of seeding again. */
  readonly #seeding = new Map<string, Promise<Left<Failure> | undefined>>();
  /**
   * Number of the latest load. If loads 1 and 2 overlap and 1 answers last, it finds 2 here and
   * publishes nothing.
   */
  #query = 0;
  /**
   * Raised by a reset only, so a new load does not silence a create, update or delete still
   * waiting for its answer.
   */
  #session = 0;

  constructor(
    private readonly repository: CategoryRepository,
    private readonly analytics: EventTracker,
  ) {
    super(CategoriesState.initial());
    // Concurrent handling lets a reset run while a load is still waiting; queued behind it, the
    // reset would come after the old user's list had been shown.
    this.on(LoadCategoriesRequested, (e, emit) => this.#onLoad(e, emit), 'concurrent');
    this.on(CreateCategoryRequested, (e, emit) => this.#onCreate(e, emit), 'concurrent');
    this.on(UpdateCategoryRequested, (e, emit) => this.#onUpdate(e, emit), 'concurrent');
    this.on(DeleteCategoryRequested, (e, emit) => this.#onDelete(e, emit), 'concurrent');
    this.on(CategoriesResetRequested, (_e, emit) => this.#onReset(emit), 'concurrent');
  }

  async #onLoad(e: LoadCategoriesRequested, emit: Emitter<CategoriesState>): Promise<void> {
    const query = ++this.#query;
    // The list is left in place while loading, so what was shown before stays available.
    emit(this.state.copyWith({ status: 'loading' }));
    let list = await this.repository.fetchCategories(e.userId);
    if (!isLeft(list) && list.value.length === 0) {
      const seeded = await this.#seedOnce(e.userId);
      // A seeding failure takes the place of the list and is shown as an error. Otherwise the list
      // is read again, which gives the backend's order and includes built-ins created by another
      // device.
      list = seeded ?? (await this.repository.fetchCategories(e.userId));
    }
    // Checked after all the waiting, seeding included, so an overtaken load may still have seeded
    // but does not publish.
    if (query !== this.#query) return;
    emit(isLeft(list) ? this.#failed(list.value.message) : this.state.copyWith({ status: 'loaded', categories: list.value }));
  }

  #failed(message: string): CategoriesState {
    // Built from the current state, so a failure keeps the categories already loaded.
    return this.state.copyWith({ status: 'error', error: message });
  }

  /** The seeding's failure, or none once every built-in is there. */
  #seedOnce(userId: string): Promise<Left<Failure> | undefined> {
    let running = this.#seeding.get(userId);
    if (!running) {
      // The entry goes away on success and on failure alike, so a later load that still finds an
      // empty list can seed again. The callback cannot run before the `set` below, since promise
      // callbacks wait for the current code to finish.
      running = this.#seedDefaults(userId).finally(() => this.#seeding.delete(userId));
      this.#seeding.set(userId, running);
    }
    return running;
  }

  /** One at a time, in order; a row another device seeded meanwhile (a unique clash) is skipped. */
  async #seedDefaults(userId: string): Promise<Left<Failure> | undefined> {
    for (const c of DEFAULT_CATEGORIES) {
      // Awaited inside the loop because creation order decides the order of the list; parallel
      // calls could land in any order.
      const created = await this.repository.createCategory(newCategoryRecord({ ...c, userId, isDefault: true }));
      // Any other failure ends the seeding, and the built-ins already created remain.
      if (isLeft(created) && created.value.code !== UNIQUE_VIOLATION) return created;
    }
    return undefined;
  }

  /** Categories form at most two levels: a parent must be top-level, and a parent cannot become a child. */
  #nestingRefusal(parentId: string | undefined, categoryId?: string): string | undefined {
    if (parentId === undefined) return undefined;
    const parent = this.state.byId(parentId);
    // The self check is needed because a top-level category without children would pass both other
    // tests when named as its own parent.
    if (parent?.parentId !== undefined || parentId === categoryId) return SUBCATEGORY_OF_SUBCATEGORY;
    // Applies to edits only: a category being created has no id and so no children yet.
    if (categoryId !== undefined && this.state.childrenOf(categoryId).length > 0) return PARENT_AS_SUBCATEGORY;
    return undefined;
  }

  async #onCreate(e: CreateCategoryRequested, emit: Emitter<CategoriesState>): Promise<void> {
    const session = this.#session;
    // Judged on the loaded list before the repository is called, so a refused request writes
    // nothing.
    const refusal = this.#nestingRefusal(e.parentId);
    if (refusal !== undefined) return emit(this.#failed(refusal));
    const created = await this.repository.createCategory(
      newCategoryRecord({ color: e.color, iconName: e.iconName, name: e.name, type: e.type, userId: e.userId, parentId: e.parentId }),
    );
    // Comes before the tracking too: a create answered after a reset is neither counted nor shown,
    // even though its row may be stored.
    if (session !== this.#session) return;
    if (isLeft(created)) return emit(this.#failed(created.value.message));
    this.analytics.track(AnalyticsEvent.categoryCreated({ isCustom: true, parentCategoryIdPresent: e.parentId !== undefined }));
    // Goes to the end of the list whatever its date; the next load puts it in its place by
    // creation time.
    emit(this.state.copyWith({ status: 'loaded', categories: [...this.state.categories, created.value] }));
  }

  async #onUpdate(e: UpdateCategoryRequested, emit: Emitter<CategoriesState>): Promise<void> {
    const session = this.#session;
    const refusal = this.#nestingRefusal(e.parentId, e.id);
    if (refusal !== undefined) return emit(this.#failed(refusal));
    const answer = await this.repository.updateCategory({
      id: e.id,
      name: e.name,
      iconName: e.iconName,
      color: e.color,
      parentId: e.parentId,
      type: e.type,
    });
    if (session !== this.#session) return;
    if (isLeft(answer)) return emit(this.#failed(answer.value.message));
    const updated = answer.value;
    // Replaced where it stands, so an edit does not move the category; an id that is not in the
    // list changes nothing.
    const list: Category[] = this.state.categories.map((c) => (c.id === updated.id ? updated : c));
    emit(this.state.copyWith({ status: 'loaded', categories: list }));
  }

  async #onDelete(e: DeleteCategoryRequested, emit: Emitter<CategoriesState>): Promise<void> {
    const session = this.#session;
    const deleted = await this.repository.deleteCategory(e.id);
    if (session !== this.#session) return;
    if (isLeft(deleted)) return emit(this.#failed(deleted.value.message));
    // Drops the direct subcategories as well, matching what the repository deletes, so no second
    // read is needed.
    const list = this.state.categories.filter((c) => c.id !== e.id && c.parentId !== e.id);
    emit(this.state.copyWith({ status: 'loaded', categories: list }));
  }

  #onReset(emit: Emitter<CategoriesState>): void {
    // A load that noted 1 now finds 2 and stops; writes do the same with `#session`. Without both
    // steps, a late answer could put the previous user's categories into the fresh state.
    this.#query++;
    this.#session++;
    emit(CategoriesState.initial());
  }
}
