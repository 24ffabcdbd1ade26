/*
 * Turns a downward drag that begins at the top of a scroll view into a refresh. The touch start
 * stores the finger's position in a ref, moves turn the distance into a damped pull, and the
 * release compares that pull with the threshold before calling the owner's callback. The pull
 * drives both the content's offset and the indicator, while the refreshing flag blocks new drags
 * until the promise settles.
 */
import { useRef, useState, type ReactNode, type Ref, type TouchEvent } from 'react';
import { Box, CircularProgress } from '@mui/material';

/** How far the finger must pull down from the top before a release refreshes. */
const TRIGGER_PX = 72;
const MAX_PULL_PX = 110;

export type PullToRefreshProps = {
  readonly onRefresh: () => Promise<void>;
  readonly color: string;
  /** The scroll view's ref (the scroll-to-top controller's). */
  readonly scrollRef: Ref<HTMLDivElement>;
  readonly children: ReactNode;
  readonly testId?: string;
};

/**
 * A vertical scroll view that refreshes when pulled down from its top: the indicator spins until
 * `onRefresh` completes.
 */
export function PullToRefresh({ onRefresh, color, scrollRef, children, testId }: PullToRefreshProps) {
  const inner = useRef<HTMLDivElement | null>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  // The element is needed twice: here to read scrollTop, and by the owner through a ref that may
  // be a function or an object.
  const setRefs = (el: HTMLDivElement | null) => {
    inner.current = el;
    if (typeof scrollRef === 'function') scrollRef(el);
    else if (scrollRef) (scrollRef as { current: HTMLDivElement | null }).current = el;
  };

  const onTouchStart = (e: TouchEvent) => {
    // A drag that begins below the top leaves the start null, so its later moves and release do
    // nothing.
    if (refreshing || (inner.current?.scrollTop ?? 0) > 0) return;
    start.current = e.touches[0]?.clientY ?? null;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (start.current === null) return;
    const dy = (e.touches[0]?.clientY ?? start.current) - start.current;
    // The content moves 0.6 px per finger pixel, so a 100 px drag gives 60; upward drags give 0.
    setPull(dy > 0 ? Math.min(MAX_PULL_PX, dy * 0.6) : 0);
  };
  const onTouchEnd = () => {
    if (start.current === null) return;
    start.current = null;
    // The pull is already damped, so the threshold is damped too: 72 px of finger travel is about
    // 43 px here.
    const shouldRefresh = pull >= TRIGGER_PX * 0.6;
    setPull(0);
    if (!shouldRefresh) return;
    setRefreshing(true);
    // The spinner ends whether the refresh resolves or rejects.
    void onRefresh().finally(() => setRefreshing(false));
  };

  const indicator = refreshing ? 40 : pull;
  return (
    <Box sx={{ position: 'relative', height: '100%', minHeight: 0 }}>
      {indicator > 0 && (
        <Box
          data-testid="refresh-indicator"
          sx={{ position: 'absolute', top: Math.max(0, indicator - 36), left: 0, right: 0, display: 'flex', justifyContent: 'center', zIndex: 2 }}
        >
          <CircularProgress
            size={26}
            thickness={4}
            sx={{ color }}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={refreshing ? undefined : Math.min(100, (pull / (TRIGGER_PX * 0.6)) * 100)}
          />
        </Box>
      )}
      <Box
        ref={setRefs}
        data-testid={testId}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchEnd}
        sx={{
          height: '100%',
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          transform: pull > 0 ? `translateY(${pull}px)` : undefined,
          transition: start.current === null ? 'transform 200ms ease-out' : 'none',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
