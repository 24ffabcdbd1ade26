// Runs each workspace's benchmarks, one after the other so figures don't disturb each other, then lists every
// figure that has a goal with its verdict (each bench appends its verdicts to the file named by BENCH_VERDICTS).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const scratch = mkdtempSync(join(tmpdir(), 'tarvix-bench-'));
const verdicts = join(scratch, 'verdicts.jsonl');
let status = 0;
for (const ws of ['backend', 'app']) {
  const dir = join(root, ws, 'bench');
  if (!existsSync(dir)) continue;
  console.log(`\n== ${ws} benchmarks`);
  const r = spawnSync('npm', ['run', 'bench', '--workspace', ws], { cwd: root, stdio: 'inherit', env: { ...process.env, BENCH_VERDICTS: verdicts } });
  if (r.status !== 0) status = 1;
}
const lines = existsSync(verdicts) ? readFileSync(verdicts, 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l)) : [];
rmSync(scratch, { recursive: true, force: true });
console.log(`\n== goals: ${lines.filter((v) => v.met).length} of ${lines.length} met`);
for (const v of lines) console.log(v.line);
process.exit(status);
