/*
 * Draws one movement as a row that can be tapped or swiped sideways, plus the card for an empty
 * list. Pointer events feed a drag ref and the offset dx, which moves the row and decides which
 * coloured background shows behind it. On release the offset either springs back, with an edit
 * request if it went far enough to the right, or starts the removal to the left. Removal runs
 * through the phases shown, leaving, collapsing and gone on timers that share their durations with
 * the CSS transitions, and onDelete is called at its end.
 */
import { useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import HistoryIcon from '@mui/icons-material/History';
import SouthIcon from '@mui/icons-material/South';
import NorthIcon from '@mui/icons-material/North';
import CallSplitIcon from '@mui/icons-material/CallSplit';
import StarIcon from '@mui/icons-material/Star';
import EditIcon from '@mui/icons-material/Edit';
import DeleteIcon from '@mui/icons-material/Delete';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import type { Transaction } from '../../../features/transactions/domain/transaction';
import { bogotaDayOf, dayText } from '../../../core/utils/calendar_day';
import { TintedIconBox } from '../../../core/widgets/tinted_icon_box';
import { useAppColors, withOpacity, type AppColors } from '../../../config/theme';
import { fmtSignedAmount, splitBadgeText, txTitle } from './tx_format';

const STAR_AMBER = '#FFC107';
/** Share of the row's width a release must pass to count as a swipe (the usual dismiss threshold). */
const DISMISS_THRESHOLD = 0.4;
/**
 * Used by the CSS transitions as well as by the timers in onPointerUp; a separate value in either
 * place would cut an animation short or leave a pause.
 */
const SLIDE_MS = 200;
const COLLAPSE_MS = 300;
/** Horizontal travel before a press becomes a drag rather than a tap. */
const DRAG_SLOP = 8;

export type TxTileProps = {
  readonly transaction: Transaction;
  readonly onTap: () => void;
  readonly onEdit: () => void;
  readonly onDelete: () => void;
};

/**
 * The initial balance is tested first, so it stays neutral whatever its type. Any type other than
 * income falls through to the danger colour and the north arrow.
 */
function rowLook(t: Transaction, c: AppColors) {
  if (t.isInitialBalance) return { color: c.textSecondary, Icon: HistoryIcon };
  if (t.type === 'income') return { color: c.success, Icon: SouthIcon };
  return { color: c.danger, Icon: NorthIcon };
}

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
        borderRadius: '8px',
        bgcolor: withOpacity(c.primary, 0.12),
        color: c.primary,
        flexShrink: 0,
      }}
    >
      <CallSplitIcon sx={{ fontSize: 12 }} />
      <Typography component="span" sx={{ fontSize: 10, fontWeight: 700 }}>
        {splitBadgeText(transaction)}
      </Typography>
    </Box>
  );
}

/**
 * Fills the space the row uncovers. The icon takes the outer edge on both sides, so it is the
 * first thing a swipe reveals.
 */
function SwipeBackground(p: { align: 'left' | 'right'; color: string; icon: ReactNode; label: string }) {
  return (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        inset: 0,
        borderRadius: '16px',
        bgcolor: withOpacity(p.color, 0.15),
        color: p.color,
        display: 'flex',
        alignItems: 'center',
        justifyContent: p.align === 'left' ? 'flex-start' : 'flex-end',
        gap: 1,
        px: 2.5,
        fontWeight: 700,
        fontSize: 13,
      }}
    >
      {p.align === 'left' ? (
        <>
          {p.icon}
          <span>{p.label}</span>
        </>
      ) : (
        <>
          <span>{p.label}</span>
          {p.icon}
        </>
      )}
    </Box>
  );
}

/**
 * One movement in a list. A swipe to the right asks to edit and springs back; a swipe to the left
 * removes the row at once (no confirmation) and then asks to delete.
 */
