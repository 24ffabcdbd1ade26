/*
 * Lets the user search and pick a category from a two-level tree in a draggable bottom sheet.
 * showCategoryHierarchyPicker opens the sheet, waits for it to close and turns its result into at
 * most one callback. The sheet's body reads the tree from CategoriesBloc, has buildList flatten
 * and filter it into rows, and draws a spinner, an empty message or the list. Rows don't call the
 * caller's callbacks; they close the sheet with a Picked value, and a close without a value means
 * dismissal.
 */
import { useState } from 'react';
import { Box, ButtonBase, CircularProgress, IconButton, InputBase, Typography } from '@mui/material';
import CategoryOutlinedIcon from '@mui/icons-material/CategoryOutlined';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import { showModalBottomSheet } from '../../core/router';
import { useBlocState } from '../../core/state';
import type { Category } from '../../features/categories/domain/category';
import { CategoriesBloc } from '../../features/categories/presentation/categories_bloc';
import { useAppColors, Radius, TextSize } from '../../config/theme';
import { CategoryIconSquare } from './category_picker_field';
import { buildList, subcategoryCountText, type PickerRow } from './category_tree';
import { DraggableSheet } from './draggable_sheet';

/** What the sheet closed with: a category, or the no-category entry. */
type Picked = { kind: 'category'; category: Category } | { kind: 'clear' };

/** The tree line of a subcategory row: down the left, then a curve into the row's middle. */
function ConnectorLine(p: { isLast: boolean }) {
  const c = useAppColors();
  // 18 wide, the row's height; the line sits at 35 % of the width.
  const x = 18 * 0.35;
  return (
    <Box aria-hidden sx={{ position: 'relative', width: 18, flexShrink: 0, alignSelf: 'stretch' }}>
      <svg
        width={18}
        height="100%"
        viewBox="0 0 18 100"
        preserveAspectRatio="none"
        style={{ position: 'absolute', inset: 0 }}
      >
        <path
          d={`M ${x} 0 V ${p.isLast ? 50 : 100} M ${x} 44 Q ${x} 50 ${x + 8} 50 H 18`}
          fill="none"
          stroke={c.outline}
          strokeWidth={1.2}
          vectorEffect="non-scaling-stroke"
        />
      </svg>
    </Box>
  );
}

/**
 * Draws both levels of the tree: a subcategory gets the connector line, a deeper indent and
 * smaller sizes than a root.
 */
function CategoryOption(p: { row: PickerRow; selected: boolean; pick: () => void }) {
  const c = useAppColors();
  const { category, isChild } = p.row;
  // Only roots have a second line, and it is left out when the count text is empty.
  const second = isChild ? undefined : subcategoryCountText(p.row.subcategoryCount);
  return (
    <ButtonBase
      role="option"
      aria-selected={p.selected}
      aria-label={category.name}
      onClick={p.pick}
      sx={{
        width: '100%',
        display: 'flex',
        justifyContent: 'flex-start',
        alignItems: 'center',
        gap: 1.5,
        pl: isChild ? 3 : 2,
        pr: 2,
        py: isChild ? 0.5 : 1,
        minHeight: isChild ? 44 : 56,
        textAlign: 'left',
      }}
    >
      {isChild && <ConnectorLine isLast={p.row.isLast} />}
      <CategoryIconSquare category={category} size={isChild ? 30 : 38} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          noWrap
          sx={{ fontSize: isChild ? 14 : 15, fontWeight: isChild ? 500 : 700, color: c.textPrimary }}
        >
          {category.name}
        </Typography>
        {second && <Typography sx={{ fontSize: TextSize.small, color: c.textMuted }}>{second}</Typography>}
      </Box>
      {p.selected && <CheckIcon sx={{ color: c.primary }} />}
    </ButtonBase>
  );
}

/**
 * Uses the measures of a root row, a 38 px icon tile and a minimum height of 56, so it lines up
 * with the categories below it.
 */
function NoCategoryOption(p: { selected: boolean; pick: () => void }) {
  const c = useAppColors();
  return (
    <ButtonBase
      role="option"
      aria-selected={p.selected}
      aria-label="Sin categoria"
      onClick={p.pick}
      sx={{
        width: '100%',
        display: 'flex',
        justifyContent: 'flex-start',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1,
        minHeight: 56,
        textAlign: 'left',
      }}
    >
      <Box
        sx={{
          width: 38,
          height: 38,
          borderRadius: Radius.iconTile,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: c.surfaceAlt,
          color: c.textMuted,
        }}
      >
        <CategoryOutlinedIcon sx={{ fontSize: TextSize.figure }} />
      </Box>
      <Typography sx={{ flex: 1, fontSize: TextSize.input, fontWeight: 700, color: c.textPrimary }}>
        Sin categoria
      </Typography>
      {p.selected && <CheckIcon sx={{ color: c.primary }} />}
    </ButtonBase>
  );
}

