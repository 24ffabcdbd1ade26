/*
 * Tests the category rows behind the filters sheet and the way the sheet edits, clears and hands
 * out a filter set. The row tests call categoryFilterRows directly on a small tree, while the
 * sheet tests render the real component over fake holders with a fixed clock. renderSheet builds
 * that setup and returns the recorded callbacks and events together with an apply helper. That
 * helper expects exactly one close, so a test calls it once, after its edits.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MultiBlocProvider, type ProviderSpec } from '../../../../core/state';
import { AppTheme } from '../../../../config/theme';
import { Account } from '../../../../features/accounts/domain/account';
import type { Category } from '../../../../features/categories/domain/category';
import { CategoriesBloc } from '../../../../features/categories/presentation/categories_bloc';
import { LoadCategoriesRequested } from '../../../../features/categories/presentation/categories_event';
import { CategoriesState } from '../../../../features/categories/presentation/categories_state';
import { TransactionFilters } from '../../../../features/transactions/domain/transaction_filters';
import { loadedAccounts, RecordingHolder, rootHolderFakes } from '../../../../test/doubles/root_holder_doubles';
import { AdvancedFiltersSheet, categoryFilterRows } from './advanced_filters_sheet';

/**
 * A root gets no parentId key at all, rather than one set to undefined.
 */
const cat = (id: string, name: string, parentId?: string) =>
  ({ id, name, iconName: 'category', color: '#00B894', type: 'expense', ...(parentId ? { parentId } : {}) } satisfies Category);

/**
 * Two roots with children, two without, and "Huérfana", whose parent id matches no entry here. The
 * list order differs from the expected row order, so a test on it fails if sorting is dropped.
 */
const TREE = [
  cat('t', 'Transporte'),
  cat('t1', 'Taxi', 't'),
  cat('t2', 'Bus', 't'),
  cat('m', 'mercado'),
  cat('m1', 'Frutas', 'm'),
  cat('e', 'Éxito'),
  cat('a', 'Ahorro'),
  cat('o', 'Huérfana', 'gone'),
];

/**
 * Months count from 0, so this is 5 March 2025 at 09:30 in the device's zone. The odd time of day
 * lets a test see that a preset keeps it.
 */
const NOW = new Date(2025, 2, 5, 9, 30);

afterEach(cleanup);
const DAY = 24 * 60 * 60 * 1000;

/**
 * Each option falls back to the common case: no filters, the TREE categories already loaded, and
 * no accounts. A test passes just the part it is about.
 */
