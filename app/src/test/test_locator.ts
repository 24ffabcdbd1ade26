import { ServiceLocator, type Token } from '../core/di/service_locator';

/** A locator whose registrations of the given tokens are replaced by the test's doubles. */
export class TestLocator extends ServiceLocator {
  constructor(private readonly overrides: ReadonlyMap<unknown, () => unknown>) {
    super();
  }
  override registerLazySingleton<T>(token: Token<T>, factory: () => T): void {
    super.registerLazySingleton(token, (this.overrides.get(token) as (() => T) | undefined) ?? factory);
  }
  override registerFactory<T>(token: Token<T>, factory: () => T): void {
    super.registerFactory(token, (this.overrides.get(token) as (() => T) | undefined) ?? factory);
  }
}
