/*
 * Shows a bottom sheet with a grid of category icons and reports the one tapped.
 * showIconPickerSheet mounts the component and gives it the modal's close function. The sheet
 * keeps no selection of its own: the highlight comes from the iconName prop, and a tap passes the
 * new name to the caller and then closes the sheet. Dismissing it without a tap calls nothing.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import { showModalBottomSheet } from '../../../core/router';
import { CATEGORY_ICON_NAMES, categoryIconData, hexToColor, useAppColors, withOpacity, Radius, TextSize } from '../../../config/theme';
import { visibleOn } from './visible_color';
import { SheetHandle } from '../../../core/widgets/sheet_handle';

/**
 * iconName is compared with the catalogue names, so a name outside the catalogue leaves the grid
 * without a highlighted cell.
 */
export type IconPickerSheetProps = {
  readonly iconName: string;
  readonly color: string;
  readonly onSelected: (iconName: string) => void;
  /** Closes the sheet (after a choice). */
  readonly close: () => void;
};

/** A grid of the category icons, six to a row; the current one is tinted with the category's colour. */
export function IconPickerSheet({ iconName, color, onSelected, close }: IconPickerSheetProps) {
  const c = useAppColors();
  // The raw category colour can nearly match the sheet's surface, so the border and icon use the
  // adjusted colour that visibleOn returns.
  const tint = visibleOn(hexToColor(color), c);
  return (
    <Box
      sx={{
        maxHeight: '85vh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: c.surface,
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        pb: 'env(safe-area-inset-bottom)',
        width: '100%',
        maxWidth: 640,
        mx: 'auto',
      }}
    >
      <SheetHandle sx={{ mt: 1.5, mb: 2, flexShrink: 0 }} />
      <Typography component="h2" sx={{ px: 2.5, mb: 1.5, fontSize: TextSize.heading, fontWeight: 800, color: c.textPrimary, flexShrink: 0 }}>
        Elige un ícono
      </Typography>
      <Box
        role="listbox"
        aria-label="Íconos"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'grid', gridTemplateColumns: 'repeat(6, 1fr)', gap: 1, px: 2.5, pb: 2.5 }}
      >
        {CATEGORY_ICON_NAMES.map((name) => {
          const Icon = categoryIconData(name);
          const selected = name === iconName;
          return (
            <ButtonBase
              key={name}
              role="option"
              aria-label={name}
              aria-selected={selected}
              onClick={() => {
                // The choice is reported before closing, so the caller has the new name by the
                // time the sheet starts to go away.
                onSelected(name);
                close();
              }}
              sx={{
                aspectRatio: '1 / 1',
                borderRadius: Radius.card,
                bgcolor: selected ? withOpacity(tint, 0.18) : c.surfaceAlt,
                border: selected ? `1.5px solid ${tint}` : '1.5px solid transparent',
                color: selected ? tint : c.textSecondary,
                transition: 'all 180ms ease',
              }}
            >
              <Icon sx={{ fontSize: TextSize.icon }} />
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

/** Opens the icon grid over the current sheet; the chosen name goes to `onSelected`. */
export function showIconPickerSheet(iconName: string, color: string, onSelected: (iconName: string) => void): Promise<void> {
  // The promise carries no value; the choice travels only through onSelected. The wrapper calls
  // close with no result.
  return showModalBottomSheet<void>((close) => <IconPickerSheet iconName={iconName} color={color} onSelected={onSelected} close={() => close()} />, {
    isScrollControlled: true,
    transparentBackground: true,
  });
}