export function TxTile({ transaction: t, onTap, onEdit, onDelete }: TxTileProps) {
  const c = useAppColors();
  const { color, Icon } = rowLook(t, c);
  const rowRef = useRef<HTMLDivElement>(null);
  // Null means no press is being followed. It is a ref because a move has to see the dragging flag
  // set by the move before it, without waiting for a render.
  const drag = useRef<{ startX: number; pointerId: number; dragging: boolean } | null>(null);
  const [dx, setDx] = useState(0);
  const [animating, setAnimating] = useState(false);
  // Moves one way, from shown to gone; no handler sets it back to shown.
  const [phase, setPhase] = useState<'shown' | 'leaving' | 'collapsing' | 'gone'>('shown');

  // An offsetWidth of 0, as in a DOM without layout, falls back to 320, which keeps the swipe
  // threshold above zero.
  const width = () => rowRef.current?.offsetWidth || 320;

  const onPointerDown = (e: ReactPointerEvent) => {
    // A row already on its way out ignores new presses, so its removal cannot be started twice.
    if (phase !== 'shown') return;
    drag.current = { startX: e.clientX, pointerId: e.pointerId, dragging: false };
    // Turns the CSS transition off, so the row follows the pointer without lag.
    setAnimating(false);
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d) return;
    const delta = e.clientX - d.startX;
    // Applies until the drag has started. After that, coming back to within 8 px of the start
    // still moves the row instead of freezing it.
    if (!d.dragging && Math.abs(delta) < DRAG_SLOP) return;
    if (!d.dragging) {
      d.dragging = true;
      // Capture keeps the moves and the release coming to this row when the pointer leaves it. The
      // optional call covers DOM environments that lack the method.
      rowRef.current?.setPointerCapture?.(d.pointerId);
    }
    setDx(delta);
  };
  const onPointerUp = () => {
    const d = drag.current;
    drag.current = null;
    if (!d?.dragging) return;
    // At a width of 320 the limit is 320 × 0.4 = 128 px: a dx of -250 passes, a dx of 100 does
    // not. The sign then chooses between edit and delete.
    const passed = Math.abs(dx) >= width() * DISMISS_THRESHOLD;
    setAnimating(true);
    if (passed && dx > 0) {
      setDx(0);
      onEdit();
    } else if (passed && dx < 0) {
      // Slides the row out by its full width, where its own background no longer covers the delete
      // colour behind it.
      setDx(-width());
      setPhase('leaving');
      window.setTimeout(() => setPhase('collapsing'), SLIDE_MS);
      // Runs 500 ms after the release, 200 for the slide and 300 for the collapse. Calling
      // onDelete earlier could let the parent drop the row in the middle of its animation.
      window.setTimeout(() => {
        setPhase('gone');
        onDelete();
      }, SLIDE_MS + COLLAPSE_MS);
    } else {
      setDx(0);
    }
  };

  // The phase belongs to this instance, so a deleted movement that has to reappear needs the tile
  // to be mounted anew, for example under a different key.
  if (phase === 'gone') return null;

  // CSS cannot animate a height from auto, hence the fixed maxHeight of 200, which also clips a
  // taller row. The margin shrinks along with it, so no gap stays behind. On the row, touchAction
  // 'pan-y' leaves vertical scrolling to the browser while sideways moves arrive as pointer
  // events.
  return (
    <Box
      data-testid={`tx-tile-${t.id}`}
      sx={{
        position: 'relative',
        mb: phase === 'collapsing' ? 0 : 1,
        maxHeight: phase === 'collapsing' ? 0 : 200,
        opacity: phase === 'collapsing' ? 0 : 1,
        overflow: 'hidden',
        transition: `max-height ${COLLAPSE_MS}ms ease, margin ${COLLAPSE_MS}ms ease, opacity ${COLLAPSE_MS}ms ease`,
      }}
    >
      {dx > 0 && <SwipeBackground align="left" color={c.primary} icon={<EditIcon fontSize="small" />} label="Editar" />}
      {dx < 0 && <SwipeBackground align="right" color={c.danger} icon={<DeleteIcon fontSize="small" />} label="Eliminar" />}
      <ButtonBase
        ref={rowRef}
        component="div"
        role="button"
        onClick={() => {
          if (dx === 0 && phase === 'shown') onTap();
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          px: 1.75,
          py: 1.5,
          borderRadius: '16px',
          bgcolor: c.surface,
          textAlign: 'left',
          touchAction: 'pan-y',
          transform: `translateX(${dx}px)`,
          transition: animating ? `transform ${SLIDE_MS}ms ease-out` : 'none',
        }}
      >
        <TintedIconBox size={36} radius="50%" color={color}>
          <Icon sx={{ fontSize: 18 }} />
        </TintedIconBox>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 14, fontWeight: 600, color: c.textPrimary }}>
            {txTitle(t)}
          </Typography>
          <Typography sx={{ fontSize: 11, color: c.textSecondary }}>{dayText(bogotaDayOf(t.date))}</Typography>
        </Box>
        {t.hasActiveSplits && <SplitBadge transaction={t} />}
        {t.isStarred && <StarIcon data-testid="tx-star" sx={{ fontSize: 16, color: STAR_AMBER, flexShrink: 0 }} />}
        <Typography data-testid="tx-amount" sx={{ fontSize: 14, fontWeight: 700, color, flexShrink: 0, whiteSpace: 'nowrap' }}>
          {fmtSignedAmount(t)}
        </Typography>
      </ButtonBase>
    </Box>
  );
}

/** The card shown when there is no movement to list. */
export function TxEmptyState() {
  const c = useAppColors();
  return (
    <Box
      sx={{
        width: '100%',
        borderRadius: '20px',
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
      <ReceiptLongIcon sx={{ fontSize: 32, color: c.textMuted }} />
      <Typography sx={{ fontSize: 14, fontWeight: 700, color: c.textPrimary }}>Sin transacciones aún</Typography>
      <Typography sx={{ fontSize: 12, color: c.textSecondary }}>Toca "Transacción" para registrar.</Typography>
    </Box>
  );
}
