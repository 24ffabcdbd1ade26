// The current LTS release of Node, from the registry's `node` package, in a folder of its own beside the
// workspace's modules (no system install). Prints the folder holding its `node`, installing it the first time.
// Usage: node scripts/lts_node.mjs
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const LTS_NODE = '26.15.1';

const root = fileURLToPath(new URL('..', import.meta.url));

/** The folder of the LTS release's `node`, or null when the registry cannot bring it. */
export function ltsNodeBin() {
  const dir = join(root, 'node_modules', '.cache', `node-${LTS_NODE}`);
  const bin = join(dir, 'node_modules', 'node', 'bin');
  if (existsSync(join(bin, 'node'))) return bin;
  mkdirSync(dir, { recursive: true });
  // The package's install script fetches the binary: the only script this folder lets run.
  writeFileSync(join(dir, 'package.json'), '{ "private": true, "allowScripts": { "node": true } }\n');
  const r = spawnSync('npm', ['install', '--no-audit', '--no-fund', '--no-save', `node@${LTS_NODE}`], { cwd: dir, stdio: ['ignore', 'ignore', 'inherit'] });
  return r.status === 0 && existsSync(join(bin, 'node')) ? bin : null;
}

/** Whether this process already runs on the LTS release's major version or a newer one. */
export const onLts = () => Number(process.versions.node.split('.')[0]) >= Number(LTS_NODE.split('.')[0]);

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const bin = ltsNodeBin();
  if (!bin) {
    console.error(`Node ${LTS_NODE} could not be installed from the registry`);
    process.exit(1);
  }
  console.log(bin);
}
