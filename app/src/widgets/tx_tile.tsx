/*
 * Draws one money movement as a swipeable, tappable row, and a card for the empty list. The row
 * holds no state of its own: the transaction decides icon, colour, texts and badges, and gestures
 * are passed to the callbacks of the parent. SwipeableTile owns the drag and tells the row whether
 * it is at rest, which decides if a click counts as a tap. Amount, title and badge texts come from
 * the format helpers, so the wording can be tested without rendering.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import HistoryIcon from '@mui/icons-material/History';
import SouthIcon from '@mui/icons-material/South';
import NorthIcon from '@mui/icons-material/North';
import CallSplitIcon from '@mui/icons-material/CallSplit';
import StarIcon from '@mui/icons-material/Star';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import { Transaction } from '../features/transactions/domain/transaction';
import { bogotaDayOf, dayText } from '../core/utils/calendar_day';
import { SwipeableTile } from '../core/widgets/swipeable_tile';
import { TintedIconBox } from '../core/widgets/tinted_icon_box';
import { useAppColors, withOpacity, type AppColors, Radius, TextSize, legibleOnTint } from '../config/theme';
import { fmtSignedAmount, splitBadgeText, txTitle } from './tx_format';

const STAR_AMBER = '#FFC107';

export type TxTileProps = {
  readonly transaction: Transaction;
  readonly onTap: () => void;
  readonly onEdit: () => void;
  /**
   * Wired to the tile's onRemoved, so it runs after the row has left the list. The parent should
   * not ask for confirmation here, as the user already sees the row as deleted.
   */
  readonly onDelete: () => void;
};

/**
 * The opening balance has to be tested first. It can be of type income, and the money-in branch
 * would then paint it green like earned money. What remains after both checks is money out,
 * including a transfer without a direction.
 */
function rowLook(t: Transaction, c: AppColors) {
  if (t.isInitialBalance) return { color: c.textSecondary, Icon: HistoryIcon };
  if (Transaction.isMoneyIn(t)) return { color: c.success, Icon: SouthIcon };
  return { color: c.danger, Icon: NorthIcon };
}

/**
 * The label colour is worked out against the same 12 % tint that fills the badge. If one of the
 * two opacities changes, change the other too, or the text is matched to a background that is not
 * there.
 */
function SplitBadge({ transaction }: { transaction: Transaction }) {
  const c = useAppColors();
  return (
    <Box
      data-testid="split-badge"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.25,
        px: 0.75,
        py: 0.25,
        borderRadius: Radius.small,
        bgcolor: withOpacity(c.primary, 0.12),
        color: legibleOnTint(c.primary, withOpacity(c.primary, 0.12), c.background, c.textPrimary),
        flexShrink: 0,
      }}
    >
      <CallSplitIcon sx={{ fontSize: TextSize.small }} />
      <Typography component="span" sx={{ fontSize: TextSize.micro, fontWeight: 700 }}>
        {splitBadgeText(transaction)}
      </Typography>
    </Box>
  );
}

/**
 * One movement in a list. A swipe to the right asks to edit and springs back; a swipe to the left
 * removes the row at once (no confirmation) and then asks to delete.
 */
export function TxTile({ transaction: t, onTap, onEdit, onDelete }: TxTileProps) {
  const c = useAppColors();
  // One colour serves both the icon box and the amount, so the two cannot disagree about the
  // direction of the money.
  const { color, Icon } = rowLook(t, c);
  return (
    <SwipeableTile
      testId={`tx-tile-${t.id}`}
      onEdit={onEdit}
      onRemoved={onDelete}
      flings={false}
      deleteLabel="Eliminar"
      gapBelow={1}
    >
      {(isResting) => (
        <ButtonBase
          component="div"
          role="button"
          onClick={() => {
            // A click that arrives while the row is displaced by a drag is dropped, so that a
            // swipe does not also open the movement.
            if (isResting) onTap();
          }}
          sx={{
            width: '100%',
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            px: 1.75,
            py: 1.5,
            borderRadius: Radius.control,
            bgcolor: c.surface,
            textAlign: 'left',
          }}
        >
          <TintedIconBox size={36} radius="50%" color={color}>
            <Icon sx={{ fontSize: TextSize.heading }} />
          </TintedIconBox>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ fontSize: TextSize.body, fontWeight: 600, color: c.textPrimary }}>
              {txTitle(t)}
            </Typography>
            <Typography sx={{ fontSize: TextSize.caption, color: c.textSecondary }}>{dayText(bogotaDayOf(t.date))}</Typography>
          </Box>
          {t.hasActiveSplits && <SplitBadge transaction={t} />}
          {t.isStarred && <StarIcon data-testid="tx-star" sx={{ fontSize: TextSize.button, color: STAR_AMBER, flexShrink: 0 }} />}
          <Typography data-testid="tx-amount" sx={{ fontSize: TextSize.body, fontWeight: 700, color, flexShrink: 0, whiteSpace: 'nowrap' }}>
            {fmtSignedAmount(t)}
          </Typography>
        </ButtonBase>
      )}
    </SwipeableTile>
  );
}

/** The card shown when there is no movement to list. */
export function TxEmptyState() {
  // Hooks into the theme like the row does, but takes no props: the texts are fixed and the card
  // has no action of its own.
  const c = useAppColors();
  return (
    <Box
      sx={{
        width: '100%',
        borderRadius: Radius.panel,
        bgcolor: c.surface,
        border: `1px solid ${c.border}`,
        py: 3.5,
        px: 2,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
      }}
    >
      <ReceiptLongIcon sx={{ fontSize: TextSize.hero, color: c.textMuted }} />
      <Typography sx={{ fontSize: TextSize.body, fontWeight: 700, color: c.textPrimary }}>Sin transacciones aún</Typography>
      <Typography sx={{ fontSize: TextSize.small, color: c.textSecondary }}>Toca "Transacción" para registrar.</Typography>
    </Box>
  );
}
