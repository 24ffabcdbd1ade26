/*
 * Draws the deck as overlapping cards and turns pointer events into picks and reorders. One hook
 * serves the whole stack, so there is at most one press and one drag at a time. A press starts a
 * timer; if it fires, the card becomes the dragged one, moves update its offset and target slot,
 * and letting go slides it into that slot. The new order is reported only after that slide, and
 * the deck prop stays the caller's to change.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { Box, Typography } from '@mui/material';
import { MoneyDisplay } from '../../../../core/currency';
import { useAppColors, withOpacity, Radius, TextSize } from '../../../../config/theme';
import type { Account } from '../../../../features/accounts/domain/account';
import { dragTarget, slotTopFor, SLOT_STEP, type DeckDrag } from './deck_math';
import { accountLook } from './shared/wallet_leather';
import { animate, easeOutCubic, haptics, LONG_PRESS_MS, SLOP } from './wallet_card_draw_motion';

/**
 * Used both for a card's own height and for the height of the stack, which must agree or the front
 * card would overflow the deck.
 */
const CARD_HEIGHT = 116;
const textShadow = '0 1px 3px rgba(0,0,0,0.45)';

/**
 * The radius is given as a px string because MUI multiplies a plain number by the theme's shape
 * radius; with the default of 4, a radius of 4 would become 16px.
 */
export const chip = (w: number, h: number, r: number) => (
  <Box sx={{ width: w, height: h, borderRadius: `${r}px`, background: 'linear-gradient(135deg, #E4D9A1, rgba(168,152,104,0.6), #8B7846)', flexShrink: 0 }} />
);

function DeckCard({ account, lifted }: { account: Account; lifted: boolean }) {
  const c = useAppColors();
  const { color, deep, Icon, label } = accountLook(account, c);
  // Only the caption depends on this: the amount is account.balance either way, read as debt for a
  // credit card.
  const isCard = account.type === 'credit_card';
  // The account look's label stands in when there is no bank name, and the dot appears only with a
  // number hint: bank "Abc" with hint "1234" gives "ABC · 1234", without a hint just "ABC".
  const sub = `${(account.bankName ?? label).toUpperCase()}${account.accountNumberHint ? ` · ${account.accountNumberHint}` : ''}`;
  return (
    <Box
      sx={{
        position: 'relative',
        overflow: 'hidden',
        height: CARD_HEIGHT,
        borderRadius: Radius.card,
        p: 1.5,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        color: '#FFFFFF',
        background: `linear-gradient(90deg, rgba(0,0,0,0.18), transparent 55%), linear-gradient(135deg, ${color}, ${deep})`,
        boxShadow: lifted ? `0 14px 26px rgba(0,0,0,0.55), 0 6px 18px ${withOpacity(color, 0.35)}` : '0 4px 10px rgba(0,0,0,0.4)',
        transition: 'box-shadow 160ms cubic-bezier(0.33,1,0.68,1)',
        textShadow,
        '& .MuiTypography-root': { color: 'inherit' },
      }}
    >
      <Box sx={{ position: 'absolute', top: -40, right: -40, width: 110, height: 110, borderRadius: Radius.round, bgcolor: 'rgba(255,255,255,0.08)' }} />
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', position: 'relative', minWidth: 0 }}>
        <Box sx={{ width: 32, height: 32, borderRadius: Radius.badge, bgcolor: 'rgba(255,255,255,0.22)', border: '1px solid rgba(255,255,255,0.35)', display: 'grid', placeItems: 'center', flexShrink: 0 }}>
          <Icon sx={{ fontSize: TextSize.heading }} />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: TextSize.bodyPlus, fontWeight: 900 }}>
            {account.name}
          </Typography>
          <Typography noWrap sx={{ fontSize: TextSize.microPlus, fontWeight: 800, opacity: 0.95 }}>
            {sub}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'flex-end', justifyContent: 'space-between', position: 'relative' }}>
        <Box>
          <Typography sx={{ fontSize: TextSize.tinyPlus, opacity: 0.92 }}>{isCard ? 'DEUDA' : 'BALANCE'}</Typography>
          <Typography sx={{ fontSize: TextSize.button, fontWeight: 900 }}>{MoneyDisplay.namedCompact(account.currencyCode, account.balance)}</Typography>
        </Box>
        {chip(28, 20, 4)}
      </Box>
    </Box>
  );
}

/**
 * What is remembered from pointer down to pointer up: y is where the press began, and moved, once
 * true, stays true for the rest of the press. The timer may be undefined because the object must
 * exist before the callback that compares against it.
 */
type Press = { id: string; index: number; y: number; timer: ReturnType<typeof setTimeout> | undefined; moved: boolean };

