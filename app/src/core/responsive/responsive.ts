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

function subscribeToResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The window's logical width, following resizes and rotations. */
export function useScreenWidth(): number {
  return useSyncExternalStore(
    subscribeToResize,
    () => window.innerWidth,
    () => 390,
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
