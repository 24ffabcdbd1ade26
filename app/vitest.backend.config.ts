import { defineConfig } from 'vitest/config';
import { testClockExecArgv } from '../scripts/test_clock.mjs';

// App code against the real backend (`*.backend.test.ts`): node, one backend per file, on PGlite, or
// on the PostgreSQL server of DATABASE_URL.
export default defineConfig({
  test: {
    include: ['src/**/*.backend.test.ts'],
    environment: 'node',
    execArgv: testClockExecArgv(),
    setupFiles: ['../scripts/test_clock_setup.mjs'],
    // A fresh PGlite costs hundreds of MB: keep workers few.
    pool: 'forks',
    maxWorkers: 4,
    // A poll gives up after this: the backend answers slower on a loaded machine.
    expect: { poll: { timeout: 10_000 } },
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
