// jsdom lays nothing out: every element reports a size of 0, so a virtualised list would mount
// no rows. Page tests of such lists give elements a phone-sized client area.

const PROPS = ['clientHeight', 'clientWidth'] as const;

export function giveElementsSize(height = 800, width = 390): () => void {
  const saved = PROPS.map((p) => [p, Object.getOwnPropertyDescriptor(HTMLElement.prototype, p)] as const);
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => height });
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => width });
  // The document's own width is the layout's (what screens size themselves by): the window's, as tests set it.
  Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, get: () => window.innerWidth });
  return () => {
    delete (document.documentElement as unknown as Record<string, unknown>).clientWidth;
    for (const [p, d] of saved) {
      if (d) Object.defineProperty(HTMLElement.prototype, p, d);
      else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[p];
    }
  };
}
