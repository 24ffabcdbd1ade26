/*
 * Provides the fixed outer parts of the detail sheet: the rounded column and the header row at its
 * top. SheetFrame is a flex column 95% of the viewport high, so the handle and header keep their
 * height and the body passed as a child can take the rest and scroll. The header holds no state;
 * what it shows and what its buttons do come from props, and a missing callback or star object
 * removes that ability from the row.
 */
import type { ReactNode } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import CompareArrowsIcon from '@mui/icons-material/CompareArrows';
import NorthIcon from '@mui/icons-material/North';
import SouthIcon from '@mui/icons-material/South';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import SwapVertIcon from '@mui/icons-material/SwapVert';
import { Radius, TextSize, useAppColors, withOpacity, LetterSpacing } from '../../../config/theme';
import type { TransactionType } from '../../../features/transactions/domain/transaction';
import { SheetHandle } from '../../../core/widgets/sheet_handle';

/**
 * Shared by the filled star and, at 18% opacity, by the button behind it, so the two stay in the
 * same hue.
 */
const STAR_AMBER = '#FFC107';

/** The sheet's rounded body with its drag handle. */
export function SheetFrame({ children }: { children: ReactNode }) {
  const c = useAppColors();
  return (
    <Box
      data-testid="transaction-detail-sheet"
      sx={{
        width: '100%',
        maxWidth: 640,
        mx: 'auto',
        height: '95vh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: c.surface,
        borderTopLeftRadius: Radius.sheet,
        borderTopRightRadius: Radius.sheet,
        overflow: 'hidden',
      }}
    >
      <SheetHandle sx={{ mt: 1.5, mb: 1, flexShrink: 0 }} />
      {children}
    </Box>
  );
}

/** The type (tapped to flip income and expense), the star and the close button. */
export function SheetHeader(p: {
  type: TransactionType;
  colour: string;
  /**
   * Undefined where the type is fixed, as for a transfer: the chip is then disabled and drops its
   * swap icon.
   */
  onFlipType: (() => void) | undefined;
  /** None where the movement cannot be starred. */
  star: { isStarred: boolean; toggle: () => void } | undefined;
  onClose: () => void;
}) {
  // The empty growing Box between the chip and the buttons pushes the star and the close button to
  // the right edge, and keeps them there when there is no star.
  const c = useAppColors();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2.5, pb: 1.5, flexShrink: 0 }}>
      <TypeChip type={p.type} colour={p.colour} onTap={p.onFlipType} />
      <Box sx={{ flex: 1 }} />
      {p.star && (
        <RoundButton
          label={p.star.isStarred ? 'Quitar destacado' : 'Destacar'}
          bg={p.star.isStarred ? withOpacity(STAR_AMBER, 0.18) : c.surfaceAlt}
          onTap={p.star.toggle}
        >
          {p.star.isStarred ? (
            <StarIcon sx={{ color: STAR_AMBER }} />
          ) : (
            <StarBorderIcon sx={{ color: c.textSecondary }} />
          )}
        </RoundButton>
      )}
      <RoundButton label="Cerrar" bg={c.surfaceAlt} onTap={p.onClose}>
        <CloseIcon sx={{ color: c.textSecondary }} />
      </RoundButton>
    </Box>
  );
}


function TypeChip({
  type,
  colour,
  onTap,
}: {
  type: TransactionType;
  colour: string;
  onTap: (() => void) | undefined;
}) {
  // Expense is the fallback: whatever is neither income nor transfer gets the upward arrow and
  // GASTO. The label also builds the accessible name, for example "Tipo: GASTO", which the tests
  // use to find the chip.
  const [Icon, label] =
    type === 'income'
      ? [SouthIcon, 'INGRESO']
      : type === 'transfer'
        ? [CompareArrowsIcon, 'TRANSFERENCIA']
        : [NorthIcon, 'GASTO'];
  return (
    <ButtonBase
      aria-label={`Tipo: ${label}`}
      disabled={!onTap}
      onClick={onTap}
      sx={{
        gap: 0.75,
        px: 1.5,
        py: 0.75,
        borderRadius: Radius.pill,
        bgcolor: withOpacity(colour, 0.12),
        border: `1px solid ${withOpacity(colour, 0.3)}`,
        color: colour,
      }}
    >
      <Icon sx={{ fontSize: TextSize.button }} />
      <Typography sx={{ fontSize: TextSize.small, fontWeight: 800, letterSpacing: LetterSpacing.caps }}>{label}</Typography>
      {onTap && <SwapVertIcon data-testid="type-swap" sx={{ fontSize: TextSize.button }} />}
    </ButtonBase>
  );
}

/**
 * `label` becomes the accessible name, because the content is an icon with no text of its own.
 */
function RoundButton(p: { label: string; bg: string; onTap: () => void; children: ReactNode }) {
  return (
    <ButtonBase
      aria-label={p.label}
      onClick={p.onTap}
      sx={{ width: 40, height: 40, borderRadius: Radius.round, bgcolor: p.bg }}
    >
      {p.children}
    </ButtonBase>
  );
}
