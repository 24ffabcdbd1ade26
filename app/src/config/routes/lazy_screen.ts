import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import { getIt } from '../../core/di/service_locator';
import { loadModules, type ModuleLoader } from '../screen_modules';

/**
 * A table row's page: the page's chunk and the feature modules its holders need, loaded
 * together on first show and registered in the app's locator before the page is drawn. Every
 * route table row takes its page from here.
 */
export function lazyScreen<P extends object>(
  page: () => Promise<{ default: ComponentType<P> }>,
  modules: readonly ModuleLoader[] = [],
): LazyExoticComponent<ComponentType<P>> {
  return lazy(async () => {
    const [loaded] = await Promise.all([page(), loadModules(getIt, modules)]);
    return loaded;
  });
}
