import { fileURLToPath } from 'node:url';
import { measureBundle } from './bundle.bench';
import { runMoneyBench, type BenchResult } from './money.bench';

function print(title: string, results: readonly BenchResult[]): void {
  console.log(`\n${title}`);
  for (const r of results) {
    const perSecond = Math.round(r.values / r.seconds).toLocaleString('en-US');
    console.log(`  ${r.name.padEnd(44)} ${perSecond.padStart(14)} values/s  (${r.values.toLocaleString('en-US')} in ${r.seconds.toFixed(3)} s)`);
  }
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

print('Money formatting and parsing (1M values per currency)', runMoneyBench());

const bundle = await measureBundle(fileURLToPath(new URL('..', import.meta.url)));
console.log('\nFirst load, gzipped JS (budget 250 KiB, never above 300)');
console.log(`  ${`entry chunk ${bundle.entryFile}`.padEnd(44)} ${kib(bundle.entryGzip).padStart(14)}`);
console.log(`  ${'entry with its static imports'.padEnd(44)} ${kib(bundle.firstLoadGzip).padStart(14)}`);
console.log('  largest parts of the entry (source size, before minifying):');
for (const [part, bytes] of bundle.largestParts) console.log(`    ${part.padEnd(42)} ${kib(bytes).padStart(14)}`);
