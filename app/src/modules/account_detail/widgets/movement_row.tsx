/*
 * Lays out one movement as a button row. The caller supplies title, date and amount as finished
 * text, while the transaction itself decides the direction, the colour and the split and star
 * marks.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import NorthIcon from '@mui/icons-material/North';
import SouthIcon from '@mui/icons-material/South';
import CallSplitIcon from '@mui/icons-material/CallSplit';
import StarIcon from '@mui/icons-material/Star';
import { TintedIconBox } from '../../../core/widgets/tinted_icon_box';
import { useAppColors } from '../../../config/theme';
import type { Transaction } from '../../../features/transactions/domain/transaction';

/**
 * A fixed colour outside the theme palette, so the star looks the same in every theme.
 */
const STAR_AMBER = '#FFC107';

/**
 * A movement of the account pages: arrow mark, title over date, split (and star) marks, the
 * signed amount; green for an income, red for anything else. Taps only when given `onTap`.
 */
export function MovementRow(p: {
  transaction: Transaction;
  title: string;
  dateText: string;
  /**
   * Printed as given: the row adds neither sign nor currency, so both must already be in the text.
   */
  amountText: string;
  /**
   * Undefined disables the button, which also takes it out of the keyboard order.
   */
  onTap: (() => void) | undefined;
  testId: string;
  iconRadius: string;
  /**
   * Permits the star but does not force it: the transaction must be starred as well.
   */
  showsStar: boolean;
}) {
  const t = p.transaction;
  const c = useAppColors();
  // Tests for income alone, so a type added later gets the red colour and the upward arrow unless
  // it is handled here.
  const isIncome = t.type === 'income';
  const color = isIncome ? c.success : c.danger;
  const Icon = isIncome ? SouthIcon : NorthIcon;
  return (
    <ButtonBase
      data-testid={p.testId}
      onClick={p.onTap}
      disabled={!p.onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        borderRadius: '16px',
        bgcolor: c.surface,
        border: `1px solid ${c.border}`,
        textAlign: 'left',
        '&.Mui-disabled': { pointerEvents: 'none' },
      }}
    >
      <TintedIconBox size={38} radius={p.iconRadius} color={color}>
        <Icon sx={{ fontSize: 18 }} />
      </TintedIconBox>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          data-testid="tx-title"
          noWrap
          // An empty title keeps its line.
          sx={{ fontSize: 14, fontWeight: 700, color: c.textPrimary, minHeight: '1.4em' }}
        >
          {p.title}
        </Typography>
        <Typography data-testid="tx-date" sx={{ fontSize: 12, color: c.textSecondary }}>
          {p.dateText}
        </Typography>
      </Box>
      {t.hasActiveSplits && <CallSplitIcon data-testid="split-icon" sx={{ fontSize: 16, color: c.primary }} />}
      {p.showsStar && t.isStarred && (
        <StarIcon data-testid="star-icon" sx={{ fontSize: 16, color: STAR_AMBER }} />
      )}
      <Typography data-testid="tx-amount" sx={{ fontSize: 14, fontWeight: 800, color, flexShrink: 0 }}>
        {p.amountText}
      </Typography>
    </ButtonBase>
  );
}
