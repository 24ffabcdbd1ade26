import { useRef, useState, type ReactNode } from 'react';
import { Box } from '@mui/material';
import { useAppColors } from '../../config/theme';
import { SheetHandle } from '../../core/widgets/sheet_handle';

export type SheetSizes = { min: number; initial: number; max: number };

/**
 * A sheet body whose height (a share of the window) follows a drag of its handle between `min`
 * and `max`; let go well below `min`, it closes. The content scrolls inside.
 */
export function DraggableSheet(p: {
  sizes: SheetSizes;
  onDismiss: () => void;
  label: string;
  /** The sheet's fill; the surface colour unless given. */
  background?: string;
  children: ReactNode;
}) {
  const c = useAppColors();
  const [share, setShare] = useState(p.sizes.initial);
  const drag = useRef<{ startY: number; startShare: number; last: number } | null>(null);
  const windowHeight = () => window.innerHeight || 800;

  const onPointerDown = (e: React.PointerEvent) => {
    drag.current = { startY: e.clientY, startShare: share, last: share };
    (e.target as Element).setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d) return;
    d.last = d.startShare + (d.startY - e.clientY) / windowHeight();
    setShare(Math.min(p.sizes.max, Math.max(p.sizes.min, d.last)));
  };
  const onPointerUp = () => {
    const d = drag.current;
    drag.current = null;
    if (d && d.last < p.sizes.min - 0.1) p.onDismiss();
  };

  return (
    <Box
      role="dialog"
      aria-label={p.label}
      sx={{
        height: `${Math.round(share * 100)}vh`,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: p.background ?? c.surface,
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        overflow: 'hidden',
      }}
    >
      <Box
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        sx={{ py: 1.5, cursor: 'grab', touchAction: 'none', flexShrink: 0 }}
      >
        <SheetHandle />
      </Box>
      {p.children}
    </Box>
  );
}
