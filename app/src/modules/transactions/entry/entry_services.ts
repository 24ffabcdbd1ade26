import { useRef, useState } from 'react';
import { getIt } from '../../../core/di/service_locator';
import { SnackBarService, useIsMounted, useRouter } from '../../../core/router';
import { useBloc, useBlocListener, useBlocState, type StateStreamable } from '../../../core/state';
import type { EntrySaveStatus } from '../../../features/transactions/presentation/entry_form/entry_save_status';
import { isEntrySaving } from '../../../features/transactions/presentation/entry_form/entry_save_status';
import { showInTurn } from './widgets/entry_layout';
import type { MovementPhotosCubit } from '../../../features/transactions/presentation/movement_photos_cubit';
import type { Category } from '../../../features/categories/domain/category';
import { CategoriesBloc } from '../../../features/categories/presentation/categories_bloc';
import type { CategorySuggestionResult } from '../../../features/bank_automation/domain/category_suggestion_service';
import { BankAutomationBloc } from '../../../features/bank_automation/presentation/bank_automation_bloc';

export function snackBars(): SnackBarService {
  return getIt.get(SnackBarService);
}

/**
 * Whether the category suggestion ("Sugerir con IA") is offered: the bank-automation feature
 * brings it, and its capture inbox asks for it. The suggestion buttons hang on this.
 */
export function isCategorySuggestionOffered(): boolean {
  return getIt.isRegistered(BankAutomationBloc);
}

/**
 * The entry pages' category suggestion: asks for the movement's category and hands the answer to
 * `apply` with the category list it was chosen from. A tap while one runs is ignored.
 */
export function useCategorySuggestion(apply: (found: CategorySuggestionResult, categories: readonly Category[]) => void): {
  isSuggesting: boolean;
  suggest: (movement: { description: string; kind: 'income' | 'expense'; amount: number }) => void;
} {
  const categoriesBloc = useBloc(CategoriesBloc);
  const mounted = useIsMounted();
  const running = useRef(false);
  const [isSuggesting, setIsSuggesting] = useState(false);
  const suggest = (movement: { description: string; kind: 'income' | 'expense'; amount: number }) => {
    if (running.current) return;
    const description = movement.description.trim();
    if (description === '' || !(movement.amount > 0)) {
      snackBars().show({ message: 'Agrega descripción y monto primero', durationMs: 2000 });
      return;
    }
    const state = categoriesBloc.state;
    if (state.status !== 'loaded' || state.categories.length === 0) return;
    const categories = state.categories;
    running.current = true;
    setIsSuggesting(true);
    void (async () => {
      try {
        const found = await getIt.get(BankAutomationBloc).suggestMovementCategory({ ...movement, description }, categories);
        if (!mounted.current) return;
        if (found === undefined) {
          snackBars().show({ message: 'No pudimos sugerir una categoría', durationMs: 2000 });
        } else {
          apply(found, categories);
          snackBars().show({ message: `Sugerida con IA: ${found.category.name}`, durationMs: 2000 });
        }
      } catch {
        // A failed suggestion leaves the category as it was, without a message.
      } finally {
        running.current = false;
        if (mounted.current) setIsSuggesting(false);
      }
    })();
  };
  return { isSuggesting, suggest };
}

/**
 * Follows an entry form holder's save: the page's uploads belong to the save once it starts, the
 * photos kept are settled as soon as the movement is stored, a saved one closes `popCount` pages
 * and shows its notices in turn, a failed one is shown and keeps the form and its uploads.
 */
export function useEntrySaveOutcome<S extends { readonly save: EntrySaveStatus }>(
  form: StateStreamable<S>,
  photos: Pick<MovementPhotosCubit, 'saveStarted' | 'saved' | 'saveFailed'>,
  popCount: number,
): boolean {
  const router = useRouter();
  const isSaving = useBlocState(form, (s) => isEntrySaving(s.save));
  useBlocListener(
    form,
    (s) => {
      switch (s.save.kind) {
        case 'saving':
          photos.saveStarted();
          return;
        case 'stored':
          photos.saved(s.save.attachments);
          return;
        case 'done':
          // The holders that show the movement refresh on their own.
          for (let i = 0; i < popCount; i++) router.pop();
          showInTurn(snackBars(), ...s.save.value);
          return;
        case 'failed':
          photos.saveFailed();
          snackBars().show({ message: s.save.message, kind: 'danger' });
          return;
        case 'idle':
          return;
      }
    },
    (previous, current) => previous.save !== current.save,
  );
  return isSaving;
}
