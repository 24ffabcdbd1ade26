/*
 * Renders the categories page inside a route, with a bloc working over an in-memory store, and
 * checks both the text on screen and the rows left in the store. A case first fills the store or
 * arms a failure in it, then calls `open`, which builds and registers the bloc, mounts the page
 * and waits for the first load. Rows needed by that load must therefore be added before `open`.
 * Changes are made by clicks and synthetic swipes, and `bloc.settle()` is awaited before the
 * outcome of a save or deletion is read. Store, bloc, service locator and window width are shared,
 * so the hooks renew or restore them around the cases.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, createEvent, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { getIt } from '../../core/di/service_locator';
import { AuthBloc } from '../../features/profile/presentation/auth_bloc';
import { failure } from '../../core/either';
import { CategoriesBloc } from '../../features/categories/presentation/categories_bloc';
import { CategoriesRoute } from '../../config/routes/route_records';
import { settledAuthBloc } from '../../test/doubles/auth_doubles';
import { AppColors } from '../../config/theme';
import { computedRgb, renderPages } from '../../test/page_harness';
import { CategoriesPage } from './categories_page';
import { registerLedgerFormHolders } from '../../config/injectable_ledger_forms';
import { InMemoryCategories } from '../../test/doubles/categories_doubles';

/**
 * Replaced before each case. Closures that use it, such as the seeds of the empty-state table,
 * read it when called and so get the current one.
 */
let store: InMemoryCategories;
/**
 * Set by `open` alone, so a case can use it only after that call.
 */
let bloc: CategoriesBloc;
/**
 * Read once at load time, before a case overrides the width, so that `afterEach` can put it back.
 */
const realWidth = window.innerWidth;

/**
 * Mounts the page for one case and returns once the initial load has settled. Without arguments it
 * gives a signed-in 'u1' on a 390 px wide window, which is below the 840 px where the columns
 * start.
 */
async function open(f: { width?: number; userId?: string | null; brightness?: 'light' | 'dark' } = {}) {
  // The width must be in place before rendering. `configurable` lets the next call, and the
  // restoring hook, define the property again.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: f.width ?? 390 });
  bloc = new CategoriesBloc(store, { track: () => undefined });
  getIt.registerSingleton(CategoriesBloc, bloc);
  getIt.registerModule(registerLedgerFormHolders);
  // Only a missing id falls back to 'u1'. Null is a real choice here, meaning nobody is signed in,
  // and `??` would have replaced it with 'u1' too.
  const auth = await settledAuthBloc(f.userId === undefined ? 'u1' : f.userId);
  renderPages({
    routes: [{ route: CategoriesRoute, guarded: false, page: CategoriesPage }],
    initial: [new CategoriesRoute()],
    providers: [
      { token: AuthBloc, value: auth },
      { token: CategoriesBloc, value: bloc },
    ],
    ...(f.brightness ? { brightness: f.brightness } : {}),
  });
  // Waiting inside `act` lets React apply the state changes of the load before the case looks at
  // the screen.
  await act(async () => bloc.settle());
}

beforeEach(() => {
  getIt.reset();
  store = new InMemoryCategories();
});
// The page is unmounted first, while the registrations it was rendered with still exist, and only
// then is the locator emptied.
afterEach(() => {
  cleanup();
  getIt.reset();
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: realWidth });
});

/** Each section as its header line followed by its rows' texts. */
const sections = () =>
  ['shared', 'expense', 'income'].map((key) => {
    const s = screen.getByTestId(`section-${key}`);
    // The label and its badge share one parent, and `textContent` joins them without a space:
    // 'GASTOS' and 'Solo egresos' give 'GASTOSSolo egresos'.
    const header = within(s).getByRole('heading').parentElement!.textContent;
    // The `queryAll` form gives an empty array for a section without rows, where `getAll` would
    // throw. Unfolded subcategories come right after their parent, in document order.
    const rows = within(s)
      .queryAllByTestId(/^(tile|sub)_/)
      .map((r) => r.textContent);
    // Without rows the section's last child is its hint, whose text takes the place of the rows.
    return [header, ...(rows.length ? rows : [s.lastElementChild!.textContent])];
  });

/** A horizontal drag over `ms` milliseconds (slow by default: only the distance counts). */
function swipe(row: HTMLElement, dx: number, ms = 400) {
  const target = row.lastElementChild!;
  const at = (event: Event, t: number) => {
    // An event's own time stamp is read-only and follows the clock, so it is overridden on the
    // instance. This makes the speed of a drag exact and independent of how fast the test runs.
    Object.defineProperty(event, 'timeStamp', { value: t });
    fireEvent(target, event);
  };
  // With dx 200 and the default 400 ms the pointer goes down at x 200, is at 300 after 200 ms and
  // at 400 after 400 ms, where it is lifted. That is 0.5 px per ms.
  at(createEvent.pointerDown(target, { clientX: 200, pointerId: 1 }), 1000);
  at(createEvent.pointerMove(target, { clientX: 200 + dx / 2, pointerId: 1 }), 1000 + ms / 2);
  at(createEvent.pointerMove(target, { clientX: 200 + dx, pointerId: 1 }), 1000 + ms);
  at(createEvent.pointerUp(target, { clientX: 200 + dx, pointerId: 1 }), 1000 + ms);
}

