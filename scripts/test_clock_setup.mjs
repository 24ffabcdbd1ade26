// Vitest set-up of every suite: runs the test file on the test clock (./test_clock.mjs). A suite
// on the PostgreSQL server keeps the real clock: the server's now() cannot be moved with it.
import { beforeEach } from 'vitest';
import { installShiftedClock, isNativeClock, testFileClockOffset } from './test_clock.mjs';

const offset = process.env.DATABASE_URL ? null : testFileClockOffset();
if (offset !== null) {
  installShiftedClock(offset);
  // vi.useRealTimers() puts the native Date back: each test starts on the test clock again.
  beforeEach(() => {
    if (isNativeClock()) installShiftedClock(offset);
  });
}
