import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import { getIt } from '../../core/di/service_locator';
import type { PreloadablePage } from '../../core/router';
import { loadModules, type ModuleLoader } from '../screen_modules';

/**
 * A table row's page: the page's chunk and the feature modules its holders need, loaded
 * together on first show (or on `preload`, whichever comes first: one load serves both) and
 * registered in the app's locator before the page is drawn. Every route table row takes its
 * page from here. A failed preload is forgotten, so the first show fetches again.
 */
export function lazyScreen<P extends object>(
  page: () => Promise<{ default: ComponentType<P> }>,
  modules: readonly ModuleLoader[] = [],
): LazyExoticComponent<ComponentType<P>> {
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const load = () => {
    loading ??= Promise.all([page(), loadModules(getIt, modules)]).then(
      ([loaded]) => loaded,
      (e: unknown) => {
        loading = null;
        throw e;
      },
    );
    return loading;
  };
  const preloadable: PreloadablePage = { preload: load };
  return Object.assign(lazy(load), preloadable);
}
