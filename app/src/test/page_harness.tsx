// Renders pages the way the app's root does, for page tests.
import { render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material';
import { getIt } from '../core/di/service_locator';
import { AppRouter, OverlayController, OverlayHost, RouterView, SnackBarService, type AppRouterOptions } from '../core/router';
import { MultiBlocProvider, type ProviderSpec } from '../core/state';
import { registerKit } from '../config/injectable';
import { AppTheme } from '../config/theme';

/** The kit's singletons (snack bar, overlays, scroll bus) in the app's locator, once per test. */
export function ensureKit(): void {
  if (!getIt.isRegistered(OverlayController)) registerKit(getIt);
}

/**
 * Renders a router over that route table in the light theme (or the dark one), below the given
 * holders, with the overlay host for dialogs, sheets and snack bars; the browser history is left alone.
 */
export function renderPages(
  options: AppRouterOptions & { providers: readonly ProviderSpec[]; brightness?: 'light' | 'dark' },
): AppRouter {
  const { providers, brightness, ...table } = options;
  ensureKit();
  const router = new AppRouter(table);
  render(
    <ThemeProvider theme={brightness === 'dark' ? AppTheme.darkTheme : AppTheme.lightTheme}>
      <MultiBlocProvider providers={providers}>
        <RouterView router={router} bindBrowser={false} />
        <OverlayHost controller={getIt.get(OverlayController)} snackBars={getIt.get(SnackBarService)} />
      </MultiBlocProvider>
    </ThemeProvider>,
  );
  return router;
}

/** A "#RRGGBB" colour as the computed style of an element writes it. */
export function computedRgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
