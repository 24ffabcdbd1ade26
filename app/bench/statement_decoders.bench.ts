// Our statement decoders against the peer libraries on the same 50,000-movement files.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as XLSX from '@e965/xlsx';
import Papa from 'papaparse';
import { CsvDecoder } from '../src/features/import/data/decoders/csv_decoder';
import { XlsxDecoder } from '../src/features/import/data/decoders/xlsx_decoder';
import { bankCsv, bankWorkbook, ROWS } from './statement/fixtures';

/** A timing's median of several runs and how far apart its runs were. */
export type Timed = { readonly medianSeconds: number; readonly minSeconds: number; readonly maxSeconds: number; readonly runs: number };

export type DecoderFigures = {
  csvOursRowsPerSecond: number;
  csvPapaRowsPerSecond: number;
  /** Ours against PapaParse: the median of the ratios of each round (both read the file once per round). */
  csvRatio: number;
  csvRatioSpread: { min: number; max: number };
  csvOurs: Timed;
  csvPapa: Timed;
  xlsxOursSeconds: number;
  xlsxSheetJsSeconds: number;
  /** Our time against SheetJS's: the median of the rounds' ratios (both read the workbook once per round). */
  xlsxTimeRatio: number;
  xlsxTimeRatioSpread: { min: number; max: number };
  xlsxOursPeakKiB: number;
  xlsxSheetJsPeakKiB: number;
  longestSliceMs: { csv: number; xlsx: number };
};

/**
 * Rounds, warm-up reads and reads per reader and round (the round keeps the fastest, so a pause of the
 * shared machine is not the reader's).
 */
type Turns = { readonly rounds: number; readonly warmUps: number; readonly readsPerRound: number };
const CSV_TURNS: Turns = { rounds: 11, warmUps: 3, readsPerRound: 3 };
// A workbook read takes a second or two: fewer rounds, and the faster of two reads (a collection of the
// other reader's garbage falls on one of them).
const XLSX_TURNS: Turns = { rounds: 7, warmUps: 2, readsPerRound: 2 };

function timed(times: readonly number[]): Timed {
  const sorted = [...times].sort((a, b) => a - b);
  return { medianSeconds: sorted[Math.floor(sorted.length / 2)]!, minSeconds: sorted[0]!, maxSeconds: sorted[sorted.length - 1]!, runs: sorted.length };
}

/**
 * Both readers on the same file, the same number of times: warmed up first (the optimising compiler
 * has seen both), then in rounds that alternate which reader goes first, so neither always gets the
 * warmer caches or the collector's debts of the other, and a change of the machine's load falls on both.
 * Each round times each reader as the fastest of its reads; `ratios` are the rounds' peer/ours, sorted.
 */
function compareByTurns(ours: () => number, peer: () => number, turns: Turns): { ours: Timed; peer: Timed; ratios: number[] } {
  const once = (work: () => number) => {
    const start = performance.now();
    if (work() <= 0) throw new Error('the reading gave no rows');
    return (performance.now() - start) / 1000;
  };
  const run = (work: () => number) => {
    let best = Infinity;
    for (let i = 0; i < turns.readsPerRound; i++) best = Math.min(best, once(work));
    return best;
  };
  for (let i = 0; i < turns.warmUps; i++) {
    once(ours);
    once(peer);
  }
  const oursTimes: number[] = [];
  const peerTimes: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < turns.rounds; i++) {
    let o: number;
    let p: number;
    if (i % 2 === 0) {
      o = run(ours);
      p = run(peer);
    } else {
      p = run(peer);
      o = run(ours);
    }
    oursTimes.push(o);
    peerTimes.push(p);
    ratios.push(p / o);
  }
  return { ours: timed(oursTimes), peer: timed(peerTimes), ratios: ratios.sort((a, b) => a - b) };
}

/** The longest stretch the reading keeps the thread between two of its pauses. */
async function longestSlice(read: (pause: () => Promise<void>) => Promise<unknown>): Promise<number> {
  let last = performance.now();
  let longest = 0;
  await read(async () => {
    longest = Math.max(longest, performance.now() - last);
    await new Promise((resolve) => setTimeout(resolve, 0));
    last = performance.now();
  });
  return Math.max(longest, performance.now() - last);
}

function peakKiB(kind: string, file: string): number {
  const script = fileURLToPath(new URL('./statement/read_once.ts', import.meta.url));
  const r = spawnSync(process.execPath, ['--import', 'tsx', script, kind, file], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(r.stderr);
  return (JSON.parse(r.stdout) as { maxRssKiB: number }).maxRssKiB;
}

export async function runDecoderBench(): Promise<DecoderFigures> {
  const csv = bankCsv();
  const book = bankWorkbook();
  const csvDecoder = new CsvDecoder();
  const xlsxDecoder = new XlsxDecoder();

  const csvRun = compareByTurns(
    () => csvDecoder.decode(csv).size,
    () => Papa.parse<string[]>(new TextDecoder().decode(csv), { skipEmptyLines: true }).data.length,
    CSV_TURNS,
  );
  const xlsxRun = compareByTurns(
    () => xlsxDecoder.decodeAll(book)[0]?.size ?? 0,
    () => {
      const wb = XLSX.read(book, { type: 'array' });
      return XLSX.utils.sheet_to_json(wb.Sheets[wb.SheetNames[0]!]!, { header: 1 }).length;
    },
    XLSX_TURNS,
  );
  // Time, not speed: ours over SheetJS's, per round.
  const xlsxTimeRatios = xlsxRun.ratios.map((r) => 1 / r).sort((a, b) => a - b);

  const dir = mkdtempSync(join(tmpdir(), 'tarvix-bench-'));
  const file = join(dir, 'movimientos.xlsx');
  writeFileSync(file, book);
  const base = peakKiB('none', file);
  const ours = peakKiB('ours', file) - base;
  const sheetjs = peakKiB('sheetjs', file) - base;
  rmSync(dir, { recursive: true, force: true });

  return {
    csvOursRowsPerSecond: (ROWS + 1) / csvRun.ours.medianSeconds,
    csvPapaRowsPerSecond: (ROWS + 1) / csvRun.peer.medianSeconds,
    csvRatio: csvRun.ratios[Math.floor(csvRun.ratios.length / 2)]!,
    csvRatioSpread: { min: csvRun.ratios[0]!, max: csvRun.ratios[csvRun.ratios.length - 1]! },
    csvOurs: csvRun.ours,
    csvPapa: csvRun.peer,
    xlsxOursSeconds: xlsxRun.ours.medianSeconds,
    xlsxSheetJsSeconds: xlsxRun.peer.medianSeconds,
    xlsxTimeRatio: xlsxTimeRatios[Math.floor(xlsxTimeRatios.length / 2)]!,
    xlsxTimeRatioSpread: { min: xlsxTimeRatios[0]!, max: xlsxTimeRatios[xlsxTimeRatios.length - 1]! },
    xlsxOursPeakKiB: ours,
    xlsxSheetJsPeakKiB: sheetjs,
    longestSliceMs: {
      csv: await longestSlice((pause) => csvDecoder.decodePaced(csv, pause)),
      xlsx: await longestSlice((pause) => xlsxDecoder.tryDecodeAllPaced(book, pause)),
    },
  };
}
