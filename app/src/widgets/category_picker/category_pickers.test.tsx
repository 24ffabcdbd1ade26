/*
 * Drives the form field and the hierarchy picker through the DOM, finding elements by role and
 * accessible name. Each test mounts the page harness with a recording category holder, opens a
 * sheet, then presses, types or goes back and checks which callbacks ran. The getIt locator is
 * shared between tests and is reset around each one, so the harness has to be rendered before
 * anything looks up the OverlayController.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material';
import { getIt } from '../../core/di/service_locator';
import { OverlayController } from '../../core/router';
import { HomeRoute } from '../../config/routes/route_records';
import { AppTheme } from '../../config/theme';
import type { Category, CategoryType } from '../../features/categories/domain/category';
import { CategoriesState } from '../../features/categories/presentation/categories_state';
import { CategoriesBloc } from '../../features/categories/presentation/categories_bloc';
import { RecordingHolder } from '../../test/doubles/root_holder_doubles';
import { renderPages } from '../../test/page_harness';
import { CategoryPickerField, showCategoryHierarchyPicker } from '.';

// Resetting before as well as after keeps a test from depending on the previous one's cleanup.
beforeEach(() => getIt.reset());
afterEach(() => {
  // Unmounting comes first, so the components are gone before the locator is emptied.
  cleanup();
  getIt.reset();
});

/**
 * Icon and colour are the same for every category because no test here looks at them.
 */
const cat = (id: string, name: string, type: CategoryType, parentId?: string) =>
  ({ id, name, type, parentId, iconName: 'restaurant', color: '#E17055' } satisfies Category);

/**
 * A "both" root is offered for expense and income alike, and it brings its expense child Mercado
 * along in either case.
 */
const food = cat('ali', 'Alimentación', 'both');
const market = cat('mer', 'Mercado', 'expense', 'ali');
const home = cat('hog', 'Hogar', 'expense');
const rent = cat('arr', 'Arriendo', 'expense', 'hog');
const salary = cat('sal', 'Salario', 'income');
/**
 * For expense this gives four rows, two roots with one child each, or five with the no-category
 * entry.
 */
const all = [food, market, home, rent, salary];

const loaded = (categories: Category[]) => new CategoriesState({ status: 'loaded', categories });

/** The page harness with an app-wide category holder showing `state`. */
function renderWithCategories(state: CategoriesState): RecordingHolder<CategoriesState> {
  // The holder takes the place of CategoriesBloc under its token, with a cast through unknown to
  // satisfy the types. Returning it lets a test set a new state while the picker is open.
  const categories = new RecordingHolder(state);
  renderPages({
    routes: [{ route: HomeRoute, guarded: false, page: () => null }],
    initial: [new HomeRoute()],
    providers: [{ token: CategoriesBloc, value: categories as unknown as CategoriesBloc }],
  });
  return categories;
}

/**
 * Asks the controller and not the DOM, so it tells whether the overlay itself was closed.
 */
const sheetOpen = () => getIt.get(OverlayController).open.length > 0;

describe('CategoryPickerField', () => {
  // Both callbacks log into one array, so a test can check their order as well as their values.
  // The category props stay fixed, so a pick does not change what the field shows.
  function renderField(p: { category?: Category; subcategory?: Category; type?: string }) {
    renderWithCategories(loaded(all));
    const calls: string[] = [];
    render(
      <ThemeProvider theme={AppTheme.lightTheme}>
        <CategoryPickerField
          category={p.category}
          subcategory={p.subcategory}
          categories={all}
          type={p.type ?? 'expense'}
          onCategoryChanged={(c) => calls.push(`category ${c?.name ?? 'none'}`)}
          onSubcategoryChanged={(c) => calls.push(`sub ${c?.name ?? 'none'}`)}
        />
      </ThemeProvider>,
    );
    return calls;
  }
  // A function and not a stored element, since a test may unmount the field and render it again.
  const field = () => screen.getByRole('button', { name: /^Categoría/ });

  it('reads "Seleccionar categoría" with nothing chosen, and the subcategory over its root when both are', () => {
    renderField({});
    expect(field().textContent).toBe('Seleccionar categoría');
    // Without this the first field would stay mounted and the lookup by role would fail on two
    // matches.
    cleanup();
    renderField({ category: food, subcategory: market });
    // textContent joins title and subtitle without a gap.
    expect(field().textContent).toBe('MercadoAlimentación');
  });

  it('offers the type\'s roots with "Ambos" on a "both" root; a root after a subcategory reports the root, then none', async () => {
    const calls = renderField({ category: food, subcategory: market });
    // The async act lets the sheet finish opening before the dialog is queried.
    await act(async () => fireEvent.click(field()));
    const sheet = screen.getByRole('dialog', { name: 'Seleccionar categoría' });
    expect(within(sheet).getByRole('button', { name: 'Mercado' }).getAttribute('aria-current')).toBe('true');
    expect(within(sheet).queryByRole('button', { name: 'Salario' })).toBeNull();
    // Alimentación and Hogar are both offered, but only the first has type "both".
    expect(within(sheet).getAllByText('Ambos')).toHaveLength(1);
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: /^Alimentación/ })));
    // The second entry matters: without it the host would keep Mercado under the newly picked
    // root.
    expect(calls).toEqual(['category Alimentación', 'sub none']);
    expect(sheetOpen()).toBe(false);
  });

  it('a chip reports its root and itself; income asks for income roots', async () => {
    const calls = renderField({ type: 'income' });
    await act(async () => fireEvent.click(field()));
    const sheet = screen.getByRole('dialog', { name: 'Seleccionar categoría' });
    expect(within(sheet).queryByRole('button', { name: 'Hogar' })).toBeNull();
    // Mercado is an expense, yet it appears under income because its root is "both" and chips are
    // not filtered by type.
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: 'Mercado' })));
    expect(calls).toEqual(['category Alimentación', 'sub Mercado']);
  });
});

