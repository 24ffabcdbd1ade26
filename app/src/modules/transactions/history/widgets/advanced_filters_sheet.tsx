/*
 * Lets the user change a filter set inside a draggable sheet without touching the one in use. The
 * sheet keeps a draft, passes it to each field section, and merges the partial changes they send
 * back through one shared edit function. The draft leaves through the apply bar, which hands it
 * out and then closes; a dismissal just closes, so the draft is lost. On mount the sheet also
 * requests the categories if nobody has done so yet.
 */
import { useEffect, useState } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { sessionUserId } from '../../../../features/profile/presentation/session_user_id';
import { useBloc } from '../../../../core/state';
import { useAppColors, TextSize } from '../../../../config/theme';
import { CategoriesBloc } from '../../../../features/categories/presentation/categories_bloc';
import { LoadCategoriesRequested } from '../../../../features/categories/presentation/categories_event';
import { TransactionFilters } from '../../../../features/transactions/domain/transaction_filters';
import { DraggableSheet } from '../../../../widgets/category_picker/draggable_sheet';
import {
  AccountsSection,
  ApplyBar,
  CategoriesSection,
  DateRangeSection,
  OptionsSection,
  SplitSection,
} from './advanced_filter_fields';

export { categoryFilterRows } from '../../../../features/transactions/presentation/advanced_filters_model';

const SHEET_SIZES = { min: 0.5, initial: 0.85, max: 0.95 };

export type AdvancedFiltersSheetProps = {
  readonly filters: TransactionFilters;
  readonly onApply: (filters: TransactionFilters) => void;
  /** Closes the sheet (after applying, or a drag down). */
  readonly onClose: () => void;
  /** The clock, for the presets and the range dialog (tests). */
  readonly now?: () => Date;
};

/**
 * Edits a copy of the history's filter set; only "Aplicar filtros" hands it out. The type and the
 * uncategorised-only flag have no control here and ride along unchanged, except through "Limpiar".
 */
export function AdvancedFiltersSheet({
  filters,
  onApply,
  onClose,
  now = () => new Date(),
}: AdvancedFiltersSheetProps) {
  const c = useAppColors();
  // The prop is read on the first render only. If the parent changes it while the sheet is
  // mounted, the draft does not follow.
  const [draft, setDraft] = useState(filters);
  // The category search text lives outside the draft, so it is not handed out with the filters,
  // and "Limpiar" leaves it as it is.
  const [query, setQuery] = useState('');
  const categoriesBloc = useBloc(CategoriesBloc);

  useEffect(() => {
    const userId = sessionUserId();
    // A list that is loading, loaded or failed is not requested again from here. With an empty
    // user id there is nobody to load for, so no event is sent.
    if (categoriesBloc.state.status === 'initial' && userId !== '')
      categoriesBloc.add(new LoadCategoriesRequested(userId));
    // Once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Builds on the latest draft instead of the rendered one, so two edits in the same event both
  // survive. A key passed as undefined overwrites the old value, which lets a section clear its
  // field; a key left out keeps it.
  const edit = (f: Partial<TransactionFilters>) => setDraft((d) => ({ ...d, ...f }));

  return (
    <DraggableSheet
      sizes={SHEET_SIZES}
      onDismiss={onClose}
      label="Filtros avanzados"
      background={c.background}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2.5, pt: 0.5 }}>
        <Typography component="h2" sx={{ flex: 1, fontSize: TextSize.heading, fontWeight: 800, color: c.textPrimary }}>
          Filtros avanzados
        </Typography>
        <Button
          variant="text"
          onClick={() => setDraft(TransactionFilters.of())}
          sx={{ textTransform: 'none', fontWeight: 700 }}
        >
          Limpiar
        </Button>
      </Box>

      <Box sx={{ flex: 1, overflowY: 'auto', px: 2.5, pb: 2 }}>
        <DateRangeSection draft={draft} edit={edit} now={now} />
        <AccountsSection draft={draft} edit={edit} />
        <CategoriesSection draft={draft} edit={edit} query={query} onQuery={setQuery} />
        <SplitSection draft={draft} edit={edit} />
        <OptionsSection draft={draft} edit={edit} />
      </Box>

      <ApplyBar
        onApply={() => {
          // The draft goes out even if nothing was changed. It goes before the close, so the
          // parent has the new filters when it removes the sheet.
          onApply(draft);
          onClose();
        }}
      />
    </DraggableSheet>
  );
}
