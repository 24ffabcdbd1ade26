/*
 * Drives `CategoriesBloc` through its events against an in-memory repository and checks the state
 * it ends in. `setup` builds a fresh store, bloc and recorders for each test, so no test sees
 * another's rows. The store answers a tick late, which lets loads, seeding and resets overlap as
 * the tests need. Rows planted with `seed` go straight into the store, while `created` records
 * what the bloc itself asked to create.
 */
import { describe, expect, it } from 'vitest';
import type { AnalyticsEvent } from '../../product_analytics/domain/analytics_event';
import { failure, left, right, type Failure } from '../../../core/either';
import type { Category, CategoryRecord, CategoryType } from '../domain/category';
import type { CategoryRepository } from '../domain/category_repository';
import { CategoriesBloc, PARENT_AS_SUBCATEGORY, SUBCATEGORY_OF_SUBCATEGORY } from './categories_bloc';
import {
  CategoriesResetRequested,
  CreateCategoryRequested,
  DeleteCategoryRequested,
  LoadCategoriesRequested,
  UpdateCategoryRequested,
} from './categories_event';
import type { CategoriesState } from './categories_state';

/**
 * A zero timeout resolves after pending promise callbacks have run, so events added back to back
 * are all under way before the store answers.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/** An in-memory category store that answers after a tick, like a network would. */
function setup() {
  // `seq` stands in for the creation time: rows made in the same millisecond would otherwise have
  // no certain order.
  const rows: (CategoryRecord & { seq: number })[] = [];
  let seq = 0;
  // Holds each create attempt, failed ones included, so its length counts calls and not stored
  // rows.
  const created: CategoryRecord[] = [];
  // Hooks a test sets to make a call fail. `create` receives the zero-based number of the attempt,
  // so n === 2 is the third built-in, "Vivienda".
  const failures: { create?: ((n: number) => Failure | undefined) | undefined; fetch?: () => Failure | undefined } = {};
  // Hands out a copy, because `updateCategory` and `deleteCategory` change the stored row in place
  // and would otherwise alter a state already published.
  const toCategory = (r: CategoryRecord) => ({ ...r } satisfies Category);
  const repo: CategoryRepository = {
    async fetchCategories(userId) {
      await tick();
      // Asked after the tick, so a hook changed while the call is waiting still counts.
      const e = failures.fetch?.();
      if (e) return left(e);
      return right(
        rows
          .filter((r) => r.userId === userId && r.deletedAt === undefined)
          .sort((a, b) => b.seq - a.seq)
          .map(toCategory),
      );
    },
    async createCategory(dto) {
      await tick();
      // The hook runs before the push, so it sees how many attempts came earlier; a refused
      // attempt is recorded but never becomes a row.
      const e = failures.create?.(created.length);
      created.push(dto);
      if (e) return left(e);
      // The empty id of a new record is replaced here, as a backend would do; the first row gets
      // "c1".
      const row = { ...dto, id: `c${++seq}`, seq };
      rows.push(row);
      return right(toCategory(row));
    },
    async updateCategory(u) {
      await tick();
      // The tests update known ids only, hence the assertion that a row is found.
      const row = rows.find((r) => r.id === u.id)!;
      Object.assign(row, u);
      return right(toCategory(row));
    },
    async deleteCategory(id) {
      await tick();
      // Marks just the row itself and not its subcategories, so a test that sees them vanish
      // without a reload proves the bloc's own filtering.
      for (const r of rows) if (r.id === id) Object.assign(r, { deletedAt: new Date() });
      return right(undefined);
    },
  };
  const tracked: AnalyticsEvent[] = [];
  const bloc = new CategoriesBloc(repo, { track: (e) => void tracked.push(e) });
  const states: CategoriesState[] = [];
  bloc.subscribe((s) => states.push(s));
  // Plants a row without going through the bloc, so `created` stays empty. The overrides are
  // spread last and win over the defaults.
  const seed = (name: string, f: Partial<CategoryRecord> = {}) => {
    const row = { id: `c${++seq}`, seq, userId: 'u1', name, iconName: 'x', color: '#000000', parentId: undefined, type: 'expense' as CategoryType, isDefault: false, createdAt: new Date(), deletedAt: undefined, ...f };
    rows.push(row);
    return row.id;
  };
  return { bloc, created, failures, tracked, states, seed };
}