describe('categories page: what it shows', () => {
  it('groups roots by type in three sections, counts subcategories and folds them under their parent', async () => {
    const home = store.add('Hogar');
    // The type differs from the parent's on purpose: it must not move the row to the income
    // section.
    store.add('Arriendo', { parentId: home, type: 'income' });
    const food = store.add('Comida');
    store.add('Snacks', { parentId: food });
    store.add('Mercado', { parentId: food });
    store.add('Salario', { type: 'income' });
    // Its child stays live but is no root and has no visible parent, so neither of the two may
    // appear.
    const gone = store.add('Borrada', { deletedAt: new Date() });
    store.add('Huérfana', { parentId: gone });
    await open();
    // 'Comida' is expected before 'Hogar' although it was added later. The page only filters the
    // roots by type, so the order comes from the state it is given.
    expect(sections()).toEqual([
      ['AMBOSGasto e ingreso', 'Aquí van categorías como "Freelance" o "Software" que usas tanto al gastar como al cobrar.'],
      ['GASTOSSolo egresos', 'Comida2 subcategorías', 'Hogar1 subcategoría'],
      ['INGRESOSSolo entradas', 'Salario'],
    ]);
    const salary = screen.getByText('Salario').closest<HTMLElement>('[data-testid^="tile_"]')!;
    expect(within(salary).queryByRole('button', { name: 'Ver subcategorías' })).toBeNull();
    // A subcategory shows under its parent whatever its own type.
    const homeTile = screen.getByTestId(`tile_${home}`);
    fireEvent.click(within(homeTile).getByRole('button', { name: 'Ver subcategorías' }));
    expect(sections()[1]).toEqual(['GASTOSSolo egresos', 'Comida2 subcategorías', 'Hogar1 subcategoría', 'Arriendo']);
    expect(screen.queryByText('Huérfana')).toBeNull();
  });

  // The seeds are functions because the table is built while the tests are collected, before
  // `beforeEach` has created a store.
  it.each([
    ['only subcategories of deleted roots are left', () => store.add('Suelta', { parentId: store.add('Ida', { deletedAt: new Date() }) }), 'u1'],
    ['there is no signed-in user (nothing loaded)', () => store.add('De nadie'), null],
  ])('shows the empty state when %s', async (_name, seed, userId) => {
    seed();
    await open({ userId });
    expect(screen.getByText('Sin categorías')).toBeTruthy();
    expect(screen.getByText('Crea tu primera categoría personalizada.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Crear categoría' }));
    expect(await screen.findByRole('form', { name: 'Nueva categoría' })).toBeTruthy();
    // No seeding for a user whose only rows are orphans.
    expect(store.live()).toHaveLength(1);
  });

  it('a failed load shows its text alone, and "Nueva" stays', async () => {
    // Set before `open`, since the load that has to fail runs inside it.
    store.fetchFailure = failure('Error al cargar las categorías: sin red');
    await open();
    expect(screen.getByRole('alert').textContent).toBe('Error al cargar las categorías: sin red');
    expect(screen.getByRole('button', { name: 'Nueva' })).toBeTruthy();
  });

  // The two widths lie on either side of the switch, so moving the breakpoint by a single pixel
  // fails one of them.
  it.each([
    [839, 'categories-list'],
    [840, 'categories-columns'],
  ])('at %i px wide the sections are laid out as %s', async (width, testId) => {
    store.add('Comida');
    await open({ width });
    expect(screen.getByTestId(testId)).toBeTruthy();
  });
});

describe('categories page: colours', () => {
  it.each([
    ['light', AppColors.light],
    ['dark', AppColors.dark],
  ] as const)('in %s "Nueva" writes in the on-primary colour over the primary colour', async (brightness, colours) => {
    // No category is needed, because the button is rendered outside the body and is there whatever
    // the load returns.
    await open({ brightness });
    const style = getComputedStyle(screen.getByRole('button', { name: 'Nueva' }));
    expect([style.color, style.backgroundColor]).toEqual([computedRgb(colours.onPrimary), computedRgb(colours.primary)]);
  });
});

