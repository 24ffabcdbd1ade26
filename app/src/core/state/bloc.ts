import { debugLog } from '../utils/debug_log';
import { valueEquals } from './equality';

export type Listener<S> = (state: S) => void;

/** Anything that holds a state and publishes its changes. */
export type StateStreamable<S> = {
  readonly state: S;
  subscribe(listener: Listener<S>): () => void;
};

abstract class StateHolder<S> implements StateStreamable<S> {
  #state: S;
  #listeners = new Set<Listener<S>>();
  #closed = false;

  constructor(initial: S) {
    this.#state = initial;
  }

  get state(): S {
    return this.#state;
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  subscribe(listener: Listener<S>): () => void {
    if (this.#closed) return () => undefined;
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /**
   * Publishes `next` unless `isSameState` finds it equal to the current state. After `close`
   * nothing is published: late answers of async work are dropped.
   */
  protected emit(next: S): void {
    if (this.#closed) return;
    if (this.isSameState(this.#state, next)) return;
    this.#state = next;
    for (const l of [...this.#listeners]) l(next);
  }

  /**
   * Whether `next` would publish nothing new: equal by value (an object's own `equals` when it has
   * one). A holder whose state holds rows with a looser identity says so here.
   */
  protected isSameState(current: S, next: S): boolean {
    return valueEquals(next, current);
  }

  async close(): Promise<void> {
    this.#closed = true;
    this.#listeners.clear();
  }
}

/** A state holder changed by calling its methods. */
export abstract class Cubit<S> extends StateHolder<S> {}

export type Emitter<S> = {
  (state: S): void;
  /** True once the handler finished or the bloc closed; async work should stop emitting. */
  readonly isDone: boolean;
};

/**
 * How events of one class are handled: `sequential` (default) handles them one after the other
 * in arrival order; `concurrent` starts each at once; `droppable` ignores an event while one of
 * its class runs; `restartable` marks the running handler's emitter done when a new one arrives;
 * `immediate` runs a synchronous handler inside `add`, so its state is published before `add`
 * returns. A form's edits are `immediate`: its fields show the holder's draft and keep the caret
 * where it was, with no copy of the draft in the screen.
 */
export type EventTransformer = 'sequential' | 'concurrent' | 'droppable' | 'restartable' | 'immediate';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type EventClass<T> = abstract new (...args: any[]) => T;

type Registration<E, S> = {
  cls: EventClass<E>;
  handler: (event: E, emit: Emitter<S>) => Promise<void> | void;
  transformer: EventTransformer;
  queue: Promise<void>;
  running: number;
  current: { done: boolean } | null;
};

/** A state holder changed by events; one handler per event class. */
export abstract class Bloc<E extends object, S> extends StateHolder<S> {
  #handlers: Registration<E, S>[] = [];
  #inFlight = new Set<Promise<void>>();

  /** Resolves once every event added so far has been handled (tests, sequencing). */
  async settle(): Promise<void> {
    while (this.#inFlight.size > 0) await Promise.all([...this.#inFlight]);
  }

  protected on<T extends E>(
    cls: EventClass<T>,
    handler: (event: T, emit: Emitter<S>) => Promise<void> | void,
    transformer: EventTransformer = 'sequential',
  ): void {
    if (this.#handlers.some((h) => h.cls === cls)) throw new Error(`${cls.name} already has a handler`);
    this.#handlers.push({
      cls: cls,
      handler: handler as Registration<E, S>['handler'],
      transformer,
      queue: Promise.resolve(),
      running: 0,
      current: null,
    });
  }

  add(event: E): void {
    void this.handled(event);
  }

  /** `add`, answering once this event has been handled: a refresh that waits for its reload. */
  protected handled(event: E): Promise<void> {
    if (this.isClosed) return Promise.resolve();
    const reg =
      this.#handlers.find((h) => event.constructor === h.cls) ?? this.#handlers.find((h) => event instanceof h.cls);
    if (!reg) throw new Error(`${this.constructor.name} has no handler for ${event.constructor.name}`);
    const run = async () => {
      const token = { done: false };
      if (reg.transformer === 'restartable' && reg.current) reg.current.done = true;
      reg.current = token;
      reg.running += 1;
      const emit = ((s: S) => {
        if (!token.done) this.emit(s);
      }) as Emitter<S>;
      Object.defineProperty(emit, 'isDone', { get: () => token.done || this.isClosed });
      try {
        await reg.handler(event, emit);
      } catch (e) {
        this.onError(e, event);
      } finally {
        token.done = true;
        reg.running -= 1;
        if (reg.current === token) reg.current = null;
      }
    };
    let task: Promise<void>;
    switch (reg.transformer) {
      case 'sequential':
        task = reg.queue = reg.queue.then(run);
        break;
      case 'droppable':
        if (reg.running > 0) return Promise.resolve();
        task = run();
        break;
      case 'concurrent':
      case 'restartable':
      case 'immediate':
        // run() calls the handler before its first await: a synchronous one is done here.
        task = run();
        break;
    }
    this.#inFlight.add(task);
    void task.finally(() => this.#inFlight.delete(task));
    return task;
  }

  /** A handler threw: the bloc keeps working. */
  protected onError(error: unknown, event: E): void {
    debugLog(`[${this.constructor.name}] ${event.constructor.name} fallo:`, error);
  }
}
