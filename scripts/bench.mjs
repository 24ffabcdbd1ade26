// Runs each workspace's benchmarks, one after the other so figures don't disturb each other, then lists every
// figure that has a goal with its verdict (each bench appends its verdicts to the file named by BENCH_VERDICTS).
// The figures are taken on the current LTS release of Node, the one a server would be deployed on: fetched
// from the registry when this Node is older (BENCH_NODE=machine keeps the machine's own).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { LTS_NODE, ltsNodeBin, onLts } from './lts_node.mjs';

const root = new URL('..', import.meta.url).pathname;
const scratch = mkdtempSync(join(tmpdir(), 'tarvix-bench-'));
const verdicts = join(scratch, 'verdicts.jsonl');
let status = 0;
let path = process.env.PATH ?? '';
if (!onLts() && process.env.BENCH_NODE !== 'machine') {
  const bin = ltsNodeBin();
  if (bin) path = `${bin}${delimiter}${path}`;
  else console.log(`Node ${LTS_NODE} could not be installed from the registry: measuring on this machine's Node`);
}
const version = spawnSync('node', ['--version'], { env: { ...process.env, PATH: path }, encoding: 'utf8' }).stdout.trim();
console.log(`== benchmarks on Node ${version.replace(/^v/, '')}`);
for (const ws of ['backend', 'app']) {
  const dir = join(root, ws, 'bench');
  if (!existsSync(dir)) continue;
  console.log(`\n== ${ws} benchmarks`);
  const r = spawnSync('npm', ['run', 'bench', '--workspace', ws], { cwd: root, stdio: 'inherit', env: { ...process.env, PATH: path, BENCH_VERDICTS: verdicts } });
  if (r.status !== 0) status = 1;
}
const lines = existsSync(verdicts) ? readFileSync(verdicts, 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l)) : [];
rmSync(scratch, { recursive: true, force: true });
console.log(`\n== goals: ${lines.filter((v) => v.met).length} of ${lines.length} met, on Node ${version.replace(/^v/, '')}`);
for (const v of lines) console.log(v.line);
process.exit(status);
