// The tests' clock. With TARVIX_TEST_NOW set to an instant with its zone (e.g.
// 2027-01-31T23:59:00-05:00), the tests, the backend they start and the pages they open read the
// clock as if it had shown that instant when the test file (browser tests: the run) began, and it
// keeps running from there. Timers are untouched; only the wall clock moves.
export const TEST_NOW_VAR = 'TARVIX_TEST_NOW';
/** The run's shift in ms, handed to the processes a run starts so they share one clock. */
export const TEST_CLOCK_OFFSET_VAR = 'TARVIX_TEST_CLOCK_OFFSET_MS';

const nativeNow = () => (globalThis.__tarvixNativeDate ?? Date).now();

/** The instant of TARVIX_TEST_NOW in ms, or null when unset; a value that names no instant throws. */
export function testNowMs(env = process.env) {
  const text = env[TEST_NOW_VAR];
  if (!text) return null;
  const ms = Date.parse(text);
  // Without a zone the instant would depend on the machine's.
  if (!/(Z|[+-]\d\d:\d\d)$/.test(text) || Number.isNaN(ms)) {
    throw new Error(`${TEST_NOW_VAR} must be an ISO instant with its zone, like 2027-01-31T23:59:00-05:00; got "${text}"`);
  }
  return ms;
}

/** This process's shift: the run's shared one, else TARVIX_TEST_NOW less now; null when the clock is real. */
export function testClockOffset(env = process.env) {
  const shared = env[TEST_CLOCK_OFFSET_VAR];
  if (shared) return Number(shared);
  const at = testNowMs(env);
  return at === null ? null : at - nativeNow();
}

/** Fixes the shift now and hands it to the processes started from here on. */
export function shareTestClock(env = process.env) {
  const offset = testClockOffset(env);
  if (offset !== null) env[TEST_CLOCK_OFFSET_VAR] = String(offset);
  return offset;
}

/**
 * Replaces this realm's `Date` with one that reads `offsetMs` later; dates built from a value are
 * unchanged. Self-contained: it is also handed to the browser as a page script.
 */
export function installShiftedClock(offsetMs) {
  const g = globalThis;
  const Native = g.__tarvixNativeDate ?? g.Date;
  g.__tarvixNativeDate = Native;
  function Shifted(...args) {
    if (!new.target) return new Native(Native.now() + offsetMs).toString();
    return Reflect.construct(Native, args.length === 0 ? [Native.now() + offsetMs] : args, new.target);
  }
  // Same prototype: `instanceof Date` holds for dates made before and after.
  Shifted.prototype = Native.prototype;
  Object.setPrototypeOf(Shifted, Native);
  Shifted.now = () => Native.now() + offsetMs;
  Shifted.parse = Native.parse;
  Shifted.UTC = Native.UTC;
  g.Date = Shifted;
}

/** Whether this realm's `Date` is the native one (neither shifted nor a test's fake). */
export function isNativeClock() {
  return globalThis.Date === (globalThis.__tarvixNativeDate ?? globalThis.Date);
}
