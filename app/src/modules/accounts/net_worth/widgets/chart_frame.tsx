import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Box } from '@mui/material';

/** Measures its own width so the charts draw in screen pixels (strokes and labels keep their size). */
export function ChartFrame(p: { height: number; children: (width: number) => ReactNode; testId?: string }) {
  const ref = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => setWidth(el.getBoundingClientRect().width || el.clientWidth || 320);
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return (
    <Box ref={ref} data-testid={p.testId} sx={{ position: 'relative', width: '100%', height: p.height }}>
      {width > 0 ? p.children(width) : null}
    </Box>
  );
}
