// `node --import` this to run a process (the browser tests' backend, a suite's workers) and the
// threads it starts on the test clock. Like the set-up, it leaves a PostgreSQL run on the real clock.
import { TEST_CLOCK_OFFSET_VAR, installShiftedClock, testClockOffset } from './test_clock.mjs';

const offset = process.env.DATABASE_URL && !process.env[TEST_CLOCK_OFFSET_VAR] ? null : testClockOffset();
if (offset !== null) installShiftedClock(offset);
