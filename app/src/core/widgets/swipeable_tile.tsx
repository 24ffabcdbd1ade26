import { useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { Box } from '@mui/material';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import { useAppColors, withOpacity, TextSize, legibleOnTint } from '../../config/theme';

/** Share of the row's width a release must pass to count as a swipe. */
const DISMISS_THRESHOLD = 0.4;
/** A release faster than this (px per ms) completes the swipe whatever the distance. */
const FLING_VELOCITY = 0.7;
const SLIDE_MS = 200;
const COLLAPSE_MS = 300;
/** Horizontal travel before a press becomes a drag rather than a tap. */
const DRAG_SLOP = 8;
/** Moves closer together than this (ms) are not a measure of speed. */
const MIN_SAMPLE_MS = 8;

function SwipeBackground(p: { align: 'left' | 'right'; color: string; icon: ReactNode; label: string; radius: number }) {
  const c = useAppColors();
  return (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        inset: 0,
        borderRadius: `${p.radius}px`,
        bgcolor: withOpacity(p.color, 0.15),
        color: legibleOnTint(p.color, withOpacity(p.color, 0.15), c.background, c.textPrimary),
        display: 'flex',
        alignItems: 'center',
        justifyContent: p.align === 'left' ? 'flex-start' : 'flex-end',
        gap: 1,
        px: 2.5,
        fontWeight: 700,
        fontSize: TextSize.label,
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

type Phase = 'shown' | 'leaving' | 'collapsing' | 'gone';

type Drag = { startX: number; pointerId: number; dragging: boolean; lastX: number; lastT: number; velocity: number };

type DeleteRule =
  /** The row waits on the answer: it collapses on true and springs back on false. */
  | { onDelete: () => Promise<boolean>; onRemoved?: never }
  /** The row leaves at once, without asking; this runs once it has collapsed. */
  | { onRemoved: () => void; onDelete?: never };

export type SwipeableTileProps = DeleteRule & {
  testId: string;
  onEdit: () => void;
  radius?: number;
  /** Off, only the distance of a release counts, not its speed. */
  flings?: boolean;
  deleteLabel?: string;
  /** Space below the row (spacing units), closing as the row collapses. */
  gapBelow?: number;
  /** The row; a function is told whether the row rests (not dragged, not leaving), so a tap may act. */
  children: ReactNode | ((isResting: boolean) => ReactNode);
};

/**
 * A row that is swiped: to the right it asks to edit and always springs back; to the left it
 * deletes by its `DeleteRule`.
 */
export function SwipeableTile(p: SwipeableTileProps) {
  const c = useAppColors();
  const radius = p.radius ?? 16;
  const flings = p.flings ?? true;
  const gapBelow = p.gapBelow ?? 0;
  const rowRef = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const [animating, setAnimating] = useState(false);
  // Input can arrive before the row has redrawn (a busy phone): the handlers read the latest
  // offset and phase from refs, not the ones last drawn.
  const [dx, setDxState] = useState(0);
  const dxNow = useRef(0);
  const setDx = (v: number) => {
    dxNow.current = v;
    setDxState(v);
  };
  const [phase, setPhaseState] = useState<Phase>('shown');
  const phaseNow = useRef<Phase>('shown');
  const setPhase = (v: Phase) => {
    phaseNow.current = v;
    setPhaseState(v);
  };

  const width = () => rowRef.current?.offsetWidth || 320;

  const onPointerDown = (e: ReactPointerEvent) => {
    if (phaseNow.current !== 'shown' || e.button > 0) return;
    drag.current = { startX: e.clientX, pointerId: e.pointerId, dragging: false, lastX: e.clientX, lastT: e.timeStamp, velocity: 0 };
    setAnimating(false);
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d) return;
    const delta = e.clientX - d.startX;
    if (!d.dragging && Math.abs(delta) < DRAG_SLOP) return;
    if (!d.dragging) {
      d.dragging = true;
      rowRef.current?.setPointerCapture?.(d.pointerId);
    }
    const dt = e.timeStamp - d.lastT;
    if (dt >= MIN_SAMPLE_MS) {
      d.velocity = (e.clientX - d.lastX) / dt;
      d.lastX = e.clientX;
      d.lastT = e.timeStamp;
    }
    setDx(delta);
  };
  const onPointerUp = () => {
    const d = drag.current;
    drag.current = null;
    if (!d?.dragging) return;
    const dx = dxNow.current;
    const w = width();
    const flung = flings && Math.abs(d.velocity) >= FLING_VELOCITY && Math.sign(d.velocity) === Math.sign(dx);
    const passed = flung || Math.abs(dx) >= w * DISMISS_THRESHOLD;
    setAnimating(true);
    if (passed && dx > 0) {
      setDx(0);
      p.onEdit();
    } else if (passed && dx < 0) {
      setDx(-w);
      setPhase('leaving');
      if (p.onRemoved) {
        const onRemoved = p.onRemoved;
        window.setTimeout(() => setPhase('collapsing'), SLIDE_MS);
        window.setTimeout(() => {
          setPhase('gone');
          onRemoved();
        }, SLIDE_MS + COLLAPSE_MS);
        return;
      }
      void p.onDelete().then((yes) => {
        if (!yes) {
          setDx(0);
          setPhase('shown');
          return;
        }
        setPhase('collapsing');
        window.setTimeout(() => setPhase('gone'), COLLAPSE_MS);
      });
    } else {
      setDx(0);
    }
  };

  if (phase === 'gone') return null;
  const collapsing = phase === 'collapsing';
  return (
    <Box
      data-testid={p.testId}
      sx={{
        position: 'relative',
        mb: collapsing ? 0 : gapBelow,
        maxHeight: collapsing ? 0 : 240,
        opacity: collapsing ? 0 : 1,
        overflow: 'hidden',
        borderRadius: `${radius}px`,
        transition: `max-height ${COLLAPSE_MS}ms ease, margin ${COLLAPSE_MS}ms ease, opacity ${COLLAPSE_MS}ms ease`,
      }}
    >
      {dx > 0 && <SwipeBackground align="left" color={c.primary} icon={<EditIcon fontSize="small" />} label="Editar" radius={radius} />}
      {dx < 0 && <SwipeBackground align="right" color={c.danger} icon={<DeleteIcon fontSize="small" />} label={p.deleteLabel ?? 'Borrar'} radius={radius} />}
      <Box
        ref={rowRef}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        sx={{
          position: 'relative',
          touchAction: 'pan-y',
          userSelect: 'none',
          transform: `translateX(${dx}px)`,
          transition: animating ? `transform ${SLIDE_MS}ms ease-out` : 'none',
        }}
      >
        {typeof p.children === 'function' ? p.children(dx === 0 && phase === 'shown') : p.children}
      </Box>
    </Box>
  );
}