describe('CategoriesBloc seeding', () => {
  // Both loads read an empty list before either seeds. The second must then join the seeding under
  // way; otherwise `created` would hold sixteen entries.
  it('creates the eight built-in categories exactly once, in order, when two first loads overlap', async () => {
    const t = setup();
    t.bloc.add(new LoadCategoriesRequested('u1'));
    t.bloc.add(new LoadCategoriesRequested('u1'));
    await t.bloc.settle();
    expect(t.created.map((c) => `${c.name}/${c.type}`)).toEqual([
      'Alimentación/expense',
      'Transporte/expense',
      'Vivienda/expense',
      'Entretenimiento/expense',
      'Otros/expense',
      'Salario/income',
      'Freelance/income',
      'Otros/income',
    ]);
    expect(t.created.every((c) => c.isDefault && c.parentId === undefined && c.userId === 'u1')).toBe(true);
    expect(t.bloc.state.status).toBe('loaded');
    // The second fetch's order: newest first.
    expect(t.bloc.state.categories.map((c) => c.name)).toEqual(['Otros', 'Freelance', 'Salario', 'Otros', 'Entretenimiento', 'Vivienda', 'Transporte', 'Alimentación']);
  });

  // One row is enough to make the list non-empty, and that alone decides whether seeding runs.
  it('seeds nothing for a user with one live category', async () => {
    const t = setup();
    t.seed('Mía');
    t.bloc.add(new LoadCategoriesRequested('u1'));
    await t.bloc.settle();
    expect(t.created).toEqual([]);
    expect(t.bloc.state.categories.map((c) => c.name)).toEqual(['Mía']);
  });

  it('skips a built-in another device created meanwhile (a unique clash) and goes on', async () => {
    const t = setup();
    // Only the code marks the clash as harmless; the same call with no code would end the seeding,
    // as the next test shows.
    t.failures.create = (n) => (n === 2 ? failure('Error al crear la categoría: duplicate key', '23505') : undefined);
    t.bloc.add(new LoadCategoriesRequested('u1'));
    await t.bloc.settle();
    // Eight attempts were made although the third stored nothing: the loop went on past it.
    expect(t.created).toHaveLength(8);
    expect(t.bloc.state.status).toBe('loaded');
  });

  it('a failure while seeding stops there; the next load seeds only while the list is still empty', async () => {
    const t = setup();
    // The fourth attempt fails, so three rows are stored and four attempts recorded.
    t.failures.create = (n) => (n === 3 ? failure('Error al crear la categoría: caida') : undefined);
    t.bloc.add(new LoadCategoriesRequested('u1'));
    await t.bloc.settle();
    expect(t.bloc.state).toMatchObject({ status: 'error', error: 'Error al crear la categoría: caida' });
    expect(t.created).toHaveLength(4);
    t.failures.create = undefined;
    t.bloc.add(new LoadCategoriesRequested('u1'));
    await t.bloc.settle();
    // The three rows from the first try make the list non-empty, so the second load adds nothing
    // even though five built-ins were never stored.
    expect(t.created).toHaveLength(4);
    expect(t.bloc.state.status).toBe('loaded');
    // The error text stays until a reset.
    expect(t.bloc.state.error).toBe('Error al crear la categoría: caida');
    t.bloc.add(new CategoriesResetRequested());
    await t.bloc.settle();
    expect(t.bloc.state.error).toBeUndefined();
  });
});

