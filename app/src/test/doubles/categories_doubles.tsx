// An in-memory category store and the holder over it, for the category screens' tests.
import { render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material';
import type { ReactNode } from 'react';
import { getIt } from '../../core/di/service_locator';
import { left, right, type Either, type Failure } from '../../core/either';
import { OverlayController, OverlayHost, SnackBarService } from '../../core/router';
import { BlocProvider } from '../../core/state';
import type { Category, CategoryRecord } from '../../features/categories/domain/category';
import type { CategoryRepository } from '../../features/categories/domain/category_repository';
import { CategoriesBloc } from '../../features/categories/presentation/categories_bloc';
import { LoadCategoriesRequested } from '../../features/categories/presentation/categories_event';
import { AppTheme } from '../../config/theme';
import { registerLedgerFormHolders } from '../../config/injectable_ledger_forms';
import { ensureKit } from '../page_harness';

/**
 * `seq` is the insertion number. It orders rows even when two are created within the same
 * millisecond and share a `createdAt`.
 */
type Row = CategoryRecord & { seq: number };

/** Rows kept newest first on read; deleting a category takes its live subcategories with it, as the backend does. */
export class InMemoryCategories implements CategoryRepository {
  /**
   * Deleted rows stay here with `deletedAt` set, so a test can still inspect them; `live` filters
   * them out.
   */
  readonly rows: Row[] = [];
  #seq = 0;
  /**
   * While set, each fetch answers with this failure; clear it to let a retry succeed.
   * `deleteFailure` does the same for deletes.
   */
  fetchFailure: Failure | undefined;
  deleteFailure: Failure | undefined;

  /**
   * `f` is spread before `id` and `seq`, so neither can be overridden: the first row is "c1" with
   * seq 1, the next "c2" with seq 2. A `name` inside `f` wins over the argument.
   */
  add(name: string, f: Partial<CategoryRecord> = {}): string {
    const seq = ++this.#seq;
    this.rows.push({
      userId: 'u1',
      name,
      iconName: 'category',
      color: '#576574',
      parentId: undefined,
      type: 'expense',
      isDefault: false,
      createdAt: new Date(),
      deletedAt: undefined,
      ...f,
      id: `c${seq}`,
      seq,
    });
    return `c${seq}`;
  }

  live(): Row[] {
    return this.rows.filter((r) => r.deletedAt === undefined);
  }

  async fetchCategories(userId: string): Promise<Either<Failure, Category[]>> {
    // Puts the answer off to a later microtask, so callers meet a pending state first. The failure
    // is read after that wait.
    await Promise.resolve();
    if (this.fetchFailure) return left(this.fetchFailure);
    // Sorting works on the filtered array, so `rows` keeps insertion order: seqs 1, 2, 3 come back
    // as 3, 2, 1. Each row is copied so that changing a result does not alter the store.
    return right(
      this.live()
        .filter((r) => r.userId === userId)
        .sort((a, b) => b.seq - a.seq)
        .map((r) => ({ ...r })),
    );
  }

  async createCategory(dto: CategoryRecord): Promise<Either<Failure, Category>> {
    await Promise.resolve();
    // The record's own fields replace the defaults, but its id gives way to the store's next one.
    const id = this.add(dto.name, dto);
    return right({ ...this.rows.find((r) => r.id === id)! });
  }

  async updateCategory(u: Parameters<CategoryRepository['updateCategory']>[0]): Promise<Either<Failure, Category>> {
    await Promise.resolve();
    // The id must belong to a stored row; with an unknown one the next line throws and the promise
    // rejects instead of answering a failure.
    const row = this.rows.find((r) => r.id === u.id)!;
    // Fields absent from `u` keep their value, while a field present as undefined overwrites,
    // which is how a parent can be cleared.
    Object.assign(row, u);
    return right({ ...row });
  }

  async deleteCategory(id: string): Promise<Either<Failure, void>> {
    await Promise.resolve();
    if (this.deleteFailure) return left(this.deleteFailure);
    const now = new Date();
    // One pass marks the category and its direct children with the same time. Deleting "c1" also
    // marks a "c2" whose parent is "c1". Rows deleted earlier keep their first time, and an
    // unknown id changes nothing yet succeeds.
    for (const r of this.rows) if ((r.id === id || r.parentId === id) && r.deletedAt === undefined) Object.assign(r, { deletedAt: now });
    return right(undefined);
  }
}

/** A real `CategoriesBloc` over the in-memory store, loaded for user "u1". */
export async function loadedBloc(store: InMemoryCategories): Promise<CategoriesBloc> {
  const bloc = new CategoriesBloc(store, { track: () => undefined });
  bloc.add(new LoadCategoriesRequested('u1'));
  // Waits for the load to finish, so a test does not render against a list that is still loading.
  await bloc.settle();
  return bloc;
}

/** Renders a sheet's content below that holder, with the overlay host for the sheets and dialogs it opens. */
export function renderWithBloc(bloc: CategoriesBloc, ui: ReactNode): void {
  // The locator is prepared before rendering, because the markup below takes the overlay
  // controller and the snack bar service from it.
  ensureKit();
  getIt.registerModule(registerLedgerFormHolders);
  // The overlay host sits inside the provider, so sheets and dialogs it shows can read the same
  // categories holder as the content.
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <BlocProvider token={CategoriesBloc} value={bloc}>
        {ui}
        <OverlayHost controller={getIt.get(OverlayController)} snackBars={getIt.get(SnackBarService)} />
      </BlocProvider>
    </ThemeProvider>,
  );
}
