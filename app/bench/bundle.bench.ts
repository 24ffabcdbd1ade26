import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

export type BundleFigures = {
  readonly entryFile: string;
  readonly entryGzip: number;
  /** The entry and every chunk it imports statically: what the first load downloads before any screen. */
  readonly firstLoadGzip: number;
  /** Largest parts of the entry by source size (what the sourcemap says went in), bytes. */
  readonly largestParts: ReadonlyArray<readonly [string, number]>;
};

type ManifestChunk = { file: string; isEntry?: boolean; imports?: string[] };
type SourceMap = { sources: string[]; sourcesContent?: (string | null)[] };

/** A node_modules package, or a feature / core folder of the app. */
function partOf(source: string): string {
  const nm = source.lastIndexOf('node_modules/');
  if (nm >= 0) {
    const parts = source.slice(nm + 'node_modules/'.length).split('/');
    return parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
  }
  const src = source.replace(/^(\.\.\/)+/, '').replace(/^.*?\bsrc\//, 'src/');
  return src.split('/').slice(0, 3).join('/');
}

/** Builds the app into a scratch folder (the worktree's dist/ is left alone) and sizes its first load. */
export async function measureBundle(appRoot: string): Promise<BundleFigures> {
  const outDir = mkdtempSync(join(tmpdir(), 'tarvix-bundle-'));
  try {
    await build({
      root: appRoot,
      configFile: join(appRoot, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, sourcemap: true, manifest: 'manifest.json' },
    });
    const manifest = JSON.parse(readFileSync(join(outDir, 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
    const entryKey = Object.keys(manifest).find((k) => manifest[k]!.isEntry);
    if (!entryKey) throw new Error('the build has no entry chunk');
    const gzipOf = (file: string) => gzipSync(readFileSync(join(outDir, file))).length;

    const firstLoad = new Set<string>();
    const visit = (key: string) => {
      const chunk = manifest[key]!;
      if (firstLoad.has(chunk.file)) return;
      firstLoad.add(chunk.file);
      for (const i of chunk.imports ?? []) visit(i);
    };
    visit(entryKey);

    const entryFile = manifest[entryKey]!.file;
    const map = JSON.parse(readFileSync(join(outDir, `${entryFile}.map`), 'utf8')) as SourceMap;
    const parts = new Map<string, number>();
    map.sources.forEach((s, i) => {
      const part = partOf(s);
      parts.set(part, (parts.get(part) ?? 0) + (map.sourcesContent?.[i]?.length ?? 0));
    });
    return {
      entryFile,
      entryGzip: gzipOf(entryFile),
      firstLoadGzip: [...firstLoad].reduce((sum, f) => sum + gzipOf(f), 0),
      largestParts: [...parts].sort((a, b) => b[1] - a[1]).slice(0, 12),
    };
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