/** The deck's presses: a tap picks a card; a long press lifts one and moving drags it slot by slot. */
function useDeckGestures(n: number, onPick: (id: string) => void, onReorder: (from: number, to: number) => void) {
  // from is the slot the card was lifted from and to the slot it would land in; offset is its
  // distance in pixels from the from slot.
  const [dragged, setDragged] = useState<{ id: string; from: number; to: number } | undefined>(undefined);
  const [offset, setOffset] = useState(0);
  const [releasing, setReleasing] = useState(false);
  const press = useRef<Press | null>(null);
  // Refreshed on each render so that the long press timer and the release read the latest state,
  // not the values of the render that created them.
  const live = useRef({ dragged, offset, releasing });
  live.current = { dragged, offset, releasing };
  const stopRelease = useRef<(() => void) | undefined>(undefined);
  // Stops a running slide on unmount, so its end cannot call onReorder afterwards. The ref is read
  // at that moment, since no slide exists yet at mount.
  useEffect(() => () => stopRelease.current?.(), []);

  const endDrag = () => {
    const d = live.current.dragged;
    if (!d) return;
    void haptics().lightImpact();
    setReleasing(true);
    // The slide runs from where the card was let go to the exact slot. Lifted from slot 1 with
    // target 3, end is 2 steps; let go at 2.3 steps, halfway through the time easeOutCubic gives
    // 0.875 and the card is at 2.3 - 0.3 * 0.875 = 2.0375 steps.
    const start = live.current.offset;
    const end = (d.to - d.from) * SLOT_STEP;
    stopRelease.current = animate(
      0,
      1,
      180,
      (v) => setOffset(start + (end - start) * easeOutCubic(v)),
      () => {
        // The drag is kept until now so the other cards hold their shifted places during the
        // slide. A card put back in its own slot reports nothing.
        if (d.from !== d.to) onReorder(d.from, d.to);
        setDragged(undefined);
        setOffset(0);
        setReleasing(false);
      },
    );
  };

  const onDown = (e: ReactPointerEvent<HTMLDivElement>, account: Account, index: number) => {
    // A second press is ignored while a card is lifted or still sliding home, as it would replace
    // the drag in progress.
    if (live.current.releasing || live.current.dragged) return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const p: Press = { id: account.id, index, y: e.clientY, moved: false, timer: undefined };
    p.timer = setTimeout(() => {
      // Comparing the object itself, not the account id, rejects a timer left from an earlier
      // press on the same card.
      if (press.current !== p || p.moved || live.current.releasing) return;
      void haptics().mediumImpact();
      setDragged({ id: account.id, from: index, to: index });
      setOffset(0);
    }, LONG_PRESS_MS);
    press.current = p;
  };
  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p) return;
    const dy = e.clientY - p.y;
    const d = live.current.dragged;
    if (!d) {
      // Movement before the lift rules out both the tap and the long press: 8px still counts as
      // holding still, 9px does not, and coming back does not undo it.
      if (Math.abs(dy) > SLOP) p.moved = true;
      return;
    }
    // The target is worked out from the whole distance since the press and the original slot, so
    // rounding cannot add up over many moves.
    const t = dragTarget(d.from, n, dy);
    setOffset(t.offset);
    if (t.to !== d.to) {
      void haptics().selectionClick();
      setDragged({ ...d, to: t.to });
    }
  };
  const onUp = () => {
    const p = press.current;
    // Cleared first, so a further up or cancel for the same press does nothing.
    press.current = null;
    if (!p) return;
    clearTimeout(p.timer);
    if (live.current.dragged) endDrag();
    else if (!p.moved && !live.current.releasing) onPick(p.id);
  };

  return { dragged, offset, onDown, onMove, onUp };
}

/** The deck: tap pulls a card out; a long press lifts one and dragging moves it slot by slot. */
export function DeckStack({ deck, onPick, onReorder }: { deck: readonly Account[]; onPick: (id: string) => void; onReorder: (from: number, to: number) => void }) {
  const { dragged, offset, onDown, onMove, onUp } = useDeckGestures(deck.length, onPick, onReorder);
  const n = deck.length;
  const drag: DeckDrag | undefined = dragged ? { from: dragged.from, to: dragged.to } : undefined;
  return (
    <Box data-testid="deck" sx={{ position: 'relative', height: (n - 1) * SLOT_STEP + CARD_HEIGHT, textAlign: 'left' }}>
      {deck.map((a, i) => {
        // Matched by id, since the index alone does not say which account was lifted. The dragged
        // card has no transition on top and so keeps up with the finger, while the others glide to
        // the places slotTopFor gives them.
        const isDragged = dragged?.id === a.id;
        const top = isDragged ? dragged.from * SLOT_STEP + offset : slotTopFor(i, drag);
        return (
          <Box
            key={`deck-${a.id}`}
            role="button"
            aria-label={`Abrir ${a.name}`}
            data-testid="deck-card"
            data-account-id={a.id}
            onPointerDown={(e) => onDown(e, a, i)}
            onPointerMove={onMove}
            onPointerUp={onUp}
            onPointerCancel={onUp}
            onContextMenu={(e) => e.preventDefault()}
            sx={{
              position: 'absolute',
              left: 0.6 * i,
              right: 0.6 * i,
              top,
              zIndex: isDragged ? 100 : i,
              transform: `scale(${isDragged ? 1.04 : 1})`,
              transition: isDragged ? 'transform 140ms cubic-bezier(0.33,1,0.68,1)' : 'top 220ms cubic-bezier(0.33,1,0.68,1), transform 140ms',
              touchAction: dragged ? 'none' : 'pan-y',
              userSelect: 'none',
              WebkitTouchCallout: 'none',
              cursor: 'pointer',
            }}
          >
            <DeckCard account={a} lifted={isDragged} />
          </Box>
        );
      })}
    </Box>
  );
}
