// `node --import` this to run a process (the browser tests' backend) on the run's test clock.
import { installShiftedClock, testClockOffset } from './test_clock.mjs';

const offset = testClockOffset();
if (offset !== null) installShiftedClock(offset);
