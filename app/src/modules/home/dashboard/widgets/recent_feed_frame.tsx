/*
 * Supplies what stands around the rows of the recent-transactions feed: the header, the loading
 * spinner and a scrolling box for longer lists. The feed chooses which of them to show and hands
 * its rows in as children. Header and box each offer a link to the full history, and both drop it
 * when the router does not know that route. The box tracks its own scroll position to decide
 * whether its bottom fade is drawn.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { useRouter } from '../../../../core/router';
import { TransactionHistoryRoute } from '../../../../config/routes/route_records';
import { useAppColors, withOpacity, Radius, TextSize } from '../../../../config/theme';

/** Inline form: up to this many rows stand one under the other; more go in a fixed-height box. */
export const INLINE_MAX_ROWS = 5;
/**
 * Needed for scrolling at all: without a fixed height the box would grow with its rows and never
 * overflow.
 */
const BOX_HEIGHT = 340;
const FADE_HEIGHT = 60;
/**
 * The end counts as reached this many pixels early, so a fractional scroll position or a small
 * remainder does not keep the fade over the last row.
 */
const AT_END_SLACK = 10;

/** Whether the movement history can be opened (its screen lands with the history issue). */
function useHistoryOpener(): (() => void) | undefined {
  const router = useRouter();
  // Undefined tells the callers to leave their link out, so no press can push a route that is not
  // registered.
  if (!router.hasRoute(TransactionHistoryRoute.routeName)) return undefined;
  return () => void router.push(new TransactionHistoryRoute());
}

/**
 * The title takes the free width and is cut with an ellipsis when space runs short.
 */
export function FeedHeader() {
  const c = useAppColors();
  const openHistory = useHistoryOpener();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', mb: 1.25, gap: 1 }}>
      <Typography noWrap sx={{ flex: 1, fontSize: TextSize.button, fontWeight: 800, color: c.textPrimary }}>
        Transacciones recientes
      </Typography>
      {openHistory && (
        <ButtonBase onClick={openHistory} sx={{ color: c.primary, fontSize: TextSize.small, fontWeight: 700, borderRadius: Radius.small, px: 0.5 }}>
          Ver todo
          <ChevronRightIcon sx={{ fontSize: TextSize.button }} />
        </ButtonBase>
      )}
    </Box>
  );
}

/**
 * With fillHeight the spinner's box grows into the rest of the parent, which must be a flex column
 * for that; the inline form has no height to fill, so it gets a fixed 80.
 */
export function FeedLoading({ fillHeight }: { fillHeight: boolean }) {
  const c = useAppColors();
  return fillHeight ? (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress size={28} sx={{ color: c.primary }} />
    </Box>
  ) : (
    <Box sx={{ height: 80, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress size={28} sx={{ color: c.primary }} />
    </Box>
  );
}

/** The inline form past its row limit: a fixed-height box that scrolls, fading at the bottom until its end is reached. */
export function BoxedFeed({ children }: { children: ReactNode }) {
  const c = useAppColors();
  const openHistory = useHistoryOpener();
  const scrollRef = useRef<HTMLDivElement>(null);
  // Starts as false, so the fade is there from the first paint, and only scroll events change it.
  const [atEnd, setAtEnd] = useState(false);
  // The scrolling element stays the same for the life of the box, so one subscription at mount is
  // enough. The listener is passive because it never cancels the scroll, which lets the browser
  // scroll without waiting for it.
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const onScroll = () => {
      // The furthest scrollTop can go: 900 of content in a box of 340 gives 560, so the fade
      // disappears from 550 on and returns when the user scrolls back above that.
      const max = el.scrollHeight - el.clientHeight;
      // setState with the same value does not redraw, so the feed redraws only on a change.
      setAtEnd(el.scrollTop >= max - AT_END_SLACK);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, []);

  return (
    <Box sx={{ position: 'relative', height: BOX_HEIGHT }}>
      <Box ref={scrollRef} data-testid="feed-scroll" sx={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}>
        {children}
        {openHistory && (
          <Box sx={{ textAlign: 'center', py: 1.5 }}>
            <ButtonBase
              onClick={openHistory}
              sx={{ fontSize: TextSize.small, fontWeight: 600, color: c.primary, textDecoration: 'underline', borderRadius: Radius.tag }}
            >
              Ve al historial para ver todas tus transacciones
            </ButtonBase>
          </Box>
        )}
      </Box>
      {!atEnd && (
        <Box
          data-testid="feed-fade"
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: FADE_HEIGHT,
            pointerEvents: 'none',
            background: `linear-gradient(to bottom, ${withOpacity(c.background, 0)}, ${c.background})`,
          }}
        />
      )}
    </Box>
  );
}
