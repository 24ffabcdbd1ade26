/*
 * Checks that a preloaded screen is fetched once and reused when it is shown. The table below
 * builds a router whose loaders write a name to a shared list each time they run, so a repeated
 * fetch would show up as a duplicate entry. The test preloads a tab shell while the splash is the
 * initial route, then renders the router and moves to the shell, comparing the list before and
 * after.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { getIt } from '../../core/di/service_locator';
import { AppRouter, OverlayController, RouterView, RootBackButtonDispatcher, TabsRouterView, defineRoute, routeRecord } from '../../core/router';
import { lazyScreen } from './lazy_screen';

class ShellRoute extends routeRecord('ShellRoute') {}
class FirstTabRoute extends routeRecord('FirstTabRoute') {}
class SecondTabRoute extends routeRecord('SecondTabRoute') {}
class SplashRoute extends routeRecord('SplashRoute') {}

afterEach(() => {
  cleanup();
  // lazyScreen hands its modules to this shared locator, so the reset keeps one test's
  // registrations out of the next.
  getIt.reset();
});

/** A table with a tab shell whose pages and feature module count their loads. */
function table() {
  const loads: string[] = [];
  const screenOf = (name: string, modules = false) =>
    lazyScreen(
      async () => {
        loads.push(name);
        return { default: name === 'shell' ? () => <TabsRouterView /> : () => <p>{name}</p> };
      },
      modules ? [async () => { loads.push(`${name} module`); return () => undefined; }] : [],
    );
  const routes = [
    defineRoute({ route: SplashRoute, guarded: false, page: screenOf('splash') }),
    defineRoute({
      route: ShellRoute,
      guarded: false,
      page: screenOf('shell', true),
      children: [
        defineRoute({ route: FirstTabRoute, guarded: false, page: screenOf('first tab') }),
        defineRoute({ route: SecondTabRoute, guarded: false, page: screenOf('second tab') }),
      ],
    }),
  ];
  return { loads, router: new AppRouter({ routes, initial: [new SplashRoute()] }) };
}

describe('preloading a route', () => {
  it('fetches the shell, its module and the tab it opens on once; showing it later loads nothing more', async () => {
    const { loads, router } = table();
    await router.preload(new ShellRoute());
    // Page and module loads run in parallel, so the list is sorted to compare names and not order.
    // 'second tab' is absent because the preload fetches just the tab the shell opens on.
    expect(loads.sort()).toEqual(['first tab', 'shell', 'shell module']);
    render(<RouterView router={router} backButtonDispatcher={new RootBackButtonDispatcher(router, new OverlayController())} />);
    await act(async () => router.replaceAll([new ShellRoute()]));
    await screen.findByText('first tab');
    // Only the splash, the stack's first page, was loaded by being shown.
    expect(loads.sort()).toEqual(['first tab', 'shell', 'shell module', 'splash']);
  });
});
