// Which Chromium the browser tests drive: CHROMIUM_PATH, else one on PATH (Debian's `chromium`),
// else the headless build that the `@sparticuz/chromium` dev dependency ships, so that
// `npm install && npm test` needs nothing but Node.
import { spawnSync } from 'node:child_process';
import {
  accessSync,
  constants,
  createReadStream,
  createWriteStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { brotliDecompressSync, createBrotliDecompress } from 'node:zlib';

export type ChromiumBinary = {
  executablePath: string;
  /** Extra environment the browser process needs (libraries and fonts of the shipped build). */
  env: Record<string, string>;
  source: 'CHROMIUM_PATH' | 'PATH' | 'package';
};

const isExecutableFile = (path: string): boolean => {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

/** A Chromium installed on the machine, or null. */
export function findSystemChromium(env: NodeJS.ProcessEnv = process.env): ChromiumBinary | null {
  if (env.CHROMIUM_PATH) return { executablePath: env.CHROMIUM_PATH, env: {}, source: 'CHROMIUM_PATH' };
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      if (isExecutableFile(candidate)) return { executablePath: candidate, env: {}, source: 'PATH' };
    }
  }
  return null;
}

/**
 * The package's build, unpacked once per version into a folder of the temp dir. The package's own
 * `executablePath()` unpacks into the shared `/tmp/chromium` and reuses whatever it finds there
 * (another version, or a half-written file of a parallel run), so it is not used: each run unpacks
 * into a fresh folder and renames it into place, and a run that loses the race uses the winner's.
 */
export async function packagedChromium(): Promise<ChromiumBinary> {
  if (process.platform !== 'linux' || process.arch !== 'x64') {
    throw new Error('No chromium found: install one (apt-get install -y chromium) or set CHROMIUM_PATH');
  }
  const root = join(dirname(createRequire(import.meta.url).resolve('@sparticuz/chromium')), '..', '..');
  const bin = join(root, 'bin');
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
  const dir = join(tmpdir(), `tarvix-chromium-${version}`);
  if (!existsSync(join(dir, '.complete'))) {
    const stage = mkdtempSync(join(tmpdir(), `tarvix-chromium-${version}-part-`));
    try {
      await pipeline(
        createReadStream(join(bin, 'chromium.br')),
        createBrotliDecompress(),
        createWriteStream(join(stage, 'chromium'), { mode: 0o755 }),
      );
      // Swiftshader (software GL) sits beside the binary, which loads it from there; `lib/` holds
      // copies of NSS, NSPR and expat for machines without them; `fonts/` a fallback font.
      untar(join(bin, 'swiftshader.tar.br'), stage);
      untar(join(bin, 'al2023.tar.br'), stage);
      mkdirSync(join(stage, 'fonts'));
      untar(join(bin, 'fonts.tar.br'), join(stage, 'fonts'));
      writeFileSync(
        join(stage, 'fonts', 'fonts.conf'),
        `<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "fonts.dtd">\n<fontconfig>\n  <dir>${join(dir, 'fonts', 'fonts')}</dir>\n  <cachedir>${join(dir, 'fonts', 'cache')}</cachedir>\n</fontconfig>\n`,
      );
      writeFileSync(join(stage, '.complete'), version);
      try {
        renameSync(stage, dir);
      } catch (e) {
        // Another run put its copy in place first.
        if (!existsSync(join(dir, '.complete'))) throw e;
      }
    } finally {
      rmSync(stage, { recursive: true, force: true });
    }
  }
  const executablePath = join(dir, 'chromium');
  const env: Record<string, string> = {};
  // The bundled copies only where the system lacks a library: the system's own are preferred.
  const ldd = spawnSync('ldd', [executablePath], { encoding: 'utf8' });
  if (ldd.status !== 0 || /not found/.test(ldd.stdout)) {
    env.LD_LIBRARY_PATH = [join(dir, 'lib'), process.env.LD_LIBRARY_PATH].filter(Boolean).join(delimiter);
  }
  if (!existsSync('/etc/fonts/fonts.conf')) env.FONTCONFIG_FILE = join(dir, 'fonts', 'fonts.conf');
  return { executablePath, env, source: 'package' };
}

function untar(archive: string, into: string): void {
  const res = spawnSync('tar', ['-x', '--no-same-owner', '-C', into], {
    input: brotliDecompressSync(readFileSync(archive)),
    stdio: ['pipe', 'inherit', 'inherit'],
    maxBuffer: 64 * 1024 * 1024,
  });
  if (res.status !== 0)
    throw new Error(`could not unpack ${archive}: ${res.error?.message ?? `tar exited ${res.status}`}`);
}

/** The Chromium to drive: the system's first; TARVIX_PACKAGED_CHROMIUM=1 skips it (to check a bare machine). */
export async function resolveChromium(): Promise<ChromiumBinary> {
  const system = process.env.TARVIX_PACKAGED_CHROMIUM === '1' ? null : findSystemChromium();
  return system ?? packagedChromium();
}
