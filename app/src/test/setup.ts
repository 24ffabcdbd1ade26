import 'fake-indexeddb/auto';

// jsdom has no layout: scrolling is a no-op instead of a logged error.
window.scrollTo = () => undefined;
