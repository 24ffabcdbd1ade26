/*
 * Draws a row of buttons, fills the one equal to `value` and reports presses. It remembers no
 * choice itself, so the fill moves only once the owner passes a new `value`.
 */
import { Box, ButtonBase } from '@mui/material';
import type { SvgIconComponent } from '@mui/icons-material';
import { useAppColors, Radius, TextSize } from '../../config/theme';

/**
 * `value` doubles as the React key, so it has to be unique within a group.
 */
export type Segment<T extends string> = { readonly value: T; readonly label: string; readonly Icon?: SvgIconComponent };

/**
 * A group of pressed-or-not segments, the chosen one filled. Wide segments share the width;
 * compact ones (`isCompact`) keep to their text, inside a bordered track.
 */
export function SegmentedToggle<T extends string>(p: {
  label: string;
  segments: readonly Segment<T>[];
  value: T;
  onChanged: (value: T) => void;
  isCompact?: boolean;
}) {
  const c = useAppColors();
  // `track` styles the container and `segment` each button. The flex of 1 in the wide form is what
  // makes its segments share the width.
  const size = p.isCompact
    ? { track: { borderRadius: Radius.chip, border: `1px solid ${c.border}` }, segment: { px: 1.5, py: 0.5, borderRadius: Radius.small } }
    : { track: { borderRadius: Radius.field }, segment: { flex: 1, gap: 0.75, py: 1, borderRadius: Radius.chip } };
  return (
    <Box role="group" aria-label={p.label} sx={{ display: 'flex', p: '3px', bgcolor: c.inputFill, ...size.track }}>
      {p.segments.map(({ value, label, Icon }) => {
        const isSelected = value === p.value;
        // Pressing the selected segment reports its value again; nothing here filters that out.
        return (
          <ButtonBase
            key={value}
            aria-pressed={isSelected}
            onClick={() => p.onChanged(value)}
            sx={{
              ...size.segment,
              fontSize: TextSize.label,
              fontWeight: 700,
              bgcolor: isSelected ? c.primary : 'transparent',
              color: isSelected ? c.onPrimary : c.textSecondary,
            }}
          >
            {Icon && <Icon sx={{ fontSize: TextSize.button }} />}
            {label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
