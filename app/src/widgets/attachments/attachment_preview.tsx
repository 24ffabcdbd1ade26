/*
 * Shows attachment images full screen in a sideways, snap-scrolling pager with a counter, a close
 * button and arrow-key paging. showAttachmentPreview opens it as a modal sheet, and
 * AttachmentPreview lays out one ZoomableImage per link. Each page keeps its own scale and offset,
 * and reports to the pager when it goes from fitted to zoomed or back. While the pager holds a
 * zoomed flag it stops scrolling sideways, so a drag moves the image and not the pages.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Box, IconButton, Typography } from '@mui/material';
import BrokenImageOutlinedIcon from '@mui/icons-material/BrokenImageOutlined';
import CloseIcon from '@mui/icons-material/Close';
import { showModalBottomSheet } from '../../core/router';
import { TextSize, Radius } from '../../config/theme';

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;

/**
 * Values outside the range land on the nearest limit: 0.5 gives 1 and 9 gives 4.
 */
export const clampZoom = (scale: number): number => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, scale));

/**
 * The offset is in screen pixels from the centred position. The transform translates before it
 * scales, so x and y are not multiplied by the scale.
 */
type View = { scale: number; x: number; y: number };
/**
 * Every return to fit uses this same object, so React sees an unchanged state when the image is
 * already fitted.
 */
const FIT: View = { scale: 1, x: 0, y: 0 };