describe('showCategoryHierarchyPicker', () => {
  // Opens the picker without awaiting it, because its promise settles only when the sheet closes.
  // The done flag records that moment, and isDone reads it through a function so that the caller
  // sees the current value.
  function openPicker(o: {
    selectedId?: string;
    type?: string;
    withClear?: boolean;
    state?: CategoriesState;
  }) {
    const categories = renderWithCategories(o.state ?? loaded(all));
    const onSelected = vi.fn();
    const onClear = vi.fn();
    let done = false;
    act(() => {
      void showCategoryHierarchyPicker(
        o.selectedId,
        onSelected,
        o.type ?? 'expense',
        o.withClear ? { onClear } : {},
      ).then(() => (done = true));
    });
    return { onSelected, onClear, categories, isDone: () => done };
  }
  // Reads the rows in DOM order as label plus a tick when selected, so one comparison covers
  // order, content and selection.
  const options = () =>
    screen
      .queryAllByRole('option')
      .map((o) => `${o.getAttribute('aria-label')}${o.getAttribute('aria-selected') === 'true' ? ' ✓' : ''}`);
  // Returns the promise of act; callers await it so that the list has rendered again before they
  // read it.
  const search = (text: string) =>
    act(async () =>
      fireEvent.change(screen.getByLabelText('Buscar categoria o subcategoria'), { target: { value: text } }),
    );

  it('lists the no-category entry first, roots by name with their count, and marks the selected row', async () => {
    openPicker({ selectedId: 'arr', withClear: true });
    expect(screen.getByRole('heading', { name: 'Categoria' })).toBeTruthy();
    // Salario is missing because openPicker asks for expense unless told otherwise.
    expect(options()).toEqual(['Sin categoria', 'Alimentación', 'Mercado', 'Hogar', 'Arriendo ✓']);
    // Alimentación and Hogar have one child each, so the singular text appears twice.
    expect(screen.getAllByText('1 subcategoria')).toHaveLength(2);
  });

  it('with a clear action and no selection the no-category entry is checked and calls it', async () => {
    const s = openPicker({ withClear: true });
    expect(options()[0]).toBe('Sin categoria ✓');
    await act(async () => fireEvent.click(screen.getByRole('option', { name: 'Sin categoria' })));
    expect(s.onClear).toHaveBeenCalledTimes(1);
    expect(s.onSelected).not.toHaveBeenCalled();
    expect(s.isDone()).toBe(true);
  });

  it('a pick reports the subcategory and closes; dismissing reports nothing', async () => {
    const s = openPicker({ type: 'income' });
    expect(options()).toEqual(['Alimentación', 'Mercado', 'Salario']);
    await act(async () => fireEvent.click(screen.getByRole('option', { name: 'Mercado' })));
    expect(s.onSelected).toHaveBeenCalledWith(market);
    expect(s.isDone()).toBe(true);
    // The hooks run only between tests, so a second picker within one test needs its own unmount
    // and reset.
    cleanup();
    getIt.reset();
    const t = openPicker({ withClear: true });
    await act(async () => {
      // Going back is the dismissal: the promise must still settle although neither callback runs.
      getIt.get(OverlayController).handleBack();
    });
    expect(t.onSelected).not.toHaveBeenCalled();
    expect(t.onClear).not.toHaveBeenCalled();
    expect(t.isDone()).toBe(true);
  });

  it('searches subcategories, says when nothing matches (without the no-category entry), and clears the search', async () => {
    openPicker({ withClear: true });
    await search('arri');
    // Only Arriendo contains "arri"; Hogar stays because a match keeps its root.
    expect(options()).toEqual(['Sin categoria ✓', 'Hogar', 'Arriendo']);
    await search('pizza ');
    expect(options()).toEqual([]);
    // Matching ignores the trailing blank, but the message quotes the text as it was typed.
    expect(screen.getByText('Sin resultados para "pizza "')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Limpiar búsqueda' })));
    expect(options()).toHaveLength(5);
    expect(screen.queryByRole('button', { name: 'Limpiar búsqueda' })).toBeNull();
  });

  it('waits for the categories with a spinner and follows a load that lands while open', async () => {
    const s = openPicker({ state: new CategoriesState({ status: 'loading' }) });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // An income root alone leaves an expense picker with no rows, so the empty text shows; the
    // next load brings an expense root and the list appears.
    await act(async () => s.categories.set(loaded([salary])));
    expect(screen.getByText('No hay categorias para este tipo')).toBeTruthy();
    await act(async () => s.categories.set(loaded([home])));
    expect(options()).toEqual(['Hogar']);
  });
});