/**
 * Content of the open sheet. It reports through close alone: with a category, with the clear
 * entry, or with nothing when dismissed.
 */
function CategoryHierarchyPickerBody(p: {
  type: string;
  selectedId: string | undefined;
  hasClear: boolean;
  close: (picked?: Picked) => void;
}) {
  const c = useAppColors();
  // Follows the app-wide tree while open: a reload that lands meanwhile shows at once.
  const state = useBlocState(CategoriesBloc);
  // Lives only as long as the sheet is open, so each opening starts with an empty search.
  const [search, setSearch] = useState('');
  // Worked out again on every render, so both typing and a change in the bloc refresh the rows.
  // Before loading there are no categories to read, hence the empty list.
  const rows = state.status === 'loaded' ? buildList(state.categories, p.type, search) : [];

  let body;
  // Must come before the check for empty rows: rows are also empty while loading, and the user
  // would read that there are no categories.
  if (state.status !== 'loaded') {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress sx={{ color: c.primary }} />
      </Box>
    );
  } else if (rows.length === 0) {
    // Two reasons for an empty list get two texts: a search that matched nothing, quoted as typed,
    // or a type without categories. A search of blanks alone counts as no search here.
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 3 }}>
        <Typography sx={{ color: c.textMuted, textAlign: 'center', fontSize: TextSize.body }}>
          {search.trim() !== '' ? `Sin resultados para "${search}"` : 'No hay categorias para este tipo'}
        </Typography>
      </Box>
    );
  } else {
    // The no-category entry is not part of the rows, so the search doesn't filter it while the
    // list is shown. It carries the check mark when no id is selected; otherwise the mark goes to
    // the row with the matching id, if there is one.
    body = (
      <Box role="listbox" aria-label="Categorias" sx={{ flex: 1, overflowY: 'auto', pb: 3 }}>
        {p.hasClear && (
          <NoCategoryOption selected={p.selectedId === undefined} pick={() => p.close({ kind: 'clear' })} />
        )}
        {rows.map((row) => (
          <CategoryOption
            key={row.category.id}
            row={row}
            selected={row.category.id === p.selectedId}
            pick={() => p.close({ kind: 'category', category: row.category })}
          />
        ))}
      </Box>
    );
  }

  // The title and the search box don't shrink, and only the list scrolls, so the search stays in
  // reach in a long tree. The dismiss handler is wrapped so that close gets no argument, which is
  // what marks a dismissal. The sheet opens at 0.7, between the limits 0.4 and 0.9.
  return (
    <DraggableSheet
      sizes={{ min: 0.4, initial: 0.7, max: 0.9 }}
      onDismiss={() => p.close()}
      label="Categoria"
    >
      <Typography
        component="h2"
        sx={{ px: 3, pb: 1.5, fontSize: TextSize.heading, fontWeight: 700, color: c.textPrimary, flexShrink: 0 }}
      >
        Categoria
      </Typography>
      <Box
        sx={{
          mx: 2,
          mb: 1,
          px: 1.5,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          borderRadius: Radius.card,
          bgcolor: c.inputFill,
          flexShrink: 0,
        }}
      >
        <SearchIcon sx={{ color: c.textMuted }} />
        <InputBase
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          placeholder="Buscar categoria o subcategoria"
          inputProps={{ 'aria-label': 'Buscar categoria o subcategoria' }}
          sx={{ flex: 1, py: 1.25, fontSize: TextSize.input, color: c.textPrimary }}
        />
        {search !== '' && (
          <IconButton
            size="small"
            aria-label="Limpiar búsqueda"
            onClick={() => setSearch('')}
            sx={{ color: c.textMuted }}
          >
            <CloseIcon fontSize="small" />
          </IconButton>
        )}
      </Box>
      {body}
    </DraggableSheet>
  );
}

/**
 * Opens the searchable tree of one type's categories, read live from the app-wide
 * `CategoriesBloc`; resolves when the sheet closes. A pick reports the category (root or
 * subcategory); the "Sin categoria" entry, shown only with `onClear`, calls it; a dismissal calls
 * nothing.
 */
export async function showCategoryHierarchyPicker(
  selectedId: string | undefined,
  onSelected: (category: Category) => void,
  type: string,
  options: { onClear?: () => void } = {},
): Promise<void> {
  // Whether the no-category entry appears is settled here, when the sheet opens, by the presence
  // of onClear. The callbacks run only after this wait, so they never fire while a choice is still
  // open.
  const picked = await showModalBottomSheet<Picked>(
    (close) => (
      <CategoryHierarchyPickerBody
        type={type}
        selectedId={selectedId}
        hasClear={options.onClear !== undefined}
        close={close}
      />
    ),
    { isScrollControlled: true, transparentBackground: true },
  );
  // Clearing has its own kind because undefined already stands for a dismissal. With undefined
  // both tests fail and the caller's selection stays as it was.
  if (picked?.kind === 'category') onSelected(picked.category);
  else if (picked?.kind === 'clear') options.onClear?.();
}
