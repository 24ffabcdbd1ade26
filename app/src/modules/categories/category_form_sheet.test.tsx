/*
 * Tests the category form through its accessible roles and labels, from opening to the request it
 * sends. Each test fills `store`, calls `open` to load a bloc from it and render the sheet, then
 * acts on the screen and compares `sent` with the expected events. Because the bloc's `add` is
 * replaced by a recorder, a save never changes the list; the tests prove what is asked for, not
 * what is stored. Rows must be added before `open`, since the list is loaded there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { getIt } from '../../core/di/service_locator';
import type { Category } from '../../features/categories/domain/category';
import { PARENT_AS_SUBCATEGORY, type CategoriesBloc } from '../../features/categories/presentation/categories_bloc';
import { CreateCategoryRequested, UpdateCategoryRequested, type CategoriesEvent } from '../../features/categories/presentation/categories_event';
import { NOMBRE_MAX_LENGTH } from '../../widgets/forms/input_filters';
import { CategoryFormSheet } from './category_form_sheet';
import { InMemoryCategories, loadedBloc, renderWithBloc } from '../../test/doubles/categories_doubles';

/**
 * Rebuilt before each test, so rows added in one test cannot turn up as parent candidates in
 * another.
 */
let store: InMemoryCategories;
/**
 * The requests in the order the form sent them; comparing the whole array also catches a second,
 * unwanted request.
 */
let sent: CategoriesEvent[];
/**
 * Counts calls of `close` instead of noting a boolean, so closing twice would fail the test too.
 */
let closed: number;

beforeEach(() => {
  getIt.reset();
  store = new InMemoryCategories();
  sent = [];
  closed = 0;
});
// The rendered tree is removed before the locator is reset, so no mounted component outlives the
// registrations it was built with.
afterEach(() => {
  cleanup();
  getIt.reset();
});

/** Opens the form over a loaded list; the requests it sends are recorded, not handled. */
async function open(f: { category?: (bloc: CategoriesBloc) => Category; parentId?: string } = {}) {
  // Loading is finished before `add` is replaced on the next line. Only what the form sends is
  // therefore recorded, and the loading itself runs through the real bloc.
  const bloc = await loadedBloc(store);
  vi.spyOn(bloc, 'add').mockImplementation((e) => void sent.push(e));
  // `category` is a function of the bloc because the object to edit is taken from the loaded
  // state, which does not exist yet when the test calls `open`.
  renderWithBloc(bloc, <CategoryFormSheet userId="u1" category={f.category?.(bloc)} parentId={f.parentId} close={() => (closed += 1)} />);
  return bloc;
}

const nameField = <T extends HTMLElement = HTMLElement>() => screen.getByLabelText<T>('Nombre de la categoría');
/**
 * The search is limited to one group, as several radio groups can be on screen at once and a name
 * is only looked for where it belongs.
 */
const radio = (group: string, name: string) => within(screen.getByRole('radiogroup', { name: group })).getByRole('radio', { name });
const isChecked = (group: string, name: string) => radio(group, name).getAttribute('aria-checked') === 'true';
/**
 * Puts order and choice into one list of strings: a checked chip gets a star, so ['Comida',
 * 'Salario*'] means two candidates with the second one chosen.
 */
const chips = () =>
  within(screen.getByRole('radiogroup', { name: 'Categoría padre' }))
    .getAllByRole('radio')
    .map((r) => `${r.getAttribute('aria-label')}${r.getAttribute('aria-checked') === 'true' ? '*' : ''}`);
const hint = () => screen.getByTestId('inherited-type').textContent;
const tap = (el: HTMLElement) => fireEvent.click(el);
/**
 * The `!` only quiets the type checker. A misspelt name yields undefined, and the form would then
 * open to create a category instead of editing one.
 */
const byName = (bloc: CategoriesBloc, name: string) => bloc.state.categories.find((c) => c.name === name)!;

