import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { getIt, type ServiceLocator } from '../di/service_locator';
import { valueEquals } from './equality';
import type { StateStreamable } from './bloc';

type Closable = { close(): Promise<void> };
type Holder = StateStreamable<unknown> & Partial<Closable>;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type HolderToken<T> = abstract new (...args: any[]) => T;

type Slot = { get(): Holder };
/** The holders provided at one depth, each provider asking its parent for the rest. */
type Slots = { get(token: HolderToken<unknown>): Slot | undefined };
const ProvidedContext = createContext<Slots>({ get: () => undefined });

export type ProviderSpec<T extends Holder = Holder> =
  | { token: HolderToken<T>; value: T }
  | {
      token: HolderToken<T>;
      /** Called once; `lazy` defers it until the first read. The provider closes what it created. */
      create: () => T;
      lazy?: boolean;
    };

/**
 * The one way to make a state holder: the locator builds it (on the first read), the provider
 * hands it down and closes it when it unmounts.
 *   <BlocProvider {...fromLocator(AliasCheckCubit)}>…</BlocProvider>
 */
export function fromLocator<T extends Holder>(token: HolderToken<T>, sl: ServiceLocator = getIt): ProviderSpec<T> {
  return { token, create: () => sl.get(token), lazy: true };
}

/** `fromLocator` for a holder the locator builds from a screen's argument. */
export function fromLocatorWith<T extends Holder, P>(token: HolderToken<T>, param: P, sl: ServiceLocator = getIt): ProviderSpec<T> {
  return { token, create: () => sl.getWithParam(token, param), lazy: true };
}

function useSlots(specs: readonly ProviderSpec[]): Map<HolderToken<unknown>, Slot> {
  const created = useRef(new Map<HolderToken<unknown>, Holder>());
  const slots = useMemo(() => {
    const m = new Map<HolderToken<unknown>, Slot>();
    for (const spec of specs) {
      if ('value' in spec) {
        m.set(spec.token, { get: () => spec.value });
      } else {
        const get = () => {
          let h = created.current.get(spec.token);
          if (!h) {
            h = spec.create();
            created.current.set(spec.token, h);
          }
          return h;
        };
        if (!spec.lazy) get();
        m.set(spec.token, { get });
      }
    }
    return m;
    // Providers are set up once per mount, like their holders.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => {
    const owned = created.current;
    return () => {
      for (const h of owned.values()) void h.close?.();
      owned.clear();
    };
  }, []);
  return slots;
}

/**
 * `late` answers holders that exist only later (the root's, for features loaded after start-up):
 * it is asked on each read of a token none of these providers has, before the parent.
 */
export function MultiBlocProvider(props: {
  providers: readonly ProviderSpec[];
  late?: (token: HolderToken<unknown>) => Holder | undefined;
  children: ReactNode;
}) {
  const parent = useContext(ProvidedContext);
  const slots = useSlots(props.providers);
  const late = props.late;
  const merged = useMemo<Slots>(
    () => ({
      get: (token) => {
        const own = slots.get(token);
        if (own) return own;
        const holder = late?.(token);
        return holder ? { get: () => holder } : parent.get(token);
      },
    }),
    [parent, slots, late],
  );
  return <ProvidedContext.Provider value={merged}>{props.children}</ProvidedContext.Provider>;
}

export function BlocProvider<T extends Holder>(props: ProviderSpec<T> & { children: ReactNode }) {
  const { children, ...spec } = props;
  return <MultiBlocProvider providers={[spec]}>{children}</MultiBlocProvider>;
}

/** The provided holder of that class (created now if its provider is lazy). */
export function useBloc<T>(token: HolderToken<T>): T {
  const slots = useContext(ProvidedContext);
  const slot = slots.get(token);
  if (!slot) throw new Error(`No provider for ${token.name}`);
  return slot.get() as T;
}

/** Reads provided holders outside rendering (a listener's callbacks), as `useBloc` would. */
export type ProvidedHolders = { read<T>(token: HolderToken<T>): T };

/** The holders provided above, for code that reacts outside rendering (the session fan-out). */
export function useProvidedHolders(): ProvidedHolders {
  const slots = useContext(ProvidedContext);
  return useMemo(
    () => ({
      read<T>(token: HolderToken<T>): T {
        const slot = slots.get(token);
        if (!slot) throw new Error(`No provider for ${token.name}`);
        return slot.get() as T;
      },
    }),
    [slots],
  );
}

/** Whether a holder of that class is provided above (for optional dependencies). */
export function useHasBloc(token: HolderToken<unknown>): boolean {
  return useContext(ProvidedContext).get(token) !== undefined;
}

type Source<S> = StateStreamable<S> | HolderToken<StateStreamable<S>>;

function useSource<S>(source: Source<S>): StateStreamable<S> {
  const slots = useContext(ProvidedContext);
  if (typeof source === 'function') {
    const slot = slots.get(source);
    if (!slot) throw new Error(`No provider for ${source.name}`);
    return slot.get() as StateStreamable<S>;
  }
  return source;
}

/**
 * The holder's state, or a part of it; re-renders only when the selected value changes by value.
 * Accepts a provided class or a holder instance (screen-scoped holders from the locator).
 */
export function useBlocState<S, R = S>(source: Source<S>, selector?: (state: S) => R): R {
  const holder = useSource(source);
  const cache = useRef<{ state: S; value: R } | null>(null);
  const select = (state: S): R => {
    const c = cache.current;
    if (c && c.state === state) return c.value;
    const value = selector ? selector(state) : (state as unknown as R);
    if (c && valueEquals(c.value, value)) {
      cache.current = { state, value: c.value };
      return c.value;
    }
    cache.current = { state, value };
    return value;
  };
  return useSyncExternalStore(
    (cb) => holder.subscribe(cb),
    () => select(holder.state),
    () => select(holder.state),
  );
}

/** Calls `listener` for each new state (not the current one), optionally only when `when` says so. */
export function useBlocListener<S>(
  source: Source<S>,
  listener: (state: S) => void,
  when?: (previous: S, current: S) => boolean,
): void {
  const holder = useSource(source);
  const latest = useRef({ listener, when });
  latest.current = { listener, when };
  useEffect(() => {
    let previous = holder.state;
    return holder.subscribe((state) => {
      const { listener: l, when: w } = latest.current;
      const prev = previous;
      previous = state;
      if (!w || w(prev, state)) l(state);
    });
  }, [holder]);
}
