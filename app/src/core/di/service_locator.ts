/** A token for a type that has no runtime class (an interface-like `type`). */
export class InjectionToken<T> {
  declare readonly __type?: T;
  constructor(readonly name: string) {}
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Token<T> = (abstract new (...args: any[]) => T) | InjectionToken<T>;

type Entry =
  | { kind: 'singleton'; instance: unknown }
  | { kind: 'lazySingleton'; factory: () => unknown; instance?: unknown; created: boolean }
  | { kind: 'factory'; factory: () => unknown }
  | { kind: 'paramFactory'; factory: (param: never) => unknown };

/** A group of registrations (a feature's), added to a locator with `registerModule`. */
export type LocatorModule = (sl: ServiceLocator) => void;

/** Singletons, lazy singletons and factories, looked up by class or token. */
export class ServiceLocator {
  #entries = new Map<Token<unknown>, Entry>();
  #modules = new Set<LocatorModule>();

  registerSingleton<T>(token: Token<T>, instance: T): void {
    this.#add(token, { kind: 'singleton', instance });
  }

  /** Created on first lookup; every later lookup returns that instance. */
  registerLazySingleton<T>(token: Token<T>, factory: () => T): void {
    this.#add(token, { kind: 'lazySingleton', factory, created: false });
  }

  /** A new instance on every lookup. */
  registerFactory<T>(token: Token<T>, factory: () => T): void {
    this.#add(token, { kind: 'factory', factory });
  }

  /** A new instance on every lookup, built from what the caller passes (a screen's argument). */
  registerParamFactory<T, P>(token: Token<T>, factory: (param: P) => T): void {
    this.#add(token, { kind: 'paramFactory', factory: factory });
  }

  /**
   * Runs a module's registrations unless this locator already has them, so every screen that
   * needs a lazily loaded feature may ask for it.
   */
  registerModule(module: LocatorModule): void {
    if (this.#modules.has(module)) return;
    this.#modules.add(module);
    module(this);
  }

  get<T>(token: Token<T>): T {
    const e = this.#entries.get(token);
    if (!e) throw new Error(`${token.name} is not registered`);
    switch (e.kind) {
      case 'singleton':
        return e.instance as T;
      case 'lazySingleton':
        if (!e.created) {
          e.instance = e.factory();
          e.created = true;
        }
        return e.instance as T;
      case 'factory':
        return e.factory() as T;
      case 'paramFactory':
        throw new Error(`${token.name} needs its parameter: use getWithParam`);
    }
  }

  /** Builds a parameter factory's instance with `param`. */
  getWithParam<T, P>(token: Token<T>, param: P): T {
    const e = this.#entries.get(token);
    if (!e) throw new Error(`${token.name} is not registered`);
    if (e.kind !== 'paramFactory') throw new Error(`${token.name} takes no parameter`);
    return (e.factory as (param: P) => unknown)(param) as T;
  }

  isRegistered(token: Token<unknown>): boolean {
    return this.#entries.has(token);
  }

  /** Forgets every registration (tests). */
  reset(): void {
    this.#entries.clear();
    this.#modules.clear();
  }

  #add(token: Token<unknown>, entry: Entry): void {
    if (this.#entries.has(token)) throw new Error(`${token.name} is already registered`);
    this.#entries.set(token, entry);
  }
}

/** The app's one locator, filled once at start-up. */
export const getIt = new ServiceLocator();
