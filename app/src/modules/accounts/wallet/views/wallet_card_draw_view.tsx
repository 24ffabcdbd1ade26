import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import { getIt } from '../../../../core/di/service_locator';
import { MoneyDisplay } from '../../../../core/currency';
import { HapticsPlatform } from '../../../../core/platform/haptics';
import { CurrencyCubit } from '../../../../core/preferences/currency_cubit';
import { useRouter } from '../../../../core/router';
import { useBloc, useBlocState } from '../../../../core/state';
import { AccountDetailRoute } from '../../../../config/routes/route_records';
import { useAppColors, withOpacity, Radius, TextSize } from '../../../../config/theme';
import { LEATHER_WEARS, WALLET_LEATHERS, WalletDeckOrderCubit, WalletLeatherCubit, WalletWearCubit } from '../../../../config/wallet_view';
import type { Account } from '../../../../features/accounts/domain/account';
import type { WalletTotals } from '../../../../features/accounts/presentation/wallet_totals';
import { commitReorder } from '../../../../features/accounts/presentation/wallet_deck_order';
import { dragTarget, pulledPose, returnsToDeck, slotTopFor, SLOT_STEP, type DeckDrag } from './deck_math';
import { accountLook, DashedBorder, GrainCanvas, LEATHER_PALETTE, leatherGradient, ScrollList, WEAR_LABELS } from './shared/wallet_parts';

const CARD_HEIGHT = 116;
const LONG_PRESS_MS = 500;
/** A press that moves further than this before the long press starts is a scroll, not a tap. */
const SLOP = 8;
const easeOutCubic = (x: number) => 1 - (1 - x) ** 3;
const haptics = () => getIt.get(HapticsPlatform);
const textShadow = '0 1px 3px rgba(0,0,0,0.45)';

/** Runs `onTick` with a value from `from` to `to` over `ms` on animation frames; returns a stopper. */
function animate(from: number, to: number, ms: number, onTick: (v: number) => void, onDone: () => void): () => void {
  const start = performance.now();
  let frame = 0;
  let stopped = false;
  const step = () => {
    if (stopped) return;
    const k = Math.min(1, (performance.now() - start) / ms);
    onTick(from + (to - from) * k);
    if (k < 1) frame = requestAnimationFrame(step);
    else onDone();
  };
  frame = requestAnimationFrame(step);
  return () => {
    stopped = true;
    cancelAnimationFrame(frame);
  };
}

const chip = (w: number, h: number, r: number) => (
  <Box sx={{ width: w, height: h, borderRadius: `${r}px`, background: 'linear-gradient(135deg, #E4D9A1, rgba(168,152,104,0.6), #8B7846)', flexShrink: 0 }} />
);

function DeckCard({ account, currency, lifted }: { account: Account; currency: string; lifted: boolean }) {
  const c = useAppColors();
  const { color, deep, Icon, label } = accountLook(account, c);
  const isCard = account.type === 'credit_card';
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
        <Box sx={{ width: 32, height: 32, borderRadius: '9px', bgcolor: 'rgba(255,255,255,0.22)', border: '1px solid rgba(255,255,255,0.35)', display: 'grid', placeItems: 'center', flexShrink: 0 }}>
          <Icon sx={{ fontSize: TextSize.heading }} />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 14.5, fontWeight: 900 }}>
            {account.name}
          </Typography>
          <Typography noWrap sx={{ fontSize: 10.5, fontWeight: 800, opacity: 0.95 }}>
            {sub}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'flex-end', justifyContent: 'space-between', position: 'relative' }}>
        <Box>
          <Typography sx={{ fontSize: 9.5, opacity: 0.92 }}>{isCard ? 'DEUDA' : 'BALANCE'}</Typography>
          <Typography sx={{ fontSize: TextSize.button, fontWeight: 900 }}>{MoneyDisplay.compact(currency, account.balance)}</Typography>
        </Box>
        {chip(28, 20, 4)}
      </Box>
    </Box>
  );
}

type PullProps = { account: Account; currency: string; entry: number; drag: number; onDrag: (d: number) => void; onRelease: () => void; onClose: () => void };

