/*
 * Shows the one card taken out of the deck and lets it be opened, dragged down or closed. The drag
 * distance lives with the caller: the gesture hook reports it through onDrag, and it returns as a
 * prop that pulledPose combines with entry into the card's position, tilt and opacity. Letting go
 * after a drag only calls onRelease, so whether the card goes back is decided outside.
 */
import { useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { Box, IconButton, Typography } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import { MoneyDisplay } from '../../../../core/currency';
import { useRouter } from '../../../../core/router';
import { AccountDetailRoute } from '../../../../config/routes/route_records';
import { useAppColors, withOpacity, Radius, TextSize, LetterSpacing } from '../../../../config/theme';
import type { Account } from '../../../../features/accounts/domain/account';
import { pulledPose } from './deck_math';
import { accountLook } from './shared/wallet_leather';
import { chip } from './wallet_card_draw_deck';
import { SLOP } from './wallet_card_draw_motion';

/**
 * drag is in pixels and must be fed back from onDrag, or the card will not follow the finger.
 * entry is used only for the pose.
 */
type PullProps = { account: Account; entry: number; drag: number; onDrag: (d: number) => void; onRelease: () => void; onClose: () => void };

/** A press on the pulled card: a tap opens its account; a move past the slop drags it (never above its place). */
function usePullGesture(p: PullProps) {
  const router = useRouter();
  // Kept in a ref because the press itself draws nothing; only the drag it reports does.
  const press = useRef<{ y: number; start: number; moved: boolean } | null>(null);
  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Capture keeps the moves coming when the pointer leaves the card. The optional call skips it
    // where the method does not exist.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    // Starting from the present drag keeps a card caught while off its place from jumping. With
    // drag at 30, a move of 15 gives 45, and a move of -50 gives -20, which is held at 0.
    press.current = { y: e.clientY, start: p.drag, moved: false };
  };
  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const s = press.current;
    // A mouse also sends moves while merely hovering, with no press to measure from.
    if (!s) return;
    const dy = e.clientY - s.y;
    // Once past the slop the press stays a drag, even if the pointer returns to its start, so it
    // can no longer open the account. The slop is not subtracted: from drag 0, a move of 8 reports
    // nothing and a move of 9 reports 9.
    if (Math.abs(dy) > SLOP) s.moved = true;
    if (s.moved) p.onDrag(Math.max(0, s.start + dy));
  };
  const onUp = () => {
    const s = press.current;
    // The press is forgotten before acting on it. An up with no press behind it, such as one from
    // the close button, ends at the next check.
    press.current = null;
    if (!s) return;
    if (!s.moved) void router.push(new AccountDetailRoute({ accountId: p.account.id }));
    else p.onRelease();
  };
  // A cancelled press never opens the account, even if it did not move; it only lets the caller
  // settle whatever drag there is.
  const onCancel = () => {
    press.current = null;
    p.onRelease();
  };
  return { onDown, onMove, onUp, onCancel };
}

/** The card pulled out of the deck: a tap opens its account, a drag down puts it back. */
export function PulledCard(p: PullProps) {
  const c = useAppColors();
  const { color, deep, Icon, label } = accountLook(p.account, c);
  // A credit card shows its available credit here, where the card in the deck shows its debt.
  const isCard = p.account.type === 'credit_card';
  const pose = pulledPose(p.entry, p.drag);
  const { onDown, onMove, onUp, onCancel } = usePullGesture(p);
  // The close button stops pointer down from reaching the card; otherwise pressing it would also
  // start a press there and open the account on release. touchAction none keeps the browser from
  // taking the downward drag as a scroll and cancelling it. The shadow draws in as the card is
  // dragged, from 32px at rest to 22px at a drag of 100, and the hint below fades out once the
  // drag passes 20.
  return (
    <Box sx={{ height: 220, display: 'flex', flexDirection: 'column' }}>
      <Box
        data-testid="pulled-card"
        data-account-id={p.account.id}
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onCancel}
        sx={{
          position: 'relative',
          overflow: 'hidden',
          height: 200,
          borderRadius: Radius.tile,
          p: 2,
          boxSizing: 'border-box',
          color: '#FFFFFF',
          touchAction: 'none',
          cursor: 'grab',
          '& .MuiTypography-root': { color: 'inherit' },
          userSelect: 'none',
          background: `linear-gradient(135deg, ${color}, ${deep})`,
          boxShadow: `0 ${32 - 0.1 * p.drag}px 54px rgba(0,0,0,0.75), 0 10px 28px ${withOpacity(color, 0.55)}`,
          transformOrigin: 'top center',
          transform: `translateY(${pose.shift}px) scale(${pose.scale}) rotate(${pose.rotateDeg}deg)`,
          opacity: pose.opacity,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
        }}
      >
        <Box sx={{ position: 'absolute', top: -60, right: -60, width: 180, height: 180, borderRadius: Radius.round, bgcolor: 'rgba(255,255,255,0.08)' }} />
        <IconButton
          aria-label="Guardar tarjeta"
          onPointerDown={(e) => e.stopPropagation()}
          onClick={p.onClose}
          sx={{ position: 'absolute', top: 8, right: 8, width: 30, height: 30, bgcolor: 'rgba(255,255,255,0.22)', color: '#FFFFFF', zIndex: 1 }}
        >
          <CloseIcon sx={{ fontSize: TextSize.button }} />
        </IconButton>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', pr: 5, position: 'relative' }}>
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontSize: TextSize.micro, opacity: 0.8 }}>{(p.account.bankName ?? label).toUpperCase()}</Typography>
            <Typography noWrap sx={{ fontSize: TextSize.title, fontWeight: 800 }}>
              {p.account.name}
            </Typography>
          </Box>
          {chip(42, 30, 6)}
        </Box>
        {p.account.accountNumberHint ? (
          <Typography sx={{ fontFamily: '"JetBrains Mono", monospace', fontSize: TextSize.input, fontWeight: 700, letterSpacing: LetterSpacing.masked, opacity: 0.9 }}>{`•••• ${p.account.accountNumberHint}`}</Typography>
        ) : null}
        <Box sx={{ display: 'flex', alignItems: 'flex-end', justifyContent: 'space-between', position: 'relative' }}>
          <Box>
            <Typography sx={{ fontSize: TextSize.micro, opacity: 0.85 }}>{isCard ? 'DISPONIBLE' : 'BALANCE'}</Typography>
            <Typography sx={{ fontSize: TextSize.icon, fontWeight: 800 }}>{MoneyDisplay.namedCompact(p.account.currencyCode, isCard ? p.account.availableCreditCop : p.account.balance)}</Typography>
          </Box>
          <Icon sx={{ fontSize: TextSize.display }} />
        </Box>
      </Box>
      <Typography sx={{ mt: 0.75, textAlign: 'center', fontSize: TextSize.tiny, color: c.textSecondary, opacity: p.drag > 20 ? 0 : 1, transition: 'opacity 200ms' }}>
        ↓ DESLIZA PARA GUARDAR
      </Typography>
    </Box>
  );
}
