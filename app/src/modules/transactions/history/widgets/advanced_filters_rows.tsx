/*
 * Draws the headings, selectable rows and chips that the filter sheet is built from. None of them
 * holds a selection: they get it as a prop and report a tap, and the caller passes the new value
 * back in. `CategoryFilterList` turns the categories and the search text into a flat list of rows,
 * and each row draws itself as a parent or as a child with a connector line. The buttons carry the
 * accessible role and state, while the check squares and lines are decoration.
 */
import type { ReactNode } from 'react';
import { Box, ButtonBase, IconButton, InputBase, Typography } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import CheckIcon from '@mui/icons-material/Check';
import { categoryIconData, hexToColor } from '../../../../config/theme/category_look';
import { useAppColors, withOpacity, type AppColors, Radius, TextSize, legibleOnTint, LetterSpacing } from '../../../../config/theme';
import type { CategoriesState } from '../../../../features/categories/presentation/categories_state';
import { subcategoryCountText } from '../../../../widgets/category_picker/category_tree';
import { countBadgeSx } from './history_components';
import { categoryFilterRows, type CategoryFilterRow } from '../../../../features/transactions/presentation/advanced_filters_model';

/**
 * The default of 0 lets a section without a count leave it out. The test is a comparison because
 * React would print a bare `0` if the number itself stood before `&&`.
 */
export function SectionTitle({ title, count = 0 }: { title: string; count?: number }) {
  const c = useAppColors();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 3, mb: 1.25 }}>
      <Typography
        component="h3"
        sx={{ fontSize: TextSize.caption, fontWeight: 800, letterSpacing: LetterSpacing.caption, color: c.sectionLabel }}
      >
        {title.toUpperCase()}
      </Typography>
      {count >= 1 && (
        <Box data-testid="section-count" sx={countBadgeSx(c)}>
          {count}
        </Box>
      )}
    </Box>
  );
}

/**
 * Hidden from assistive technology, since the surrounding button already states the role and
 * whether it is checked. It has no click handler of its own; a tap on it reaches that button.
 */
