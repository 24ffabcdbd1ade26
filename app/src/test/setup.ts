import 'fake-indexeddb/auto';
import { configure } from '@testing-library/react';

// findBy/waitFor give up after this: long enough for a loaded machine, short for a real miss.
configure({ asyncUtilTimeout: 10_000 });

// jsdom has no layout: scrolling is a no-op instead of a logged error.
window.scrollTo = () => undefined;
