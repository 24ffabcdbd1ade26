import { defineConfig } from 'vitest/config';
import { testClockExecArgv } from '../scripts/test_clock.mjs';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'functions/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    execArgv: testClockExecArgv(),
    setupFiles: ['../scripts/test_clock_setup.mjs'],
    // A fresh PGlite costs seconds and hundreds of MB: keep workers few.
    pool: 'forks',
    maxWorkers: 4,
    // A poll gives up after this: the backend answers slower on a loaded machine.
    expect: { poll: { timeout: 10_000 } },
    // Timeouts catch a hang: the long randomised ledger run takes a minute alone, several on a loaded machine.
    testTimeout: 300_000,
    hookTimeout: 120_000,
  },
});
