// Runs each workspace's benchmarks, one after the other so figures don't disturb each other.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
let status = 0;
for (const ws of ['backend', 'app']) {
  const dir = join(root, ws, 'bench');
  if (!existsSync(dir)) continue;
  console.log(`\n== ${ws} benchmarks`);
  const r = spawnSync('npm', ['run', 'bench', '--workspace', ws], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) status = 1;
}
process.exit(status);