function PulledCard(p: PullProps) {
  const c = useAppColors();
  const router = useRouter();
  const { color, deep, Icon, label } = accountLook(p.account, c);
  const isCard = p.account.type === 'credit_card';
  const pose = pulledPose(p.entry, p.drag);
  const press = useRef<{ y: number; start: number; moved: boolean } | null>(null);
  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    e.currentTarget.setPointerCapture?.(e.pointerId);
    press.current = { y: e.clientY, start: p.drag, moved: false };
  };
  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const s = press.current;
    if (!s) return;
    const dy = e.clientY - s.y;
    if (Math.abs(dy) > SLOP) s.moved = true;
    if (s.moved) p.onDrag(Math.max(0, s.start + dy));
  };
  const onUp = () => {
    const s = press.current;
    press.current = null;
    if (!s) return;
    if (!s.moved) void router.push(new AccountDetailRoute({ accountId: p.account.id }));
    else p.onRelease();
  };
  return (
    <Box sx={{ height: 220, display: 'flex', flexDirection: 'column' }}>
      <Box
        data-testid="pulled-card"
        data-account-id={p.account.id}
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={() => {
          press.current = null;
          p.onRelease();
        }}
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
          <Typography sx={{ fontFamily: '"JetBrains Mono", monospace', fontSize: TextSize.input, fontWeight: 700, letterSpacing: 4, opacity: 0.9 }}>{`•••• ${p.account.accountNumberHint}`}</Typography>
        ) : null}
        <Box sx={{ display: 'flex', alignItems: 'flex-end', justifyContent: 'space-between', position: 'relative' }}>
          <Box>
            <Typography sx={{ fontSize: TextSize.micro, opacity: 0.85 }}>{isCard ? 'DISPONIBLE' : 'BALANCE'}</Typography>
            <Typography sx={{ fontSize: 24, fontWeight: 800 }}>{MoneyDisplay.compact(p.currency, isCard ? p.account.availableCreditCop : p.account.balance)}</Typography>
          </Box>
          <Icon sx={{ fontSize: TextSize.display }} />
        </Box>
      </Box>
      <Typography sx={{ mt: 0.75, textAlign: 'center', fontSize: TextSize.tiny, color: withOpacity(c.textSecondary, 0.65), opacity: p.drag > 20 ? 0 : 1, transition: 'opacity 200ms' }}>
        ↓ DESLIZA PARA GUARDAR
      </Typography>
    </Box>
  );
}

type Press = { id: string; index: number; y: number; timer: ReturnType<typeof setTimeout> | undefined; moved: boolean };

/** The deck: tap pulls a card out; a long press lifts one and dragging moves it slot by slot. */
function DeckStack({ deck, currency, onPick, onReorder }: { deck: readonly Account[]; currency: string; onPick: (id: string) => void; onReorder: (from: number, to: number) => void }) {
  const [dragged, setDragged] = useState<{ id: string; from: number; to: number } | undefined>(undefined);
  const [offset, setOffset] = useState(0);
  const [releasing, setReleasing] = useState(false);
  const press = useRef<Press | null>(null);
  const live = useRef({ dragged, offset, releasing });
  live.current = { dragged, offset, releasing };
  const stopRelease = useRef<(() => void) | undefined>(undefined);
  useEffect(() => () => stopRelease.current?.(), []);
  const n = deck.length;

  const endDrag = () => {
    const d = live.current.dragged;
    if (!d) return;
    void haptics().lightImpact();
    setReleasing(true);
    const start = live.current.offset;
    const end = (d.to - d.from) * SLOT_STEP;
    stopRelease.current = animate(
      0,
      1,
      180,
      (v) => setOffset(start + (end - start) * easeOutCubic(v)),
      () => {
        if (d.from !== d.to) onReorder(d.from, d.to);
        setDragged(undefined);
        setOffset(0);
        setReleasing(false);
      },
    );
  };

  const onDown = (e: ReactPointerEvent<HTMLDivElement>, account: Account, index: number) => {
    if (live.current.releasing || live.current.dragged) return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const p: Press = { id: account.id, index, y: e.clientY, moved: false, timer: undefined };
    p.timer = setTimeout(() => {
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
      if (Math.abs(dy) > SLOP) p.moved = true;
      return;
    }
    const t = dragTarget(d.from, n, dy);
    setOffset(t.offset);
    if (t.to !== d.to) {
      void haptics().selectionClick();
      setDragged({ ...d, to: t.to });
    }
  };
  const onUp = () => {
    const p = press.current;
    press.current = null;
    if (!p) return;
    clearTimeout(p.timer);
    if (live.current.dragged) endDrag();
    else if (!p.moved && !live.current.releasing) onPick(p.id);
  };

  const drag: DeckDrag | undefined = dragged ? { from: dragged.from, to: dragged.to } : undefined;
  return (
    <Box data-testid="deck" sx={{ position: 'relative', height: (n - 1) * SLOT_STEP + CARD_HEIGHT, textAlign: 'left' }}>
      {deck.map((a, i) => {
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
            <DeckCard account={a} currency={currency} lifted={isDragged} />
          </Box>
        );
      })}
    </Box>
  );
}

