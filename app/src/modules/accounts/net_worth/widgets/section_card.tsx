/*
 * Wraps its children in a SurfaceCard with the panel radius and fixed spacing, passing testId on
 * only when one was given.
 */
import type { ReactNode } from 'react';
import { Radius } from '../../../../config/theme';
import { SurfaceCard } from '../../../../core/widgets/surface_card';

/** A section of the net-worth detail page. */
export function Card(p: { children: ReactNode; testId?: string }) {
  return (
    <SurfaceCard radius={Radius.panel} space={{ p: 2, mx: 2, mb: 2 }} {...(p.testId !== undefined && { testId: p.testId })}>
      {p.children}
    </SurfaceCard>
  );
}