describe('categories page: changes', () => {
  it('"Nueva" creates a root at the end of its section; the add button creates a subcategory under that root', async () => {
    store.add('Salario', { type: 'income' });
    const food = store.add('Comida');
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Nueva' }));
    fireEvent.change(await screen.findByLabelText('Nombre de la categoría'), { target: { value: 'Bonos' } });
    fireEvent.click(screen.getByRole('radio', { name: 'Ingreso' }));
    // Roots exist here, so the empty state with its button of the same name is not shown and the
    // name matches the sheet's button alone.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Crear categoría' })));
    await act(async () => bloc.settle());
    expect(screen.queryByRole('form', { name: 'Nueva categoría' })).toBeNull();
    expect(sections()[2]).toEqual(['INGRESOSSolo entradas', 'Salario', 'Bonos']);

    fireEvent.click(within(screen.getByTestId(`tile_${food}`)).getByRole('button', { name: 'Añadir subcategoría' }));
    fireEvent.change(await screen.findByLabelText('Nombre de la categoría'), { target: { value: 'Snacks' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Crear categoría' })));
    await act(async () => bloc.settle());
    // The tile is still folded, so the new row shows only in the count. Its parent and type are
    // therefore checked in the store on the next line, the type being 'expense' although none was
    // picked.
    expect(sections()[1]).toEqual(['GASTOSSolo egresos', 'Comida1 subcategoría']);
    expect(store.live().find((r) => r.name === 'Snacks')).toMatchObject({ parentId: food, type: 'expense' });
  });

  // The fling covers 60 px in 20 ms, or 3 px per ms. The drag that must do nothing covers the same
  // 60 px in 400 ms, or 0.15 px per ms, so speed alone separates them.
  it.each([
    ['past 40 % of the row', 200, 400],
    ['as a fling', 60, 20],
  ])('a swipe to the right %s opens the edit sheet and keeps the row; a slow short one does nothing', async (_name, dx, ms) => {
    const food = store.add('Comida');
    await open();
    swipe(screen.getByTestId(`tile_${food}`), 60);
    expect(screen.queryByRole('dialog')).toBeNull();
    swipe(screen.getByTestId(`tile_${food}`), dx, ms);
    const sheet = await screen.findByRole('form', { name: 'Editar categoría' });
    expect(within(sheet).getByLabelText<HTMLInputElement>('Nombre de la categoría').value).toBe('Comida');
    await act(async () => fireEvent.keyDown(sheet, { key: 'Escape' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Opening and leaving the editor must change nothing, either in the bloc's state or in the row
    // on screen.
    expect(bloc.state.categories.map((c) => c.name)).toEqual(['Comida']);
    expect(screen.getByTestId(`tile_${food}`).textContent).toBe('Comida');
  });

  it('deleting a root asks first, then removes it with its subcategories, here and in the store', async () => {
    const home = store.add('Hogar');
    const rent = store.add('Arriendo', { parentId: home });
    store.add('Comida');
    await open();
    swipe(screen.getByTestId(`tile_${home}`), -200);
    let dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Eliminar categoría')).toBeTruthy();
    expect(within(dialog).getByText('¿Eliminar "Hogar"? Sus subcategorías también serán eliminadas.')).toBeTruthy();
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Cancelar' })));
    expect(store.live().map((r) => r.name)).toEqual(['Hogar', 'Arriendo', 'Comida']);
    // The row may come back a little after the dialog has closed, hence the wait before it is
    // swiped a second time.
    await waitFor(() => expect(screen.getByTestId(`tile_${home}`).textContent).toBe('Hogar1 subcategoría'));

    swipe(screen.getByTestId(`tile_${home}`), -200);
    dialog = await screen.findByRole('dialog');
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Eliminar' })));
    await act(async () => bloc.settle());
    expect(screen.queryByTestId(`tile_${home}`)).toBeNull();
    expect(screen.queryByTestId(`sub_${rent}`)).toBeNull();
    expect(store.live().map((r) => r.name)).toEqual(['Comida']);
    expect(bloc.state.categories.map((c) => c.name)).toEqual(['Comida']);
  });

  it('deleting a subcategory removes only it; the dialog still speaks of subcategories', async () => {
    const food = store.add('Comida');
    const snack = store.add('Snacks', { parentId: food });
    store.add('Mercado', { parentId: food });
    await open();
    fireEvent.click(within(screen.getByTestId(`tile_${food}`)).getByRole('button', { name: 'Ver subcategorías' }));
    swipe(screen.getByTestId(`sub_${snack}`), -200);
    const dialog = await screen.findByRole('dialog');
    // The question is built from the name alone, so it reads the same for a root and for a
    // subcategory.
    expect(within(dialog).getByText('¿Eliminar "Snacks"? Sus subcategorías también serán eliminadas.')).toBeTruthy();
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Eliminar' })));
    await act(async () => bloc.settle());
    // The parent stays unfolded through the deletion, its count drops from 2 to 1 and the sibling
    // remains.
    expect(sections()[1]).toEqual(['GASTOSSolo egresos', 'Comida1 subcategoría', 'Mercado']);
  });

  it('a failed deletion shows the backend’s text in place of the list', async () => {
    const food = store.add('Comida');
    // Only the deletion is made to fail; the load still succeeds, so there is a tile to swipe.
    store.deleteFailure = failure('permiso denegado');
    await open();
    swipe(screen.getByTestId(`tile_${food}`), -200);
    await act(async () => fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Eliminar' })));
    await act(async () => bloc.settle());
    expect(screen.getByRole('alert').textContent).toBe('permiso denegado');
  });
});
