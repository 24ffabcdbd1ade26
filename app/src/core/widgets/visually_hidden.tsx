import type { ReactNode } from 'react';

const HIDDEN = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/** Text for assistive technology only: it takes no room and shows nothing. */
export function VisuallyHidden(p: { children: ReactNode; as?: 'span' | 'h1' }) {
  const Tag = p.as ?? 'span';
  return <Tag style={HIDDEN}>{p.children}</Tag>;
}
