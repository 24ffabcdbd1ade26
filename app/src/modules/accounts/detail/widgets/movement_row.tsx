import { Box, ButtonBase, Typography } from '@mui/material';
import NorthIcon from '@mui/icons-material/North';
import SouthIcon from '@mui/icons-material/South';
import CallSplitIcon from '@mui/icons-material/CallSplit';
import StarIcon from '@mui/icons-material/Star';
import { TintedIconBox } from '../../../../core/widgets/tinted_icon_box';
import { useAppColors, Radius, TextSize } from '../../../../config/theme';
import { MoneyDisplay } from '../../../../core/currency';
import type { Transaction } from '../../../../features/transactions/domain/transaction';
import { movementDateText, recentDayLabel, sideOf, txTitleOf } from '../../../../features/accounts/presentation/account_detail_logic';

const STAR_AMBER = '#FFC107';

/** The texts and marks of each list's rows. */
const VARIANTS = {
  /** The account page's newest movements: "Hoy", "Ayer" or the day, by Bogotá calendar days. */
  recent: {
    testId: 'recent-tx',
    iconRadius: '11px',
    showsStar: false,
    title: (t: Transaction) => txTitleOf(t, true),
    date: (t: Transaction) => recentDayLabel(t.date, new Date()),
    amount: (t: Transaction, code: string) => MoneyDisplay.signed(code, t.amount, sideOf(t), { minus: 'typographic' }),
  },
  /** The account's movements page. */
  all: {
    testId: 'movement-row',
    iconRadius: '50%',
    showsStar: true,
    title: (t: Transaction) => txTitleOf(t, false),
    date: (t: Transaction) => movementDateText(t.date),
    amount: (t: Transaction, code: string) => MoneyDisplay.signed(code, t.amount, sideOf(t), { look: 'row', minus: 'typographic' }),
  },
} as const;

/**
 * A movement of the account pages: arrow mark, title over date, split (and star) marks, the
 * signed amount; green for money in (an income or a transfer received), red for anything else. Taps
 * only when given `onTap`.
 */
export function MovementRow(p: {
  variant: keyof typeof VARIANTS;
  transaction: Transaction;
  currencyCode: string;
  onTap: (() => void) | undefined;
}) {
  const t = p.transaction;
  const v = VARIANTS[p.variant];
  const c = useAppColors();
  const isIncome = sideOf(t) === 'in';
  const color = isIncome ? c.success : c.danger;
  const Icon = isIncome ? SouthIcon : NorthIcon;
  return (
    <ButtonBase
      data-testid={v.testId}
      onClick={p.onTap}
      disabled={!p.onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        borderRadius: Radius.control,
        bgcolor: c.surface,
        border: `1px solid ${c.border}`,
        textAlign: 'left',
        '&.Mui-disabled': { pointerEvents: 'none' },
      }}
    >
      <TintedIconBox size={38} radius={v.iconRadius} color={color}>
        <Icon sx={{ fontSize: TextSize.heading }} />
      </TintedIconBox>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          data-testid="tx-title"
          noWrap
          // An empty title keeps its line.
          sx={{ fontSize: TextSize.body, fontWeight: 700, color: c.textPrimary, minHeight: '1.4em' }}
        >
          {v.title(t)}
        </Typography>
        <Typography data-testid="tx-date" sx={{ fontSize: TextSize.small, color: c.textSecondary }}>
          {v.date(t)}
        </Typography>
      </Box>
      {t.hasActiveSplits && <CallSplitIcon data-testid="split-icon" sx={{ fontSize: TextSize.button, color: c.primary }} />}
      {v.showsStar && t.isStarred && (
        <StarIcon data-testid="star-icon" sx={{ fontSize: TextSize.button, color: STAR_AMBER }} />
      )}
      <Typography data-testid="tx-amount" sx={{ fontSize: TextSize.body, fontWeight: 800, color, flexShrink: 0 }}>
        {v.amount(t, p.currencyCode)}
      </Typography>
    </ButtonBase>
  );
}
