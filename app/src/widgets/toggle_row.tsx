import type { ReactNode } from 'react';
import { Box, ButtonBase, Switch, Typography } from '@mui/material';
import { getIt } from '../core/di/service_locator';
import { HapticsPlatform } from '../core/platform/haptics';
import { useAppColors, withOpacity, Radius, TextSize, type AppColors, LetterSpacing } from '../config/theme';

/**
 * Where the row sits: `tile` is the wizards' row (the whole row is the switch, the icon on a
 * tinted square, a pill switch in the accent); `field` a filled box of the movement sheet with a
 * bare icon in the accent while on; `card` a bordered surface row of a form; `plain` a bare row
 * inside a box of its own; `filter` a filled surface row of the filter sheet; `entry` a bare row of
 * the movement form with capital title and the switch in the accent; `panel` a bare row inside a
 * card of the card pages, its title at the body size. All but `tile` end in the platform switch.
 */
export type ToggleRowLook = 'tile' | 'field' | 'card' | 'plain' | 'filter' | 'entry' | 'panel';

export type ToggleRowProps = {
  look: ToggleRowLook;
  icon?: ReactNode;
  title: string;
  subtitle?: string;
  value: boolean;
  /** Called with the new value. */
  onChange: (value: boolean) => void;
  /** The colour of the row while on (`tile`, `field`, `entry`); the theme's primary otherwise. */
  accent?: string;
};

type Look = {
  row: Record<string, unknown>;
  /** The box of the title and subtitle. */
  text: Record<string, unknown>;
  title: Record<string, unknown>;
  subtitle: Record<string, unknown>;
  /** Whether the switch takes the accent while on. */
  isTinted?: boolean;
};

function looksOf(c: AppColors): Record<Exclude<ToggleRowLook, 'tile'>, Look> {
  return {
    field: {
      row: { gap: 1.5, px: 1.75, py: 1.25, borderRadius: Radius.control, bgcolor: c.inputFill, border: `1px solid ${c.border}` },
      text: { minWidth: 0 },
      title: { fontSize: TextSize.small, fontWeight: 800, letterSpacing: LetterSpacing.label },
      subtitle: { fontSize: TextSize.small },
      isTinted: true,
    },
    card: {
      row: { gap: 1.5, px: 1.5, py: 1, mb: 1.25, borderRadius: Radius.field, bgcolor: c.surface, border: `1px solid ${c.border}` },
      text: {},
      title: { fontWeight: 700, fontSize: TextSize.body },
      subtitle: { fontSize: TextSize.small },
    },
    plain: {
      row: { gap: 1.25, py: 0.5 },
      text: { minWidth: 0 },
      title: { fontSize: TextSize.body, fontWeight: 700 },
      subtitle: { fontSize: TextSize.note },
    },
    filter: {
      row: { gap: 1, px: 1.5, py: 1, borderRadius: Radius.card, bgcolor: c.surface },
      text: {},
      title: { fontSize: TextSize.body, fontWeight: 600 },
      subtitle: { fontSize: TextSize.small },
    },
    entry: {
      row: { gap: 1.5, px: 2, py: 1.5 },
      text: {},
      title: { fontSize: TextSize.small, fontWeight: 800, letterSpacing: LetterSpacing.label },
      subtitle: { fontSize: TextSize.small },
      isTinted: true,
    },
    panel: {
      row: { gap: 1 },
      text: {},
      title: { fontWeight: 700 },
      subtitle: { fontSize: TextSize.small },
    },
  };
}

/** A row with a switch: an icon, the title over the subtitle, and the switch at the end. */
export function ToggleRow(p: ToggleRowProps) {
  const c = useAppColors();
  if (p.look === 'tile') return <TileToggleRow {...p} accent={p.accent ?? c.primary} />;
  const look = looksOf(c)[p.look];
  const accent = p.accent ?? c.primary;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', ...look.row, ...(p.look === 'field' ? { '& > svg': { color: p.value ? accent : c.textSecondary } } : {}) }}>
      {p.look === 'card' ? <Box sx={{ color: c.primary, display: 'flex' }}>{p.icon}</Box> : p.icon}
      <Box sx={{ flex: 1, ...look.text }}>
        <Typography sx={{ ...look.title, color: c.textPrimary }}>{p.title}</Typography>
        {p.subtitle !== undefined && <Typography sx={{ ...look.subtitle, color: c.textSecondary }}>{p.subtitle}</Typography>}
      </Box>
      <Switch
        checked={p.value}
        onChange={(e) => p.onChange(e.target.checked)}
        slotProps={{ input: { 'aria-label': p.title } }}
        {...(look.isTinted === true
          ? {
              sx: {
                '& .MuiSwitch-switchBase.Mui-checked': { color: accent },
                '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { backgroundColor: accent, opacity: 0.5 },
              },
            }
          : {})}
      />
    </Box>
  );
}

function TileToggleRow(p: ToggleRowProps & { accent: string }) {
  const c = useAppColors();
  return (
    <ButtonBase
      role="switch"
      aria-checked={p.value}
      aria-label={p.title}
      onClick={() => {
        void getIt.get(HapticsPlatform).selectionClick();
        p.onChange(!p.value);
      }}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.75,
        borderRadius: Radius.control,
        textAlign: 'left',
        bgcolor: p.value ? withOpacity(p.accent, 0.08) : c.inputFill,
        border: `1px solid ${p.value ? withOpacity(p.accent, 0.45) : withOpacity(c.outline, 0.35)}`,
        transition: 'all 140ms',
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: Radius.field,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: p.value ? withOpacity(p.accent, 0.18) : c.surfaceAlt,
          color: p.value ? p.accent : c.textSecondary,
          '& svg': { fontSize: TextSize.display },
        }}
      >
        {p.icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: TextSize.label, fontWeight: 700, color: c.textPrimary }}>{p.title}</Typography>
        <Typography sx={{ fontSize: TextSize.caption, color: c.textSecondary }}>{p.subtitle}</Typography>
      </Box>
      <PillSwitch value={p.value} accent={p.accent} />
    </ButtonBase>
  );
}

/** The wizards' switch: a 38 × 22 pill with an 18-point white knob sliding to the right when on. */
function PillSwitch(p: { value: boolean; accent: string }) {
  const c = useAppColors();
  return (
    <Box
      aria-hidden
      sx={{
        width: 38,
        height: 22,
        p: 0.25,
        borderRadius: Radius.large,
        bgcolor: p.value ? p.accent : c.textMuted,
        boxSizing: 'border-box',
        flexShrink: 0,
        transition: 'background-color 180ms ease-out',
      }}
    >
      <Box
        sx={{
          width: 18,
          height: 18,
          borderRadius: Radius.round,
          bgcolor: '#FFFFFF',
          transform: p.value ? 'translateX(16px)' : 'translateX(0)',
          transition: 'transform 180ms ease-out',
        }}
      />
    </Box>
  );
}
