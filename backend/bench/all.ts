// Every backend benchmark in turn, each in a process of its own so one's load never colours the next's
// figures; one that fails is reported as such and the next still runs.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { verdict } from './verdict';

const BENCHES = ['run.ts', 'ledger.ts', 'runaway.ts', 'money.ts', 'hostile_files.ts', 'import.ts'];

const failed: string[] = [];
for (const file of BENCHES) {
  const r = spawnSync(process.execPath, ['--import', 'tsx', join(import.meta.dirname, file)], { stdio: 'inherit' });
  if (r.status !== 0) {
    failed.push(file);
    // Counted with the goals, so a run's summary never reads as complete while a bench is missing from it.
    verdict(`bench ${file} ran to its end`, 0, { atLeast: 1 }, '', `stopped (${r.signal ?? `exit ${r.status}`}); the next one ran`);
  }
}
if (failed.length) console.log(`\nbenches that stopped: ${failed.join(', ')}`);
process.exit(failed.length ? 1 : 0);