function CheckSquare({ isSelected }: { isSelected: boolean }) {
  const c = useAppColors();
  return (
    <Box
      aria-hidden
      sx={{
        width: 22,
        height: 22,
        borderRadius: Radius.tag,
        flexShrink: 0,
        bgcolor: isSelected ? c.primary : 'transparent',
        border: isSelected ? 'none' : `1.5px solid ${c.outline}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {isSelected && <CheckIcon sx={{ fontSize: TextSize.button, color: c.onPrimary }} />}
    </Box>
  );
}

/**
 * The whole row is one checkbox. Its `aria-label` replaces the inner text as the accessible name,
 * so the subtitle is not part of that name. The text box needs `minWidth: 0`, or a long title
 * would widen the row instead of being cut off.
 */
export function SelectableRow(p: {
  title: string;
  subtitle: string;
  isSelected: boolean;
  onTap: () => void;
}) {
  const c = useAppColors();
  return (
    <ButtonBase
      role="checkbox"
      aria-checked={p.isSelected}
      aria-label={p.title}
      onClick={p.onTap}
      sx={{
        width: '100%',
        display: 'flex',
        justifyContent: 'flex-start',
        gap: 1.5,
        px: 1.5,
        py: 1.25,
        borderRadius: Radius.card,
        bgcolor: c.surface,
        mb: 0.75,
        textAlign: 'left',
      }}
    >
      <CheckSquare isSelected={p.isSelected} />
      <Box sx={{ minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: TextSize.body, fontWeight: 600, color: c.textPrimary }}>
          {p.title}
        </Typography>
        <Typography sx={{ fontSize: TextSize.small, color: c.textSecondary }}>{p.subtitle}</Typography>
      </Box>
    </ButtonBase>
  );
}

/** The line from the parent down to a child row: vertical, then a rounded bend into the row. */
function SubcategoryConnector({ color, isLastChild }: { color: string; isLastChild: boolean }) {
  // These are units of the drawing, not the final height: the SVG is stretched to the row's height
  // below.
  const w = 18;
  const h = 40;
  // The vertical line stands at 0.35 of the width, which is 6.3 of 18.
  const x = w * 0.35;
  const mid = h / 2;
  // With a middle of 20, the last child's line runs down to 14, bends to (14.3, 20) and ends at
  // the right edge. For other children the vertical goes on to 40 to meet the next row's line, and
  // a second `M` starts the bend from 14.
  const path = isLastChild
    ? `M ${x} 0 L ${x} ${mid - 6} Q ${x} ${mid} ${x + 8} ${mid} L ${w} ${mid}`
    : `M ${x} 0 L ${x} ${h} M ${x} ${mid - 6} Q ${x} ${mid} ${x + 8} ${mid} L ${w} ${mid}`;
  // `alignSelf: stretch` with an automatic height overrides the `height` attribute, and
  // `preserveAspectRatio="none"` lets the drawing follow. The line thus spans the row whatever its
  // height, with the bend at its middle.
  return (
    <svg
      width={w}
      height={h}
      viewBox={`0 0 ${w} ${h}`}
      preserveAspectRatio="none"
      aria-hidden
      style={{ flexShrink: 0, alignSelf: 'stretch', height: 'auto' }}
    >
      <path d={path} stroke={color} strokeWidth={1.2} fill="none" />
    </svg>
  );
}

/**
 * Parents and children share this row; a child is indented, smaller and has a connector. The outer
 * box stretches its contents so that the connector fills the height. Rows have no margin between
 * them, because a gap would break the line from one child to the next.
 */
function CategoryRow({
  row,
  isSelected,
  onTap,
}: {
  row: CategoryFilterRow;
  isSelected: boolean;
  onTap: () => void;
}) {
  const c = useAppColors();
  const { category, isChild } = row;
  const Icon = categoryIconData(category.iconName);
  // The category's own colour, used at 16% behind the icon. The icon's colour goes through
  // `legibleOnTint`, which gets that same tint along with the page background and text colour,
  // since a category may have a colour too close to its tint to be read.
  const tint = hexToColor(category.color);
  const size = isChild ? 28 : 34;
  return (
    <Box sx={{ display: 'flex', alignItems: 'stretch', pl: isChild ? 2 : 0 }}>
      {isChild && <SubcategoryConnector color={c.border} isLastChild={row.isLastChild} />}
      <ButtonBase
        role="checkbox"
        aria-checked={isSelected}
        aria-label={category.name}
        onClick={onTap}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          justifyContent: 'flex-start',
          gap: 1.25,
          px: 1,
          py: isChild ? 0.75 : 1,
          borderRadius: Radius.field,
          textAlign: 'left',
        }}
      >
        <CheckSquare isSelected={isSelected} />
        <Box
          sx={{
            width: size,
            height: size,
            borderRadius: Radius.chip,
            bgcolor: withOpacity(tint, 0.16),
            color: legibleOnTint(tint, withOpacity(tint, 0.16), c.background, c.textPrimary),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          <Icon sx={{ fontSize: isChild ? 16 : 19 }} />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography
            noWrap
            sx={{ fontSize: isChild ? 13 : 14, fontWeight: isChild ? 500 : 700, color: c.textPrimary }}
          >
            {category.name}
          </Typography>
          {!isChild && row.childCount > 0 && (
            <Typography sx={{ fontSize: TextSize.caption, color: c.textSecondary }}>
              {subcategoryCountText(row.childCount)}
            </Typography>
          )}
        </Box>
      </ButtonBase>
    </Box>
  );
}

/**
 * The search field and the rows under it. Both the text and the selected ids come from the caller,
 * so this list can be mounted again without losing either.
 */
export function CategoryFilterList(p: {
  state: CategoriesState;
  selected: readonly string[];
  query: string;
  onQuery: (q: string) => void;
  onToggle: (id: string) => void;
}) {
  const c = useAppColors();
  // Worked out on each render from the categories and the text. The selection is not touched by
  // the search: a selected category that the text hides stays selected and shows its check again
  // when it comes back.
  const rows = categoryFilterRows(p.state.categories, p.query);
  return (
    <Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1.5,
          height: 42,
          borderRadius: Radius.field,
          bgcolor: c.surface,
          mb: 1,
        }}
      >
        <SearchIcon sx={{ fontSize: TextSize.heading, color: c.textMuted }} />
        <InputBase
          value={p.query}
          onChange={(e) => p.onQuery(e.target.value)}
          placeholder="Buscar categoria o subcategoria"
          inputProps={{ 'aria-label': 'Buscar categoria', enterKeyHint: 'search' }}
          sx={{ flex: 1, fontSize: TextSize.label, color: c.textPrimary }}
        />
        {p.query !== '' && (
          <IconButton
            size="small"
            aria-label="Borrar búsqueda de categoría"
            onClick={() => p.onQuery('')}
            sx={{ color: c.textMuted }}
          >
            <CloseIcon sx={{ fontSize: TextSize.button }} />
          </IconButton>
        )}
      </Box>
      {rows.length === 0 ? (
        <Typography
          sx={{ fontSize: TextSize.label, color: c.textSecondary, py: 1.5, px: 1 }}
        >{`Sin resultados para "${p.query}"`}</Typography>
      ) : (
        rows.map((row) => (
          <CategoryRow
            key={row.category.id}
            row={row}
            isSelected={p.selected.includes(row.category.id)}
            onTap={() => p.onToggle(row.category.id)}
          />
        ))
      )}
    </Box>
  );
}

/**
 * One choice of a radio group; the caller supplies the element with the `radiogroup` role. Tapping
 * the selected chip calls `onTap` again and does not unselect it. The border is present in both
 * states and only changes colour, so selecting a chip does not change its border width.
 */
export function SplitChip(p: { label: string; icon?: ReactNode; isSelected: boolean; onTap: () => void }) {
  const c = useAppColors();
  return (
    <ButtonBase
      role="radio"
      aria-checked={p.isSelected}
      onClick={p.onTap}
      sx={{
        display: 'flex',
        gap: 0.5,
        px: 1.5,
        py: 0.875,
        borderRadius: Radius.panel,
        bgcolor: p.isSelected ? c.primary : c.surface,
        color: p.isSelected ? c.onPrimary : c.textSecondary,
        border: `1px solid ${p.isSelected ? c.primary : c.border}`,
        fontSize: TextSize.label,
        fontWeight: p.isSelected ? 700 : 500,
      }}
    >
      {p.icon}
      {p.label}
    </ButtonBase>
  );
}

/**
 * The look of a date preset, as a function because the colours come from the current theme. There
 * is no selected variant: a preset acts as a button that sets a range, and the range box shows the
 * result. `as const` keeps literal types such as 600 instead of widening them to `number`.
 */
export function presetChipSx(c: AppColors) {
  return {
    px: 1.5,
    py: 0.875,
    borderRadius: Radius.panel,
    bgcolor: c.surface,
    border: `1px solid ${c.border}`,
    color: c.textPrimary,
    fontSize: TextSize.label,
    fontWeight: 600,
  } as const;
}
