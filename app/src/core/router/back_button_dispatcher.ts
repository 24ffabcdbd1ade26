import type { AppRouter } from './app_router';
import type { OverlayController } from './overlay_controller';

/**
 * Answers the system back (the browser's back button): an open dialog or sheet closes first,
 * then the top page pops unless its pop scope refuses. At the root page nothing happens, so the app never backs out to a
 * blank page. Subclass it to intercept back before either (the version gate does).
 */
export class RootBackButtonDispatcher {
  constructor(
    protected readonly router: AppRouter,
    protected readonly overlays: OverlayController,
  ) {}

  /** True when the request was handled (also when it was deliberately swallowed). */
  didPopRoute(): boolean {
    if (this.overlays.handleBack()) return true;
    return this.router.handleBack();
  }
}

/**
 * Routes the browser's back button to a dispatcher. The address stays the same: one extra
 * history entry sits above the app's own so that a back press lands here (popstate) instead of
 * leaving the page; it is put back after every press. Returns the unbinding function.
 */
export function bindBrowserBack(dispatcher: () => RootBackButtonDispatcher, win: Window = window): () => void {
  // Entries are added without a new address, so the address bar never changes.
  const marker = { tarvix: 'back-guard' };
  win.history.replaceState({ tarvix: 'base' }, '');
  win.history.pushState(marker, '');
  const onPop = () => {
    dispatcher().didPopRoute();
    win.history.pushState(marker, '');
  };
  win.addEventListener('popstate', onPop);
  return () => win.removeEventListener('popstate', onPop);
}
