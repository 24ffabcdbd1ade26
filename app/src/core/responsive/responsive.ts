import { useSyncExternalStore } from 'react';

export const TABLET_MIN_WIDTH = 600;
export const EXPANDED_MIN_WIDTH = 840;
export const THREE_COLUMNS_MIN_WIDTH = 1200;

/** Width breakpoints of a logical screen width. */
export const ResponsiveX = {
  isTablet: (screenWidth: number): boolean => screenWidth >= TABLET_MIN_WIDTH,
  isExpanded: (screenWidth: number): boolean => screenWidth >= EXPANDED_MIN_WIDTH,
} as const;

/** Columns of card grids (budgets, goals): 3 from 1200, 2 when expanded, else 1. */
export function gridColumnsFor(screenWidth: number): number {
  if (screenWidth >= THREE_COLUMNS_MIN_WIDTH) return 3;
  return ResponsiveX.isExpanded(screenWidth) ? 2 : 1;
}

/**
 * The layout's width: the document's own, the initial containing block. Not `innerWidth`: a phone's
 * layout viewport grows to fit content moved past its right edge (a page sliding in from there
 * doubles it) and shrinks back without a resize event. Without a layout (jsdom) it has none, and the
 * window's width stands in.
 */
function layoutWidth(): number {
  return document.documentElement.clientWidth || window.innerWidth;
}

function subscribeToLayout(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  // The document's width also changes without a resize event, when a scroll bar comes or goes.
  const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(onChange) : null;
  observer?.observe(document.documentElement);
  return () => {
    window.removeEventListener('resize', onChange);
    observer?.disconnect();
  };
}

/** The layout's logical width, following resizes and rotations. */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribeToLayout, layoutWidth, () => 390);
}

/** Whether the layout is wider than tall. */
export function useIsLandscape(): boolean {
  return useSyncExternalStore(
    subscribeToLayout,
    () => layoutWidth() > (document.documentElement.clientHeight || window.innerHeight),
    () => false,
  );
}

export type Responsive = {
  readonly screenWidth: number;
  readonly isTablet: boolean;
  readonly isExpanded: boolean;
  readonly gridColumns: number;
};

export function useResponsive(): Responsive {
  const screenWidth = useScreenWidth();
  return {
    screenWidth,
    isTablet: ResponsiveX.isTablet(screenWidth),
    isExpanded: ResponsiveX.isExpanded(screenWidth),
    gridColumns: gridColumnsFor(screenWidth),
  };
}
