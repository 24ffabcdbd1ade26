import { defineConfig } from 'vitest/config';
import { shareTestClock } from '../scripts/test_clock.mjs';

// The app server, the backend, the test files and their pages share one test clock: a per-file
// clock would disagree with the backend that serves every file.
shareTestClock();

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.test.ts'],
    environment: 'node',
    setupFiles: ['../scripts/test_clock_setup.mjs'],
    // One app server and backend for the run; each file its own browser and fresh users, so files
    // run side by side: a few at once keeps the run short without starving the shared servers.
    globalSetup: ['e2e/global_setup.ts'],
    pool: 'forks',
    fileParallelism: true,
    maxWorkers: 3,
    // A poll gives up after this: the page and the backend answer slower on a loaded machine.
    expect: { poll: { timeout: 10_000 } },
    testTimeout: 120_000,
    hookTimeout: 240_000,
  },
});
