// Runs every check and suite, then prints one plain closing line "N passed, N failed".
// Usage: node scripts/test.mjs [check|backend|app|e2e|lts]
// `lts`: the typecheck, the app's unit suite and the backend on PGlite, as CI runs them on a second Node release.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { testNowMs } from './test_clock.mjs';

const root = new URL('..', import.meta.url).pathname;
const out = join(root, '.test-results');
mkdirSync(out, { recursive: true });

let passed = 0;
let failed = 0;
const problems = [];

function spawn(label, cwd, cmd, args, env = {}) {
  console.log(`\n== ${label}`);
  return spawnSync(cmd, args, { cwd, stdio: 'inherit', env: { ...process.env, ...env } }).status === 0;
}

// A check counts as one test.
function check(label, cmd, args) {
  if (spawn(label, root, cmd, args)) passed += 1;
  else {
    failed += 1;
    problems.push(label);
  }
}

// vitest resolves its config relative to the cwd, so each suite runs from its workspace.
function suite(label, dir, config, env) {
  const file = join(out, `${label.replace(/\W+/g, '-')}.json`);
  rmSync(file, { force: true });
  const args = ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${file}`];
  if (config) args.push('--config', config);
  const ok = spawn(label, join(root, dir), 'npx', args, env);
  let failures = 0;
  if (existsSync(file)) {
    try {
      const res = JSON.parse(readFileSync(file, 'utf8'));
      passed += res.numPassedTests ?? 0;
      failures = res.numFailedTests ?? 0;
    } catch {
      /* an unreadable report counts as a failure below */
    }
  }
  // A suite that failed without a failing test (a file that did not load) still fails.
  if (!ok && failures === 0) failures = 1;
  failed += failures;
  if (!ok) problems.push(label);
}

const only = process.argv[2];
// Refuses a TARVIX_TEST_NOW that names no instant before any suite runs.
const testNow = testNowMs();
if (testNow !== null) {
  console.log(`Test clock: each test file starts at ${new Date(testNow).toISOString()}, the browser tests their run; the PostgreSQL runs keep the real clock`);
}
const want = (name) => !only || only === name;

if (want('check')) {
  check('typecheck backend', 'npx', ['tsc', '-p', 'backend', '--noEmit']);
  check('typecheck app', 'npx', ['tsc', '-p', 'app', '--noEmit']);
  check('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
}
if (want('backend')) {
  suite('backend (PGlite)', 'backend');
  if (process.env.TARVIX_TEST_DATABASE_URL) {
    suite('backend (PostgreSQL)', 'backend', undefined, { DATABASE_URL: process.env.TARVIX_TEST_DATABASE_URL });
  }
}
if (want('app')) {
  suite('app', 'app');
  // App repositories against the real backend, on both engines like the backend suite.
  suite('app on backend (PGlite)', 'app', 'vitest.backend.config.ts');
  if (process.env.TARVIX_TEST_DATABASE_URL) {
    suite('app on backend (PostgreSQL)', 'app', 'vitest.backend.config.ts', { DATABASE_URL: process.env.TARVIX_TEST_DATABASE_URL });
  }
}
if (want('e2e')) suite('browser', 'app', 'vitest.e2e.config.ts');
if (only === 'lts') {
  const on = `on Node ${process.versions.node}`;
  check(`typecheck backend ${on}`, 'npx', ['tsc', '-p', 'backend', '--noEmit']);
  check(`typecheck app ${on}`, 'npx', ['tsc', '-p', 'app', '--noEmit']);
  suite(`app ${on}`, 'app');
  suite(`backend (PGlite) ${on}`, 'backend');
}

if (problems.length) console.log(`\nFailed: ${problems.join('; ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
