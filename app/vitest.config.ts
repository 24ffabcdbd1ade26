import { configDefaults, defineConfig } from 'vitest/config';
import { testClockExecArgv } from '../scripts/test_clock.mjs';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}'],
    // Those run in node against the real backend: vitest.backend.config.ts.
    exclude: [...configDefaults.exclude, 'src/**/*.backend.test.ts'],
    environment: 'jsdom',
    execArgv: testClockExecArgv(),
    setupFiles: ['../scripts/test_clock_setup.mjs', './src/test/setup.ts'],
    // Timeouts catch a hang, not slowness: on a loaded machine a long screen test takes several
    // times its usual time.
    testTimeout: 60_000,
  },
});
