/**
 * Turns a configured instant into an offset from real time, shared through environment variables
 * and applied to `Date`.
 */
export declare const TEST_NOW_VAR: 'TARVIX_TEST_NOW';
export declare const TEST_CLOCK_OFFSET_VAR: 'TARVIX_TEST_CLOCK_OFFSET_MS';
export declare function testNowMs(env?: NodeJS.ProcessEnv): number | null;
export declare function testClockOffset(env?: NodeJS.ProcessEnv): number | null;
export declare function shareTestClock(env?: NodeJS.ProcessEnv): number | null;
/**
 * Calling it again replaces the shift; offsets don't add up.
 */
export declare function installShiftedClock(offsetMs: number): void;
export declare function isNativeClock(): boolean;
