// Every backend benchmark in turn, each in a process of its own (and, for those measured on both engines,
// one process per engine) so one's load and heap never colour the next's figures; one that fails is
// reported as such and the next still runs.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { engineKinds, type EngineKind } from './common';
import { verdict } from './verdict';

// The ledger bench measures one engine: the server when one is given, else PGlite.
const BENCHES: { file: string; perEngine: boolean }[] = [
  { file: 'run.ts', perEngine: true },
  { file: 'ledger.ts', perEngine: false },
  { file: 'runaway.ts', perEngine: true },
  { file: 'money.ts', perEngine: true },
  { file: 'hostile_files.ts', perEngine: true },
  { file: 'reader_share.ts', perEngine: false },
  { file: 'import.ts', perEngine: true },
  // The HTTP layer's: the engine makes no difference to it.
  { file: 'flood.ts', perEngine: false },
];

const failed: string[] = [];
for (const { file, perEngine } of BENCHES) {
  for (const engine of perEngine ? engineKinds() : ([undefined] as (EngineKind | undefined)[])) {
    const env = engine ? { ...process.env, BENCH_ENGINE: engine } : process.env;
    const r = spawnSync(process.execPath, ['--import', 'tsx', join(import.meta.dirname, file)], { stdio: 'inherit', env });
    if (r.status !== 0) {
      const which = engine ? `${file} (${engine})` : file;
      failed.push(which);
      // Counted with the goals, so a run's summary never reads as complete while a bench is missing from it.
      verdict(`bench ${which} ran to its end`, 0, { atLeast: 1 }, '', `stopped (${r.signal ?? `exit ${r.status}`}); the next one ran`);
    }
  }
}
if (failed.length) console.log(`\nbenches that stopped: ${failed.join(', ')}`);
process.exit(failed.length ? 1 : 0);
