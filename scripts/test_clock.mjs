// The tests' clock. With TARVIX_TEST_NOW set to an instant with its zone (e.g.
// 2027-01-31T23:59:00-05:00), the tests, the backend they start and the pages they open read the
// clock as if it had shown that instant when the test file (browser tests: the run) began, and it
// keeps running from there. Timers are untouched; only the wall clock moves.
export const TEST_NOW_VAR = 'TARVIX_TEST_NOW';
/** The shift in ms handed to the processes and threads started from here, so they share one clock. */
export const TEST_CLOCK_OFFSET_VAR = 'TARVIX_TEST_CLOCK_OFFSET_MS';
/** A shift fixed for a whole run (the browser tests'), which each test file takes instead of its own. */
export const TEST_CLOCK_RUN_OFFSET_VAR = 'TARVIX_TEST_CLOCK_RUN_OFFSET_MS';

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

const freshOffset = (env) => {
  const at = testNowMs(env);
  return at === null ? null : at - nativeNow();
};

/** This process's shift: the one it was handed, else TARVIX_TEST_NOW less now; null when the clock is real. */
export function testClockOffset(env = process.env) {
  const handed = env[TEST_CLOCK_OFFSET_VAR];
  return handed ? Number(handed) : freshOffset(env);
}

/** A test file's shift: the run's, else TARVIX_TEST_NOW less now; handed on to what the file starts. */
export function testFileClockOffset(env = process.env) {
  const run = env[TEST_CLOCK_RUN_OFFSET_VAR];
  const offset = run ? Number(run) : freshOffset(env);
  if (offset !== null) env[TEST_CLOCK_OFFSET_VAR] = String(offset);
  return offset;
}

/** Fixes one shift for the whole run: its test files, and the processes started from here on. */
export function shareTestClock(env = process.env) {
  const offset = freshOffset(env);
  if (offset !== null) env[TEST_CLOCK_RUN_OFFSET_VAR] = env[TEST_CLOCK_OFFSET_VAR] = String(offset);
  return offset;
}

/**
 * The node options that start a suite's processes on the test clock: their threads too (the
 * backend's database runs in one), which no set-up file reaches.
 */
export function testClockExecArgv(env = process.env) {
  if (testNowMs(env) === null) return [];
  return [`--import=${new URL('./test_clock_preload.mjs', import.meta.url).href}`];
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
