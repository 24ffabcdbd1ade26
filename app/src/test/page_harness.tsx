// Renders pages the way the app's root does, for page tests.
import { render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material';
import { AppRouter, OverlayHost, RouterView, type AppRouterOptions } from '../core/router';
import { MultiBlocProvider, type ProviderSpec } from '../core/state';
import { AppTheme } from '../config/theme';

/**
 * Renders a router over that route table in the light theme, below the given holders, with the
 * overlay host for dialogs, sheets and snack bars; the browser history is left alone.
 */
export function renderPages(options: AppRouterOptions & { providers: readonly ProviderSpec[] }): AppRouter {
  const { providers, ...table } = options;
  const router = new AppRouter(table);
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <MultiBlocProvider providers={providers}>
        <RouterView router={router} bindBrowser={false} />
        <OverlayHost />
      </MultiBlocProvider>
    </ThemeProvider>,
  );
  return router;
}