describe('category form: a new category', () => {
  it('starts as an expense root in the first palette colour with the generic icon, and saves a trimmed name only', async () => {
    await open();
    expect(screen.getByRole('heading', { name: 'Nueva categoría' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Elegir ícono' }).dataset.icon).toBe('category');
    expect(screen.getByRole('button', { name: 'Negro' }).getAttribute('aria-pressed')).toBe('true');
    expect(isChecked('Tipo', 'Gasto')).toBe(true);
    expect(isChecked('Jerarquía', 'Categoría principal')).toBe(true);
    expect(screen.getByText('Aparecerá como categoría principal en tu lista.')).toBeTruthy();
    // A function, so that each check looks the button up again after the form has rendered.
    const save = () => screen.getByRole<HTMLButtonElement>('button', { name: 'Crear categoría' });
    expect(save().disabled).toBe(true);

    // Spaces alone count as no name. The click that follows lands on a disabled button, so no
    // request may appear.
    fireEvent.change(nameField(), { target: { value: '   ' } });
    expect(save().disabled).toBe(true);
    tap(save());
    expect(sent).toEqual([]);
    fireEvent.change(nameField(), { target: { value: '  Mascotas ' } });
    expect(save().disabled).toBe(false);
    fireEvent.change(nameField(), { target: { value: '' } });
    expect(save().disabled).toBe(true);
    fireEvent.change(nameField(), { target: { value: '  Mascotas ' } });

    tap(screen.getByRole('button', { name: 'Azul' }));
    tap(radio('Tipo', 'Ingreso'));
    tap(save());
    // The colour is the palette entry behind "Azul", the undefined stands for no parent, and the
    // surrounding spaces of the typed name are gone.
    expect(sent).toEqual([new CreateCategoryRequested('u1', 'Mascotas', 'category', '#54A0FF', undefined, 'income')]);
    expect(closed).toBe(1);
  });

  it('the name stops at the length the backend stores', async () => {
    await open();
    expect(nameField<HTMLInputElement>().maxLength).toBe(NOMBRE_MAX_LENGTH);
  });

  it('shows the note on "Ambos" only while it is chosen', async () => {
    await open();
    // Parentheses and full stops are escaped, so the pattern matches them literally instead of as
    // a group and wildcards.
    const note = /Úsalo solo si de verdad aplica a gastos e ingresos \(ej: "Regalos" — regalo que das vs regalo que recibes\)\. Si dudas, elige uno solo\./;
    expect(screen.queryByText(note)).toBeNull();
    tap(radio('Tipo', 'Ambos'));
    expect(screen.getByText(note)).toBeTruthy();
    tap(radio('Tipo', 'Gasto'));
    expect(screen.queryByText(note)).toBeNull();
  });

  it('takes the icon chosen in the grid, which closes at once', async () => {
    await open();
    tap(screen.getByRole('button', { name: 'Elegir ícono' }));
    const grid = await screen.findByRole('listbox', { name: 'Íconos' });
    // The number of icons on offer is fixed here, so adding or removing one in the grid means
    // changing this count.
    expect(within(grid).getAllByRole('option')).toHaveLength(107);
    expect(within(grid).getByRole('option', { name: 'category' }).getAttribute('aria-selected')).toBe('true');
    // The asynchronous `act` lets the promises behind the closing sheet settle before the next
    // line checks that the grid is gone.
    await act(async () => tap(within(grid).getByRole('option', { name: 'pets' })));
    expect(screen.queryByRole('listbox', { name: 'Íconos' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Elegir ícono' }).dataset.icon).toBe('pets');
  });
});

describe('category form: parents and inherited types', () => {
  it('a subcategory added to an income root opens under it and inherits "Ingreso"', async () => {
    const salary = store.add('Salario', { type: 'income' });
    store.add('Comida');
    await open({ parentId: salary });
    expect(isChecked('Jerarquía', 'Subcategoría')).toBe(true);
    expect(screen.queryByRole('radiogroup', { name: 'Tipo' })).toBeNull();
    expect(hint()).toBe('Tipo heredado del padre: Ingreso');
    // "Comida" was added last and so comes first, yet the star is on "Salario": the given
    // `parentId` decides, not the order.
    expect(chips()).toEqual(['Comida', 'Salario*']);
    fireEvent.change(nameField(), { target: { value: 'Bonos' } });
    tap(screen.getByRole('button', { name: 'Crear categoría' }));
    // No type was chosen in this test; 'income' comes from the parent.
    expect(sent).toEqual([new CreateCategoryRequested('u1', 'Bonos', 'category', '#1A1A1A', salary, 'income')]);
  });

  it('choosing a parent chip takes that parent’s type; "Subcategoría" again goes back to the first candidate', async () => {
    store.add('Regalos', { type: 'both' });
    store.add('Salario', { type: 'income' });
    store.add('Comida');
    await open();
    // Candidates are the roots as loaded, newest first.
    tap(radio('Jerarquía', 'Subcategoría'));
    expect(chips()).toEqual(['Comida*', 'Salario', 'Regalos']);
    expect(hint()).toBe('Tipo heredado del padre: Gasto');
    tap(radio('Categoría padre', 'Regalos'));
    expect(hint()).toBe('Tipo heredado del padre: Ambos');
    // The option is already checked at this point. The tap still counts and replaces "Regalos"
    // with the first candidate.
    tap(radio('Jerarquía', 'Subcategoría'));
    expect(chips()).toEqual(['Comida*', 'Salario', 'Regalos']);
    tap(radio('Categoría padre', 'Salario'));
    // Back to a main category: the inherited type stays, now in the selector.
    tap(radio('Jerarquía', 'Categoría principal'));
    expect(isChecked('Tipo', 'Ingreso')).toBe(true);
    expect(screen.queryByTestId('inherited-type')).toBeNull();
  });

  it('editing a root leaves it out of the candidates; with no other root "Subcategoría" does nothing', async () => {
    store.add('Única', { type: 'income' });
    await open({ category: (b) => byName(b, 'Única') });
    expect(screen.getByRole('heading', { name: 'Editar categoría' })).toBeTruthy();
    // The only root is the one being edited, so the candidates are empty and there is no parent to
    // take; the form has to stay a main category and keep its type.
    tap(radio('Jerarquía', 'Subcategoría'));
    expect(isChecked('Jerarquía', 'Categoría principal')).toBe(true);
    expect(isChecked('Tipo', 'Ingreso')).toBe(true);
  });

  it('editing a root moved under the newest other root sends one update with that parent and its type', async () => {
    store.add('Hogar', { type: 'both' });
    store.add('Viajes', { type: 'income', iconName: 'flight', color: '#00D2D3' });
    const newest = store.add('Comida');
    await open({ category: (b) => byName(b, 'Viajes') });
    tap(radio('Jerarquía', 'Subcategoría'));
    expect(chips()).toEqual(['Comida*', 'Hogar']);
    tap(screen.getByRole('button', { name: 'Guardar cambios' }));
    const viajes = store.rows.find((r) => r.name === 'Viajes')!.id;
    // The type changes from 'income' to 'expense' because the move takes the type of "Comida",
    // while name, icon and colour stay as stored.
    expect(sent).toEqual([new UpdateCategoryRequested(viajes, 'Viajes', 'flight', '#00D2D3', newest, 'expense')]);
  });

  it('editing a subcategory starts with its own stored type and its parent chosen', async () => {
    const home = store.add('Hogar', { type: 'expense' });
    store.add('Arriendo', { type: 'both', parentId: home });
    await open({ category: (b) => byName(b, 'Arriendo') });
    // Parent and child are given different types on purpose. "Ambos" shows that the form starts
    // from the child's stored type; the parent's type is taken only when a parent is chosen.
    expect(hint()).toBe('Tipo heredado del padre: Ambos');
    expect(chips()).toEqual(['Hogar*']);
  });

  it('does not offer "Subcategoría" to a category that has subcategories', async () => {
    const home = store.add('Hogar');
    store.add('Arriendo', { parentId: home });
    store.add('Comida');
    await open({ category: (b) => byName(b, 'Hogar') });
    const sub = radio('Jerarquía', 'Subcategoría') as HTMLButtonElement;
    expect(sub.disabled).toBe(true);
    // Clicks the disabled option anyway, to show that the state does not change, not merely that
    // the button looks inactive.
    tap(sub);
    expect(isChecked('Jerarquía', 'Categoría principal')).toBe(true);
    expect(screen.getByText(PARENT_AS_SUBCATEGORY)).toBeTruthy();
    tap(screen.getByRole('button', { name: 'Guardar cambios' }));
    expect(sent).toEqual([new UpdateCategoryRequested(home, 'Hogar', 'category', '#576574', undefined, 'expense')]);
  });
});
