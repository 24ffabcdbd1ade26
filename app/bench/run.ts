import { runMoneyBench, type BenchResult } from './money.bench';

function print(title: string, results: readonly BenchResult[]): void {
  console.log(`\n${title}`);
  for (const r of results) {
    const perSecond = Math.round(r.values / r.seconds).toLocaleString('en-US');
    console.log(`  ${r.name.padEnd(44)} ${perSecond.padStart(14)} values/s  (${r.values.toLocaleString('en-US')} in ${r.seconds.toFixed(3)} s)`);
  }
}

print('Money formatting and parsing (1M values per currency)', runMoneyBench());