/** One page: the image fitted whole, zoomed 1–4× by wheel, pinch or double tap, panned while zoomed. */
function ZoomableImage(p: { url: string; onZoomed: (zoomed: boolean) => void }) {
  const [view, setView] = useState<View>(FIT);
  const [broken, setBroken] = useState(false);
  // Pointers now pressed, by pointer id, with their last position. It is a ref because moves must
  // read and write it at once, without a render.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Baseline of the running gesture: finger distance and scale at its start, plus the last
  // position, from which the next pan step is measured.
  const gesture = useRef<{ dist: number; scale: number; last: { x: number; y: number } } | null>(null);
  const onZoomed = useRef(p.onZoomed);
  // Runs after every render and is declared before the reporting effect, so that one calls the
  // newest callback. The parent passes a new function on each render; as a dependency it would
  // trigger a report each time.
  useEffect(() => {
    onZoomed.current = p.onZoomed;
  });
  const zoomed = view.scale > 1;
  useEffect(() => {
    onZoomed.current(zoomed);
  }, [zoomed]);

  // Scaling the offset by the same ratio keeps the image point at the middle of the page in place:
  // x = 30 at scale 1.5 becomes x = 60 at scale 3. At scale 1 the offset is dropped, so a fitted
  // image is centred again.
  const setScale = (next: number, v: View): View => {
    const scale = clampZoom(next);
    return scale === 1 ? FIT : { scale, x: (v.x * scale) / v.scale, y: (v.y * scale) / v.scale };
  };
  // Takes the first two pressed pointers in the order they went down; with fewer than two it gives
  // 0, which pointer moves read as "no pinch".
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };

  // Nothing sets this back to false. The pager's key contains the link, so a changed link mounts a
  // new page that tries to load again.
  if (broken) {
    return (
      <Box
        sx={{
          width: '100%',
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <BrokenImageOutlinedIcon
          aria-label="Imagen no disponible"
          sx={{ fontSize: TextSize.artXXLarge, color: 'rgba(255, 255, 255, 0.5)' }}
        />
      </Box>
    );
  }
  // Wheel steps are exponential, so equal turns multiply the scale equally: a deltaY of -100 gives
  // about 1.22×, and +100 undoes it. Double tap toggles between fit and 2×.
  return (
    <Box
      onWheel={(e) => setView((v) => setScale(v.scale * Math.exp(-e.deltaY * 0.002), v))}
      onDoubleClick={() => setView((v) => (v.scale > 1 ? FIT : { scale: 2, x: 0, y: 0 }))}
      onPointerDown={(e) => {
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        // Each new finger restarts the baseline, so a pinch is measured from the moment the second
        // finger lands.
        gesture.current = { dist: distance(), scale: view.scale, last: { x: e.clientX, y: e.clientY } };
      }}
      onPointerMove={(e) => {
        const g = gesture.current;
        // Skips moves of pointers that were not pressed here, such as a mouse hovering over the
        // image.
        if (!g || !pointers.current.has(e.pointerId)) return;
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        if (pointers.current.size >= 2 && g.dist > 0) {
          // The scale comes from the gesture's start and not from the previous move, so errors
          // don't add up: fingers going from 100 to 250 px apart at a starting scale of 1 give
          // 2.5. The check on dist avoids a division by zero.
          const scale = (g.scale * distance()) / g.dist;
          setView((v) => setScale(scale, v));
        } else if (pointers.current.size === 1 && view.scale > 1) {
          // The step is computed before the state update is queued, because g.last is overwritten
          // below and the updater may run after that.
          const dx = e.clientX - g.last.x;
          const dy = e.clientY - g.last.y;
          setView((v) => ({ ...v, x: v.x + dx, y: v.y + dy }));
        }
        g.last = { x: e.clientX, y: e.clientY };
      }}
      onPointerUp={(e) => {
        pointers.current.delete(e.pointerId);
        // With a finger still down, the baseline is taken again at the current scale; a single
        // remaining finger gives dist 0, so it can only pan.
        gesture.current =
          pointers.current.size > 0
            ? { dist: distance(), scale: view.scale, last: gesture.current?.last ?? { x: 0, y: 0 } }
            : null;
      }}
      onPointerCancel={(e) => pointers.current.delete(e.pointerId)}
      sx={{
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        touchAction: zoomed ? 'none' : 'pan-x',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        component="img"
        src={p.url}
        alt=""
        draggable={false}
        onError={() => setBroken(true)}
        sx={{
          maxWidth: '100%',
          maxHeight: '100%',
          objectFit: 'contain',
          userSelect: 'none',
          transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
        }}
      />
    </Box>
  );
}

/**
 * Shared by the counter and the close button. The button repeats it for hover, which keeps the
 * theme's hover background from replacing it.
 */
const pill = { bgcolor: 'rgba(0, 0, 0, 0.6)', color: 'common.white' } as const;

function AttachmentPreview(p: { urls: readonly string[]; initialIndex: number; close: () => void }) {
  const pager = useRef<HTMLDivElement>(null);
  const [current, setCurrent] = useState(p.initialIndex);
  const [zoomed, setZoomed] = useState(false);

  // A layout effect sets the position before the browser paints, so the first page doesn't flash
  // when another was tapped. With pages 400 px wide, index 2 starts at 800.
  useLayoutEffect(() => {
    const el = pager.current;
    if (el) el.scrollLeft = p.initialIndex * el.clientWidth;
  }, [p.initialIndex]);

  // Indexes outside the list are ignored, so the arrow keys stop at the first and last page
  // without wrapping round.
  const goTo = (index: number) => {
    const el = pager.current;
    if (!el || index < 0 || index >= p.urls.length) return;
    el.scrollTo({ left: index * el.clientWidth, behavior: 'smooth' });
    setCurrent(index);
  };

  return (
    <Box
      role="dialog"
      aria-label="Adjuntos"
      tabIndex={-1}
      onKeyDown={(e) => {
        if (e.key === 'ArrowRight') goTo(current + 1);
        if (e.key === 'ArrowLeft') goTo(current - 1);
      }}
      sx={{ position: 'fixed', inset: 0, bgcolor: 'rgba(0, 0, 0, 0.92)', outline: 'none' }}
    >
      <Box
        ref={pager}
        onScroll={(e) => {
          const el = e.currentTarget;
          // The page whose start is nearest counts as current: at a width of 400, an offset of 230
          // gives 0.575, so index 1. A width of 0 is skipped because the division would give no
          // usable index.
          if (el.clientWidth > 0) setCurrent(Math.round(el.scrollLeft / el.clientWidth));
        }}
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          overflowX: zoomed ? 'hidden' : 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {p.urls.map((url, i) => (
          <Box key={`${i}:${url}`} sx={{ flex: '0 0 100%', height: '100%', scrollSnapAlign: 'center' }}>
            <ZoomableImage
              url={url}
              onZoomed={(z) => {
                // All pages are mounted together and each reports once at mount, so only the page
                // on view may set the pager's flag.
                if (i === current) setZoomed(z);
              }}
            />
          </Box>
        ))}
      </Box>
      <Box
        sx={{
          position: 'absolute',
          top: 'calc(env(safe-area-inset-top, 0px) + 12px)',
          left: 16,
          right: 16,
          display: 'flex',
          alignItems: 'center',
          pointerEvents: 'none',
        }}
      >
        {p.urls.length > 1 && (
          <Typography sx={{ ...pill, px: 1.5, py: 0.5, borderRadius: Radius.pill, fontSize: TextSize.label, fontWeight: 600 }}>
            {`${current + 1} / ${p.urls.length}`}
          </Typography>
        )}
        <Box sx={{ flex: 1 }} />
        <IconButton
          aria-label="Cerrar"
          onClick={p.close}
          sx={{ ...pill, pointerEvents: 'auto', '&:hover': pill }}
        >
          <CloseIcon />
        </IconButton>
      </Box>
    </Box>
  );
}

/** The full-screen pager over the links as they are now, starting at `initialIndex`; resolves when closed. */
export async function showAttachmentPreview(urls: readonly string[], initialIndex: number): Promise<void> {
  // The index was taken from this list, so a copy keeps both in step even if the caller's array is
  // changed while the sheet is open.
  const snapshot = [...urls];
  await showModalBottomSheet<void>(
    (close) => <AttachmentPreview urls={snapshot} initialIndex={initialIndex} close={() => close()} />,
    {
      isScrollControlled: true,
      transparentBackground: true,
    },
  );
}
