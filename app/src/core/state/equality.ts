/** Value equality for states, route arguments and selector results. */

export type Equatable = { equals(other: unknown): boolean };

const hasEquals = (v: unknown): v is Equatable =>
  typeof v === 'object' && v !== null && typeof (v as Partial<Equatable>).equals === 'function';

const isPlainObject = (v: unknown): v is Record<string, unknown> => {
  if (typeof v !== 'object' || v === null) return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
};

/**
 * True when a and b hold the same value: an `equals` method decides when a has one; arrays
 * compare element by element, plain objects key by key, dates by time, maps and sets by entries.
 * Class instances without `equals` compare by identity.
 */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (hasEquals(a)) return a.equals(b);
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (a instanceof Date) return b instanceof Date && a.getTime() === b.getTime();
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    return a.every((x, i) => valueEquals(x, b[i]));
  }
  if (a instanceof Map) {
    if (!(b instanceof Map) || a.size !== b.size) return false;
    for (const [k, v] of a) if (!b.has(k) || !valueEquals(v, b.get(k))) return false;
    return true;
  }
  if (a instanceof Set) {
    if (!(b instanceof Set) || a.size !== b.size) return false;
    for (const v of a) if (!b.has(v)) return false;
    return true;
  }
  if (isPlainObject(a) && isPlainObject(b)) {
    const ka = Object.keys(a);
    if (ka.length !== Object.keys(b).length) return false;
    return ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && valueEquals(a[k], b[k]));
  }
  return false;
}

/** A hash consistent with `valueEquals` for plain data (equal values hash alike). */
export function valueHash(v: unknown): number {
  let h = 0x811c9dc5;
  const mix = (s: string) => {
    for (let i = 0; i < s.length; i++) {
      h ^= s.charCodeAt(i);
      h = Math.imul(h, 0x01000193);
    }
  };
  const walk = (x: unknown): void => {
    if (x === null || x === undefined) return mix(String(x));
    if (typeof x === 'object' && typeof (x as { hashCode?: unknown }).hashCode === 'function') {
      return mix(`#${(x as { hashCode(): number }).hashCode()}`);
    }
    if (x instanceof Date) return mix(`d${x.getTime()}`);
    if (Array.isArray(x)) {
      mix('[');
      x.forEach(walk);
      return mix(']');
    }
    if (x instanceof Map || x instanceof Set) {
      // Order-independent, like equality.
      let acc = 0;
      for (const entry of x) acc = (acc + valueHash(entry)) | 0;
      return mix(`${x instanceof Map ? 'm' : 's'}${acc}`);
    }
    if (typeof x === 'object') {
      const rec = x as Record<string, unknown>;
      mix('{');
      for (const k of Object.keys(rec).sort()) {
        mix(k);
        walk(rec[k]);
      }
      return mix('}');
    }
    // eslint-disable-next-line @typescript-eslint/no-base-to-string -- only primitives and functions reach here
    mix(`${typeof x}:${String(x)}`);
  };
  walk(v);
  return h >>> 0;
}
