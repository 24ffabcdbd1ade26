import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import { getIt } from '../../core/di/service_locator';
import { MultiBlocProvider, type HolderToken } from '../../core/state';
import { appWideHolders, loadModules, type ModuleLoader } from '../screen_modules';

/**
 * A table row's page: the page's chunk and the feature modules its holders need, loaded
 * together on first show and registered in the app's locator before the page is drawn, under
 * the app-wide holders of the features loaded so far. Every route table row takes its page from here.
 */
export function lazyScreen<P extends object>(
  page: () => Promise<{ default: ComponentType<P> }>,
  modules: readonly ModuleLoader[] = [],
): LazyExoticComponent<ComponentType<P>> {
  return lazy(async () => {
    const [loaded] = await Promise.all([page(), loadModules(getIt, modules)]);
    const Page = loaded.default;
    const Screen = (props: P) => (
      <MultiBlocProvider providers={appWideHolders(getIt).map((token) => ({ token: token as HolderToken<never>, value: getIt.get(token) as never }))}>
        <Page {...props} />
      </MultiBlocProvider>
    );
    return { default: Screen };
  });
}
