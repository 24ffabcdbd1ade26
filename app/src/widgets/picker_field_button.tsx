import type { ReactNode } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import { useAppColors, withOpacity, Radius, TextSize } from '../config/theme';
import { useLabelledByContent } from '../core/widgets/labelled_by_content';

/**
 * The closed look of a picker field: a leading square, the chosen item's name (or the
 * placeholder, muted, while none is chosen) with an optional line under it, and the arrow that
 * opens the sheet.
 */
export function PickerFieldButton(p: {
  label: string;
  onClick: () => void;
  leading: ReactNode;
  /** The chosen item's name; none while nothing is chosen. */
  title: string | undefined;
  placeholder: string;
  subtitle?: string | undefined;
}) {
  const named = useLabelledByContent(p.label);
  const c = useAppColors();
  const isChosen = p.title !== undefined;
  return (
    <>
    {named.label}
    <ButtonBase
      {...named.props}
      onClick={p.onClick}
      sx={{
        width: '100%',
        display: 'flex',
        justifyContent: 'flex-start',
        gap: 1.5,
        p: 1.5,
        borderRadius: Radius.control,
        textAlign: 'left',
        border: `1px solid ${isChosen ? withOpacity(c.primary, 0.3) : withOpacity(c.outline, 0.5)}`,
      }}
    >
      {p.leading}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          noWrap
          sx={{ fontSize: TextSize.input, fontWeight: isChosen ? 600 : 400, color: isChosen ? c.textPrimary : c.textMuted }}
        >
          {p.title ?? p.placeholder}
        </Typography>
        {p.subtitle !== undefined && (
          <Typography noWrap sx={{ fontSize: TextSize.small, color: c.textSecondary }}>
            {p.subtitle}
          </Typography>
        )}
      </Box>
      <KeyboardArrowDownIcon sx={{ color: c.textMuted }} />
    </ButtonBase>
    </>
  );
}