export function WalletCardDrawView(p: { accounts: readonly Account[]; netWorth: number; totals: WalletTotals }) {
  const c = useAppColors();
  const currency = useBlocState(CurrencyCubit);
  const orderCubit = useBloc(WalletDeckOrderCubit);
  useBlocState(WalletDeckOrderCubit);
  const leather = useBlocState(WalletLeatherCubit);
  const leatherCubit = useBloc(WalletLeatherCubit);
  const wear = useBlocState(WalletWearCubit);
  const wearCubit = useBloc(WalletWearCubit);
  const palette = LEATHER_PALETTE[leather];
  const [pulledId, setPulledId] = useState<string | undefined>(undefined);
  const [entry, setEntry] = useState(0);
  const [drag, setDrag] = useState(0);
  const stopEntry = useRef<(() => void) | undefined>(undefined);
  useEffect(() => () => stopEntry.current?.(), []);

  const ordered = orderCubit.applyOrder(p.accounts);
  const pulled = pulledId ? ordered.find((a) => a.id === pulledId) : undefined;
  const deck = ordered.filter((a) => a !== pulled);

  const pick = (id: string) => {
    if (id === pulledId) return;
    stopEntry.current?.();
    setPulledId(id);
    setDrag(0);
    setEntry(0);
    stopEntry.current = animate(0, 1, 520, setEntry, () => undefined);
  };
  const returnToDeck = () => {
    if (!pulledId) return;
    stopEntry.current?.();
    stopEntry.current = animate(entry, 0, 380, setEntry, () => {
      setPulledId(undefined);
      setDrag(0);
    });
  };
  const reorder = (from: number, to: number) => {
    const next = commitReorder(
      ordered.map((a) => a.id),
      pulled?.id,
      from,
      to,
    );
    if (next) void orderCubit.reorder(next);
  };

  return (
    <ScrollList testId="card-draw-view">
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', borderRadius: Radius.control, p: 2, bgcolor: c.surface, border: `1px solid ${c.border}` }}>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontSize: TextSize.micro, fontWeight: 800, letterSpacing: 1.2, color: c.textSecondary }}>PATRIMONIO</Typography>
          <Typography noWrap sx={{ fontSize: TextSize.amount, fontWeight: 800, color: c.textPrimary }}>
            {MoneyDisplay.format(currency, p.netWorth)}
          </Typography>
        </Box>
        <Box sx={{ textAlign: 'right' }}>
          <Typography sx={{ fontSize: TextSize.label, fontWeight: 700, color: c.success }}>{MoneyDisplay.signed(currency, p.totals.assets, 'in', { look: 'compact', spaced: true })}</Typography>
          <Typography sx={{ fontSize: TextSize.label, fontWeight: 700, color: p.totals.cardDebt > 0 ? c.danger : c.textSecondary }}>{MoneyDisplay.signed(currency, p.totals.cardDebt, 'out', { look: 'compact', minus: 'typographic', spaced: true })}</Typography>
        </Box>
      </Box>
      {pulled ? (
        <PulledCard
          account={pulled}
          currency={currency}
          entry={entry}
          drag={drag}
          onDrag={setDrag}
          onRelease={() => {
            if (returnsToDeck(drag)) returnToDeck();
            else setDrag(0);
          }}
          onClose={returnToDeck}
        />
      ) : null}
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        <Typography data-testid="deck-header" sx={{ fontSize: TextSize.micro, fontWeight: 800, letterSpacing: 1, color: c.textSecondary }}>
          {pulled ? `MAZO · ${deck.length} RESTANTES` : `BILLETERA · ${deck.length} EN EL MAZO`}
        </Typography>
        <Typography sx={{ fontSize: TextSize.micro, fontWeight: 800, letterSpacing: 1, color: c.textSecondary }}>CUERO · DESGASTE</Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: '10px', height: 56, overflowX: 'auto' }}>
        {WALLET_LEATHERS.map((l) => {
          const current = l === leather;
          const lp = LEATHER_PALETTE[l];
          return (
            <ButtonBase key={l} aria-label={lp.label} aria-pressed={current} onClick={() => void leatherCubit.setLeather(l)} sx={{ flexDirection: 'column', gap: '4px' }}>
              <Box sx={{ width: 32, height: 32, borderRadius: Radius.round, background: leatherGradient(lp), border: current ? `2px solid ${lp.thread}` : `1px solid ${withOpacity(c.outline, 0.3)}`, boxShadow: current ? `0 0 10px ${withOpacity(lp.thread, 0.5)}` : 'none', display: 'grid', placeItems: 'center', boxSizing: 'border-box', transition: 'all 160ms' }}>
                {current ? <CheckIcon sx={{ fontSize: TextSize.button, color: lp.thread }} /> : null}
              </Box>
              <Typography sx={{ fontSize: TextSize.tiny, fontWeight: current ? 800 : 600, color: current ? c.textPrimary : c.textSecondary }}>{lp.label}</Typography>
            </ButtonBase>
          );
        })}
      </Box>
      <Box sx={{ display: 'flex', gap: '10px', height: 62 }}>
        {LEATHER_WEARS.map((w, i) => {
          const current = w === wear;
          return (
            <ButtonBase key={w} aria-label={WEAR_LABELS[w]} aria-pressed={current} onClick={() => void wearCubit.setWear(w)} sx={{ flexDirection: 'column', gap: '4px' }}>
              <Box sx={{ position: 'relative', overflow: 'hidden', width: 38, height: 38, borderRadius: Radius.small, background: leatherGradient(palette), border: current ? `2px solid ${palette.thread}` : `1px solid ${withOpacity(c.outline, 0.3)}`, boxShadow: current ? `0 0 8px ${withOpacity(palette.thread, 0.45)}` : 'none', boxSizing: 'border-box', display: 'grid', placeItems: 'center' }}>
                <GrainCanvas wear={w} seed={7 * i + 17} />
                {current ? <CheckIcon sx={{ fontSize: TextSize.body, color: palette.thread, position: 'relative' }} /> : null}
              </Box>
              <Typography sx={{ fontSize: TextSize.tiny, fontWeight: current ? 800 : 600, color: current ? c.textPrimary : c.textSecondary }}>{WEAR_LABELS[w]}</Typography>
            </ButtonBase>
          );
        })}
      </Box>
      {deck.length === 0 ? (
        <Box data-testid="deck-empty" sx={{ borderRadius: Radius.large, bgcolor: palette.base, py: 5, textAlign: 'center' }}>
          <Typography sx={{ fontSize: TextSize.label, fontWeight: 800, color: withOpacity(palette.thread, 0.9) }}>Mazo vacio</Typography>
        </Box>
      ) : (
        <Box data-testid="leather-wallet" sx={{ position: 'relative', overflow: 'hidden', borderRadius: Radius.large, boxShadow: '0 20px 40px rgba(0,0,0,0.6)', background: leatherGradient(palette), p: 2 }}>
          <GrainCanvas wear={wear} seed={42} testId="wallet-grain" />
          <Box sx={{ position: 'relative', textAlign: 'center', textShadow: '0 1px 3px rgba(0,0,0,0.55)' }}>
            <Typography sx={{ fontSize: TextSize.caption, fontWeight: 900, letterSpacing: 3.4, color: palette.thread }}>TARVIX · MAZO</Typography>
            <Box sx={{ position: 'relative', mt: 1.5, mb: 1.5, minHeight: deck.length * SLOT_STEP + 100, boxSizing: 'border-box', p: 1.25 }}>
              <DashedBorder color={withOpacity(palette.thread, 0.85)} />
              <DeckStack deck={deck} currency={currency} onPick={pick} onReorder={reorder} />
            </Box>
            <Typography sx={{ fontSize: TextSize.micro, fontWeight: 800, color: withOpacity(palette.thread, 0.95) }}>TOCA UNA TARJETA PARA PESCARLA</Typography>
          </Box>
        </Box>
      )}
    </ScrollList>
  );
}
