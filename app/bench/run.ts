/*
 * Runs the benches one after another, prints their figures as aligned columns and hands the ones
 * with a target to verdict. Each bench is finished before the next starts, so they don't compete
 * for the processor while being timed. A bench that throws ends the run there, leaving the later
 * sections unprinted.
 */
import { fileURLToPath } from 'node:url';
import { measureBundle } from './bundle.bench';
import { runAlertBench } from './alerts.bench';
import { runMoneyBench, type BenchResult } from './money.bench';
import { runDecoderBench } from './statement_decoders.bench';
import { ROWS } from './statement/fixtures';
import { runAnalyticsBench } from './analytics.bench';
import { runImportBench } from './statement_import.bench';
import { runColdStartBench, summarise } from './cold_start.bench';
import { verdict } from '../../backend/bench/verdict';

/**
 * Rates come from values divided by seconds: 1,000,000 values in 0.5 s print as 2,000,000
 * values/s. The name takes 44 columns and the rate 14, widths the other sections repeat by hand to
 * stay aligned.
 */
function print(title: string, results: readonly BenchResult[]): void {
  console.log(`\n${title}`);
  for (const r of results) {
    const perSecond = Math.round(r.values / r.seconds).toLocaleString('en-US');
    console.log(`  ${r.name.padEnd(44)} ${perSecond.padStart(14)} values/s  (${r.values.toLocaleString('en-US')} in ${r.seconds.toFixed(3)} s)`);
  }
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

print('Money formatting and parsing (1M values per currency)', runMoneyBench());

const d = await runDecoderBench();
const n = (x: number) => Math.round(x).toLocaleString('en-US');
const ROWS_READ = ROWS + 1;
console.log('\nStatement decoders, 50,000-movement bank files (peers as baselines)');
/**
 * The slowest run gives the lowest rate, so maxSeconds comes first. With 50,001 rows, runs between
 * 0.25 s and 0.5 s print as 100,002–200,004.
 */
const spread = (t: { minSeconds: number; maxSeconds: number; runs: number }) =>
  `(${t.runs} runs, ${n((ROWS_READ / t.maxSeconds))}–${n(ROWS_READ / t.minSeconds)})`;
console.log(`  CSV, ours                                    ${n(d.csvOursRowsPerSecond).padStart(14)} rows/s  ${spread(d.csvOurs)}`);
console.log(`  CSV, PapaParse                               ${n(d.csvPapaRowsPerSecond).padStart(14)} rows/s  ${spread(d.csvPapa)}`);
console.log(`  CSV ratio ours/PapaParse, median of rounds   ${d.csvRatio.toFixed(2).padStart(14)}  (rounds ${d.csvRatioSpread.min.toFixed(2)}–${d.csvRatioSpread.max.toFixed(2)})`);
console.log(`  workbook, ours                               ${d.xlsxOursSeconds.toFixed(3).padStart(14)} s`);
console.log(`  workbook, SheetJS                            ${d.xlsxSheetJsSeconds.toFixed(3).padStart(14)} s`);
console.log(`  workbook time ours/SheetJS, median of rounds ${d.xlsxTimeRatio.toFixed(2).padStart(14)}  (rounds ${d.xlsxTimeRatioSpread.min.toFixed(2)}–${d.xlsxTimeRatioSpread.max.toFixed(2)})`);
console.log(`  workbook peak memory, ours / SheetJS         ${`${n(d.xlsxOursPeakKiB / 1024)} / ${n(d.xlsxSheetJsPeakKiB / 1024)} MiB`.padStart(14)}`);
console.log(`  longest blocking slice, CSV / workbook       ${`${d.longestSliceMs.csv.toFixed(1)} / ${d.longestSliceMs.xlsx.toFixed(1)} ms`.padStart(14)}`);
// The two ratios point in opposite directions. This one compares rates, so higher is better and
// the target is a floor; the workbook one compares times, so lower is better and the target is a
// ceiling.
verdict('CSV reader rows/s against PapaParse', d.csvRatio, { atLeast: 1.5 }, 'x');
verdict('workbook reader time against SheetJS', d.xlsxTimeRatio, { atMost: 0.5 }, 'x');

const alerts = runAlertBench();
console.log('\nBank alerts (pick and parse, one core)');
console.log(`  ${'alerts parsed per second'.padEnd(44)} ${Math.round(alerts.alertsPerSecond).toLocaleString('en-US').padStart(14)}`);
// The goal in this label is plain text; the limit that counts is the one passed to verdict below,
// so change both together.
console.log(`  ${'worst 1 MiB hostile body (goal ≤ 100 ms)'.padEnd(44)} ${`${alerts.worst.ms.toFixed(1)} ms`.padStart(14)}  (${alerts.worst.name})`);
verdict('bank alerts, worst 1 MiB hostile body', alerts.worst.ms, { atMost: 100 }, 'ms');

/**
 * Resolves to the app folder from this module's own location, so the working directory doesn't
 * matter.
 */
const bundle = await measureBundle(fileURLToPath(new URL('..', import.meta.url)));
console.log('\nFirst load, gzipped JS (budget 250 KiB, never above 300)');
console.log(`  ${`entry chunk ${bundle.entryFile}`.padEnd(44)} ${kib(bundle.entryGzip).padStart(14)}`);
console.log(`  ${'entry with its static imports'.padEnd(44)} ${kib(bundle.firstLoadGzip).padStart(14)}`);
console.log('  largest parts of the entry (source size, before minifying):');
for (const [part, bytes] of bundle.largestParts) console.log(`    ${part.padEnd(42)} ${kib(bytes).padStart(14)}`);
// Judges the entry together with its static imports, not the entry alone. The figure is in bytes,
// hence the division to match a limit in KiB.
verdict('first download, gzipped JS', bundle.firstLoadGzip / 1024, { atMost: 250 }, 'KiB');

const a = await runAnalyticsBench();
const ms = (v: number) => `${v.toFixed(1)} ms`;
console.log(`\nAnalytics tab over ${a.rows.toLocaleString('en-US')} movements in a year (median of 5; budgets: figures within 2x the select, layout within 50 ms)`);
console.log(`  ${'one select of the rows\' ids and amounts'.padEnd(44)} ${ms(a.selectMs).padStart(14)}`);
console.log(`  ${'the tab\'s figures (period and historic)'.padEnd(44)} ${ms(a.tabMs).padStart(14)}  (${(a.tabMs / a.selectMs).toFixed(2)}x)`);
console.log(`  ${'on-device layout over 20,000 day totals'.padEnd(44)} ${ms(a.computeMs).padStart(14)}`);
// The target is relative, so a slower machine stretches both sides: a 40 ms select and 70 ms of
// figures give 1.75x, within the limit of 2.
verdict('analytics tab against one select', a.tabMs / a.selectMs, { atMost: 2 }, 'x');
verdict('analytics on-device layout', a.computeMs, { atMost: 50 }, 'ms');

console.log('\nStatement import of 5,000 lines against 5,000 single-row inserts through supabase-js (target: ratio <= 3)');
// The whole import bench is awaited once, before the loop, so the lines of all engines appear
// together at the end. Each engine gets its own verdict.
for (const f of await runImportBench()) {
  console.log(`  ${`${f.engine}: 5,000 single inserts`.padEnd(44)} ${`${f.singleInsertsSeconds.toFixed(2)} s`.padStart(14)}`);
  console.log(`  ${`${f.engine}: whole import`.padEnd(44)} ${`${f.importSeconds.toFixed(2)} s`.padStart(14)}  (ratio ${(f.importSeconds / f.singleInsertsSeconds).toFixed(2)})`);
  console.log(`  ${`${f.engine}: the same file again (all duplicates)`.padEnd(44)} ${`${f.reimportSeconds.toFixed(2)} s`.padStart(14)}`);
  // Only the first import is judged; the repeated one is just printed. Single inserts of 10 s and
  // an import of 25 s give 2.5, within the limit.
  verdict(`statement import against single inserts (${f.engine})`, f.importSeconds / f.singleInsertsSeconds, { atMost: 3 }, 'x');
}
const cold = await runColdStartBench();
const c = summarise(cold);
/**
 * Request strings read like "GET backend /rest/v1/…", so the spaces on both sides match the origin
 * label and not a path that happens to contain the word.
 */
const backendRequests = c.requests.filter((r) => r.includes(' backend '));
console.log(`\nCold start of a signed-in user with ${cold.movements.toLocaleString('en-US')} movements in a year, headless Chromium at 390 px, empty cache (median of ${cold.runs.length})`);
console.log(`  ${'first drawn frame (goal ≤ 500 ms)'.padEnd(44)} ${ms(c.firstPaintMs).padStart(14)}`);
console.log(`  ${'usable dashboard (goal ≤ 1,500 ms)'.padEnd(44)} ${ms(c.usableMs).padStart(14)}  (runs ${ms(c.usableSpread.min)}–${ms(c.usableSpread.max)})`);
console.log(`  ${'requests before usable'.padEnd(44)} ${String(c.requests.length).padStart(14)}  (${backendRequests.length} to the backend, ${c.requests.length - backendRequests.length} for the app's files)`);
console.log(`  ${'first download, gzipped'.padEnd(44)} ${kib(cold.firstDownloadGzip).padStart(14)}  (${cold.firstDownloadFiles.join(', ')})`);
console.log('  the backend requests before usable:');
// Identifiers change with every seeded user, so masking them keeps the lists comparable between
// runs. The first pattern covers plain filters such as user_id=eq.…, the second those nested in a
// larger expression, as in or=(user_id.eq.…). Any 36-character id after eq becomes <me>, not just
// the user's.
for (const r of backendRequests) console.log(`    ${r.replace(/=eq\.[0-9a-f-]{36}/g, '=eq.<me>').replace(/\.eq\.[0-9a-f-]{36}/g, '.eq.<me>')}`);
verdict('cold start, first drawn frame', c.firstPaintMs, { atMost: 500 }, 'ms');
verdict('cold start, usable dashboard', c.usableMs, { atMost: 1500 }, 'ms');
verdict('cold start, first download gzipped', cold.firstDownloadGzip / 1024, { atMost: 250 }, 'KiB');
// Ends the process at once, even if a socket or timer left by a bench would keep the event loop
// alive.
process.exit(0);
