/**
 * Whether the main input can hover with a fine pointer: a computer with a mouse and a real
 * keyboard, where Enter is expected to send rather than to break a line.
 */
export function hasFinePointer(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia('(hover: hover) and (pointer: fine)').matches;
}
