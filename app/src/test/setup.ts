import 'fake-indexeddb/auto';
import { configure } from '@testing-library/react';

// findBy/waitFor give up after this: long enough for a loaded machine, short for a real miss.
configure({ asyncUtilTimeout: 10_000 });

// jsdom has no layout: scrolling is a no-op instead of a logged error.
window.scrollTo = () => undefined;

// From Node 25 on, Node's own Web Storage holds the global `localStorage` and `sessionStorage` (empty
// without a storage file), and the test environment does not lay jsdom's over names Node already has.
const dom = (globalThis as { jsdom?: { window: Pick<Window, 'localStorage' | 'sessionStorage'> } }).jsdom;
if (dom) {
  for (const key of ['localStorage', 'sessionStorage'] as const) {
    Object.defineProperty(globalThis, key, { value: dom.window[key], configurable: true, writable: true });
  }
}
