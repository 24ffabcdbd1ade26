/*
 * Turns the kind of a bank movement into an icon, a label and a colour, and draws them as a small
 * pill. `KindChip` does the lookups and passes the results to `TintedChip`, which knows nothing of
 * kinds and so can carry other labels too. `kindColor` takes the palette as an argument instead of
 * calling a hook, so it can be used outside a component as well.
 */
import { Box, Typography } from '@mui/material';
import type { SvgIconComponent } from '@mui/icons-material';
import NorthEastIcon from '@mui/icons-material/NorthEast';
import SouthWestIcon from '@mui/icons-material/SouthWest';
import ShoppingBagOutlinedIcon from '@mui/icons-material/ShoppingBagOutlined';
import CallReceivedIcon from '@mui/icons-material/CallReceived';
import CallMadeIcon from '@mui/icons-material/CallMade';
import LocalAtmIcon from '@mui/icons-material/LocalAtm';
import ScheduleIcon from '@mui/icons-material/Schedule';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlineOutlined';
import { kindLabel, type EmailTransactionKind } from '../../../features/bank_automation/domain/parsed_bank_event';
import { useAppColors, withOpacity, type AppColors, Radius, TextSize, legibleOnTint } from '../../../config/theme';

/**
 * A full `Record`, so a kind added to the type fails to compile until it has an icon.
 */
const KIND_ICONS: Readonly<Record<EmailTransactionKind, SvgIconComponent>> = {
  transferOut: NorthEastIcon,
  transferIn: SouthWestIcon,
  purchase: ShoppingBagOutlinedIcon,
  paymentReceived: CallReceivedIcon,
  paymentMade: CallMadeIcon,
  atmWithdrawal: LocalAtmIcon,
  directDebit: ScheduleIcon,
  unknown: HelpOutlineIcon,
};

/**
 * Unlike the icon table, this ends in a fall-through: `transferOut` fails both tests and gets the
 * primary colour, and so would a newly added kind, without a compile error. A new kind for
 * incoming money has to be named in the first test.
 */
export function kindColor(kind: EmailTransactionKind, c: AppColors): string {
  if (kind === 'transferIn' || kind === 'paymentReceived') return c.success;
  if (kind === 'unknown') return c.textSecondary;
  return c.primary;
}

/** A small pill for a fixed-look label: icon and text in one colour on its light tint. */
export function TintedChip(p: { icon: SvgIconComponent; label: string; color: string; shrink?: boolean }) {
  const c = useAppColors();
  const Icon = p.icon;
  // With `shrink` the pill may narrow in a flex row, and `noWrap` then cuts the label with an
  // ellipsis; otherwise it keeps its full width. `minWidth: 0` serves the first case, because a
  // flex item by default won't go below its content's minimum width.
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.375,
        borderRadius: Radius.pill,
        bgcolor: withOpacity(p.color, 0.12),
        color: legibleOnTint(p.color, withOpacity(p.color, 0.12), c.background, c.textPrimary),
        minWidth: 0,
        flexShrink: p.shrink ? 1 : 0,
      }}
    >
      <Icon sx={{ fontSize: TextSize.body }} />
      <Typography noWrap sx={{ fontSize: TextSize.captionPlus, fontWeight: 700, color: 'inherit' }}>
        {p.label}
      </Typography>
    </Box>
  );
}

/** Names what kind of bank movement a capture is. */
export function KindChip(p: { kind: EmailTransactionKind }) {
  const c = useAppColors();
  return <TintedChip icon={KIND_ICONS[p.kind]} label={kindLabel(p.kind)} color={kindColor(p.kind, c)} />;
}
