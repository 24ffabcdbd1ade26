import { useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Box } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';

export type VirtualColumnProps = {
  /** The element that scrolls; the column may sit below other content inside it. */
  readonly scrollRef: RefObject<HTMLElement | null>;
  readonly count: number;
  readonly itemKey: (index: number) => string;
  readonly estimateSize: (index: number) => number;
  readonly renderItem: (index: number) => ReactNode;
  /** Items mounted beyond each edge of the view; fewer for tall items. */
  readonly overscan?: number;
};

/**
 * A column of rows of varying height of which only those near the viewport are mounted. Rows are
 * measured as drawn, so an unfolding row pushes the ones below it.
 */
export function VirtualColumn(p: VirtualColumnProps) {
  const listRef = useRef<HTMLDivElement>(null);
  const [margin, setMargin] = useState(0);
  // The rows start below whatever precedes the column in the scrolling element, which may change
  // height on any render; the threshold ends the loop once the offset is stable.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const list = listRef.current;
    const scroller = p.scrollRef.current;
    if (!list || !scroller) return;
    const offset = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    if (Math.abs(offset - margin) > 0.5) setMargin(offset);
  });
  const v = useVirtualizer({
    count: p.count,
    getScrollElement: () => p.scrollRef.current,
    estimateSize: p.estimateSize,
    getItemKey: p.itemKey,
    overscan: p.overscan ?? 6,
    scrollMargin: margin,
  });
  // A scrolling element mounted together with the column gets its ref only after the column's
  // layout effects ran (parents attach theirs after children): draw again once it is there.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (v.scrollElement !== p.scrollRef.current) redraw();
  });
  return (
    <Box ref={listRef} sx={{ position: 'relative', width: '100%', height: v.getTotalSize() }}>
      {v.getVirtualItems().map((item) => (
        <Box
          key={item.key}
          data-index={item.index}
          ref={v.measureElement}
          sx={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start - margin}px)` }}
        >
          {p.renderItem(item.index)}
        </Box>
      ))}
    </Box>
  );
}
