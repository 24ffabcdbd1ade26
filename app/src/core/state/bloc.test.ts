/*
 * Checks when holders publish, using small holders that record what their listeners see. Counter
 * covers direct emits, Draft sets an immediate handler against a sequential one, and Loader uses
 * real timers to make handlers overlap or finish late. The last group checks valueEquals, the
 * comparison emit relies on.
 */
import { describe, expect, it } from 'vitest';
import { Bloc, Cubit } from './bloc';
import { valueEquals } from './equality';

class Counter extends Cubit<{ n: number; tags: string[] }> {
  constructor() {
    super({ n: 0, tags: [] });
  }
  set(n: number, tags: string[] = []) {
    // Builds a new object on each call, so only comparison by value can suppress a repeat.
    this.emit({ n, tags });
  }
}

class Typed {
  constructor(readonly text: string) {}
}

/** A form's draft in its holder: each edit is published before `add` returns. */
class Draft extends Bloc<Typed | Reset, string> {
  constructor() {
    super('');
    this.on(Typed, (e, emit) => emit(e.text), 'immediate');
    this.on(Reset, (_e, emit) => emit(''));
  }
}

class Load {
  constructor(readonly id: number, readonly delay: number) {}
}
class Reset {}

class Loader extends Bloc<Load | Reset, number[]> {
  constructor() {
    super([]);
    this.on(Load, async (e, emit) => {
      await new Promise((r) => setTimeout(r, e.delay));
      // Reads the state after the wait, so the order of ids shows the order in which handlers
      // finished.
      emit([...this.state, e.id]);
    });
    this.on(Reset, (_e, emit) => emit([]));
  }
}

describe('state holders', () => {
  it('does not publish a state equal by value to the current one', () => {
    const c = new Counter();
    const seen: number[] = [];
    c.subscribe((s) => seen.push(s.n));
    c.set(1, ['a']);
    c.set(1, ['a']);
    c.set(2);
    c.set(2);
    expect(seen).toEqual([1, 2]);
  });

  it('handles events of one class in arrival order even when an earlier one is slower', async () => {
    const b = new Loader();
    b.add(new Load(1, 30));
    b.add(new Load(2, 0));
    await b.settle();
    // Side by side, the 0 ms load would finish before the 30 ms one and give [2, 1].
    expect(b.state).toEqual([1, 2]);
  });

  it('publishes an immediate edit before add returns, and a sequential one only later', async () => {
    const d = new Draft();
    const seen: string[] = [];
    d.subscribe((s) => seen.push(s));
    d.add(new Typed('1'));
    d.add(new Typed('12'));
    d.add(new Reset());
    // Reset is queued behind a promise, so it cannot run before this synchronous code ends.
    expect([d.state, seen]).toEqual(['12', ['1', '12']]);
    await d.settle();
    expect([d.state, seen]).toEqual(['', ['1', '12', '']]);
  });

  it('drops what async work emits after close', async () => {
    const b = new Loader();
    const seen: number[][] = [];
    b.subscribe((s) => seen.push(s));
    b.add(new Load(1, 10));
    // Closing does not wait for the running load, which wakes after 10 ms and emits into a closed
    // holder.
    await b.close();
    await new Promise((r) => setTimeout(r, 20));
    expect(seen).toEqual([]);
    expect(() => b.add(new Reset())).not.toThrow();
  });
});

describe('value equality', () => {
  it.each([
    [{ a: [1, 2], d: new Date(5) }, { a: [1, 2], d: new Date(5) }, true],
    [{ a: [1, 2] }, { a: [2, 1] }, false],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [new Map([['k', [1]]]), new Map([['k', [1]]]), true],
  ])('%j vs %j', (a, b, equal) => {
    expect(valueEquals(a, b)).toBe(equal);
  });
});