function renderSheet(o: { filters?: TransactionFilters; categories?: Category[]; status?: CategoriesState['status']; accounts?: Account[] } = {}) {
  const root = rootHolderFakes({ accounts: loadedAccounts(o.accounts ?? []) });
  // This double stands in for CategoriesBloc under the same token, hence the cast below. It keeps
  // the events added to it, so a test can check what the sheet asked for without any loading
  // taking place.
  const categories = new RecordingHolder<CategoriesState>(new CategoriesState({ status: o.status ?? 'loaded', categories: o.categories ?? TREE }));
  const providers: ProviderSpec[] = [...root.providers, { token: CategoriesBloc, value: categories as unknown as CategoriesBloc }];
  const onApply = vi.fn<(f: TransactionFilters) => void>();
  const onClose = vi.fn();
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <MultiBlocProvider providers={providers}>
        <AdvancedFiltersSheet filters={o.filters ?? TransactionFilters.of()} onApply={onApply} onClose={onClose} now={() => NOW} />
      </MultiBlocProvider>
    </ThemeProvider>,
  );
  // Presses the button as a user would and returns the filters handed out. The sheet calls onApply
  // before onClose, so once the close check passes there is a first onApply call to read.
  const apply = () => {
    fireEvent.click(screen.getByRole('button', { name: 'Aplicar filtros' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    return onApply.mock.calls[0]![0];
  };
  return { apply, onApply, categories };
}

/**
 * Flattens rows to text so that order, nesting and counts are compared together: a child is
 * indented by two spaces, and a count above zero goes in brackets, as in "Transporte (2)".
 */
const names = (query: string) => categoryFilterRows(TREE, query).map((r) => `${r.isChild ? '  ' : ''}${r.category.name}${r.childCount ? ` (${r.childCount})` : ''}`);

describe('category list of the filters sheet', () => {
  // The empty query fixes the sort order: "mercado" stands between "Ahorro" and "Transporte", so
  // case is ignored, while "Éxito" comes after "Transporte", so the accent is not folded into a
  // plain E. Orphans follow all the roots, whatever their name. The query "  TAX " shows that
  // surrounding spaces and case do not affect matching.
  it.each([
    ['', ['Ahorro', 'mercado (1)', '  Frutas', 'Transporte (2)', '  Bus', '  Taxi', 'Éxito', 'Huérfana']],
    // A root matching by its own name comes alone, with all its subcategories counted.
    ['tra', ['Transporte (2)']],
    // Only a child matches: its root shows above it.
    ['  TAX ', ['Transporte (2)', '  Taxi']],
    ['huér', ['Huérfana']],
    ['zz', []],
  ])('query %j lists roots by name, matching children, then orphans', (query, expected) => {
    expect(names(query)).toEqual(expected);
  });

  it('ends the connector of the last child shown at mid-height', () => {
    // The flag is worked out within each root and in sorted order, not in the order of TREE:
    // "Taxi" is listed before "Bus" there but is shown after it, so "Taxi" ends the connector.
    // "Frutas" is an only child and therefore also the last.
    expect(categoryFilterRows(TREE, '').filter((r) => r.isChild).map((r) => [r.category.name, r.isLastChild])).toEqual([
      ['Frutas', true],
      ['Bus', false],
      ['Taxi', true],
    ]);
  });

  it('says there is nothing for the text as typed, and that there are no categories', () => {
    renderSheet();
    // The spaces are part of the check: matching trims the text, but the message must quote it
    // exactly as typed.
    fireEvent.change(screen.getByLabelText('Buscar categoria'), { target: { value: ' zz ' } });
    expect(screen.getByText('Sin resultados para " zz "')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Borrar búsqueda de categoría' }));
    // "Huérfana" does not match the typed text, so its checkbox can be there again only if the
    // clear button really emptied the query.
    expect(screen.getByRole('checkbox', { name: 'Huérfana' })).toBeTruthy();
  });

  it('asks the categories when none were loaded, and shows that there are none', () => {
    const { categories } = renderSheet({ categories: [], status: 'initial' });
    expect(screen.getByText('No hay categorias disponibles')).toBeTruthy();
    // Compares the whole list of events by value, so a second request or another user id would
    // fail here as well.
    expect(categories.events).toEqual([new LoadCategoriesRequested('u1')]);
  });
});

describe('AdvancedFiltersSheet', () => {
  it('a preset sets the last days up to now, the time kept; a second preset replaces the first', () => {
    const { apply } = renderSheet();
    fireEvent.click(screen.getByRole('button', { name: '7 dias' }));
    fireEvent.click(screen.getByRole('button', { name: 'Este mes' }));
    // February 2025 has 28 days, so 30 days back from 5 March is 3 February. The first preset
    // would have given 26 February.
    expect(screen.getByTestId('range-label').textContent).toBe('3 feb → 5 mar');
    const f = apply();
    expect([f.from, f.to]).toEqual([new Date(NOW.getTime() - 30 * DAY), NOW]);
  });

  it('a range with one end only reads as not chosen and offers no clear button', () => {
    // A lone start date is a valid filter set, for instance one that came from outside the sheet.
    // The date section treats it as no range, unlike historyPeriodLabel, which words a single end
    // as "Desde" or "Hasta".
    renderSheet({ filters: TransactionFilters.of({ from: new Date(2025, 1, 1) }) });
    expect(screen.getByTestId('range-label').textContent).toBe('Elegir rango personalizado');
    expect(screen.queryByRole('button', { name: 'Quitar rango' })).toBeNull();
  });

  it('edits carry the type and the uncategorised flag through unchanged; a stored type shows as its subtitle', () => {
    const accounts = [
      new Account({ id: 'a1', userId: 'u1', name: 'Nómina', type: 'bank', balance: 0, createdAt: NOW }),
      new Account({ id: 'a2', userId: 'u1', name: 'CDT', type: 'high_yield', balance: 0, createdAt: NOW }),
    ];
    // Every field here differs from the value an empty set would suggest, so losing one of them
    // during an edit shows up in the final comparison.
    const start = TransactionFilters.of({ type: 'income', onlyUncategorized: true, includeInitialBalance: false });
    const first = renderSheet({ filters: start, accounts });
    expect(screen.getByText('high_yield')).toBeTruthy();
    fireEvent.click(screen.getByRole('checkbox', { name: 'CDT' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Taxi' }));
    fireEvent.click(screen.getByRole('radio', { name: 'Sin dividir' }));
    const edited = first.apply();
    // Spreading the start values first states that the three edits change their own fields and
    // nothing else. toEqual ignores the class of an object, which matters because the sheet's
    // edits produce plain objects.
    expect(edited).toEqual({ ...start, accountIds: ['a2'], categoryIds: ['t1'], hasSplit: false });
  });

  it('"Limpiar" then "Aplicar filtros" hands out the empty set, without the type the chips had', () => {
    const { apply, onApply } = renderSheet({ filters: TransactionFilters.of({ type: 'expense', categoryIds: ['m'], hasSplit: true }) });
    const sections = screen.getAllByTestId('section-count').map((b) => b.textContent);
    // The two counts belong to the categories and the split choice. The type is set too but adds
    // no count, as the sheet has no section for it.
    expect(sections).toEqual(['1', '1']);
    fireEvent.click(screen.getByRole('button', { name: 'Limpiar' }));
    // Clearing resets the draft inside the sheet; the page behind keeps its filters until the
    // apply button is pressed.
    expect(onApply).not.toHaveBeenCalled();
    expect(screen.queryAllByTestId('section-count')).toHaveLength(0);
    expect(within(screen.getByRole('radiogroup', { name: 'Divididas' })).getByRole('radio', { name: 'Todas' }).getAttribute('aria-checked')).toBe('true');
    expect(apply()).toEqual(TransactionFilters.of());
  });
});