describe('CategoriesBloc tree', () => {
  // A created category is appended without reading again, while a load brings the backend's order.
  // The position therefore changes from last to first at the next load.
  it('appends a new top-level category at the end of the roots and tracks it; after a reload it is first', async () => {
    const t = setup();
    t.seed('Vieja');
    t.bloc.add(new LoadCategoriesRequested('u1'));
    await t.bloc.settle();
    t.bloc.add(new CreateCategoryRequested('u1', 'Mascotas', 'pets', '#123456', undefined, 'expense'));
    await t.bloc.settle();
    expect(t.bloc.state.roots.map((c) => c.name)).toEqual(['Vieja', 'Mascotas']);
    expect(t.tracked.map((e) => e.toString())).toEqual(['AnalyticsEvent.categoryCreated(isCustom: true, parentCategoryIdPresent: false)']);
    t.bloc.add(new LoadCategoriesRequested('u1'));
    await t.bloc.settle();
    expect(t.bloc.state.roots.map((c) => c.name)).toEqual(['Mascotas', 'Vieja']);
  });

  // Both deletions overlap. Each one filters the state as it stands after its own answer, so
  // neither brings back what the other removed, and only "Comida" is left.
  it('deleting a parent removes its subcategories too; deleting a subcategory keeps its parent', async () => {
    const t = setup();
    const home = t.seed('Hogar');
    t.seed('Arriendo', { parentId: home });
    const rent2 = t.seed('Servicios', { parentId: home });
    const food = t.seed('Comida');
    const snack = t.seed('Snacks', { parentId: food });
    t.bloc.add(new LoadCategoriesRequested('u1'));
    await t.bloc.settle();
    t.bloc.add(new DeleteCategoryRequested(home));
    t.bloc.add(new DeleteCategoryRequested(snack));
    await t.bloc.settle();
    expect(t.bloc.state.roots.map((c) => c.name)).toEqual(['Comida']);
    expect(t.bloc.state.childrenOf(home)).toEqual([]);
    expect(t.bloc.state.byId(rent2)).toBeUndefined();
    expect(t.bloc.state.byId('unknown')).toBeUndefined();
  });

  // Events are built by functions because the ids exist only once `setup` has run inside the test.
  it.each([
    ['a subcategory under a subcategory', (ids: Ids) => new CreateCategoryRequested('u1', 'Nieto', 'x', '#000000', ids.child, 'expense'), SUBCATEGORY_OF_SUBCATEGORY],
    ['a parent moved under another category', (ids: Ids) => new UpdateCategoryRequested(ids.parent, 'Hogar', 'x', '#000000', ids.other, 'expense'), PARENT_AS_SUBCATEGORY],
    ['a category under itself', (ids: Ids) => new UpdateCategoryRequested(ids.other, 'Otra', 'x', '#000000', ids.other, 'expense'), SUBCATEGORY_OF_SUBCATEGORY],
  ])('refuses %s: one level of nesting only', async (_name, event, text) => {
    const t = setup();
    const ids = { parent: t.seed('Hogar'), other: t.seed('Otra') } as Ids;
    // The child needs its parent's id, so it is added after the object is made; the cast covers
    // the moment when it is still absent.
    ids.child = t.seed('Arriendo', { parentId: ids.parent });
    t.bloc.add(new LoadCategoriesRequested('u1'));
    await t.bloc.settle();
    t.bloc.add(event(ids));
    await t.bloc.settle();
    expect(t.bloc.state).toMatchObject({ status: 'error', error: text });
    // A refusal comes before any repository call, and the list already loaded stays as it was.
    expect(t.created).toEqual([]);
    expect(t.bloc.state.childrenOf(ids.parent).map((c) => c.name)).toEqual(['Arriendo']);
  });

  // The load takes number 1 and the reset raises the counter to 2, so the late answer no longer
  // matches and is discarded.
  it('a load still running at a reset is dropped, so the previous user’s categories never show', async () => {
    const t = setup();
    t.seed('De otro');
    t.bloc.add(new LoadCategoriesRequested('u1'));
    t.bloc.add(new CategoriesResetRequested());
    await t.bloc.settle();
    expect(t.bloc.state.status).toBe('initial');
    expect(t.bloc.state.categories).toEqual([]);
  });
});

type Ids = { parent: string; other: string; child: string };
