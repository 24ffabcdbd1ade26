import type { ReactNode } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import { useAppColors, withOpacity, Radius, TextSize } from '../config/theme';
import type { Account } from '../features/accounts/domain/account';

/**
 * Where the tile sits: `surface` on the page (a check or an empty ring at the end, 14.5-point
 * name), `field` in a sheet (the filled field colour, a 2-point border and a small check only on
 * the chosen one, 14-point name, 8 points below it).
 */
export type AccountRadioTileLook = 'surface' | 'field';

/** One account to choose among others: its mark, its name over a line, and whether it is the chosen one. */
export function AccountRadioTile(p: {
  look: AccountRadioTileLook;
  account: Account;
  chosen: boolean;
  onTap: () => void;
  leading: ReactNode;
  /** The line under the name; none leaves it out. */
  line: string | undefined;
}) {
  const c = useAppColors();
  const field = p.look === 'field';
  return (
    <ButtonBase
      role="radio"
      aria-checked={p.chosen}
      aria-label={p.account.name}
      onClick={p.onTap}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1.5,
        p: 1.5,
        ...(field && { mb: 1 }),
        borderRadius: Radius.card,
        textAlign: 'left',
        bgcolor: p.chosen ? withOpacity(c.primary, 0.08) : field ? c.inputFill : c.surface,
        border: `${field && p.chosen ? 2 : 1}px solid ${p.chosen ? c.primary : c.border}`,
        ...(field && { transition: 'background-color 150ms, border-color 150ms' }),
      }}
    >
      {p.leading}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: field ? TextSize.body : 14.5, fontWeight: 700, color: c.textPrimary }}>
          {p.account.name}
        </Typography>
        {p.line !== undefined && (
          <Typography sx={{ fontSize: field ? TextSize.small : TextSize.note, color: c.textSecondary }}>{p.line}</Typography>
        )}
      </Box>
      {field ? (
        p.chosen && <CheckCircleIcon sx={{ fontSize: TextSize.display, color: c.primary }} />
      ) : p.chosen ? (
        <CheckCircleIcon sx={{ color: c.primary }} />
      ) : (
        <RadioButtonUncheckedIcon sx={{ color: c.textMuted }} />
      )}
    </ButtonBase>
  );
}
