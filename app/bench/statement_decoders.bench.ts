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

export type DecoderFigures = {
  csvOursRowsPerSecond: number;
  csvPapaRowsPerSecond: number;
  xlsxOursSeconds: number;
  xlsxSheetJsSeconds: number;
  xlsxOursPeakKiB: number;
  xlsxSheetJsPeakKiB: number;
  longestSliceMs: { csv: number; xlsx: number };
};

/** The median of `runs` timings of `work`, after one warm-up. */
function median(runs: number, work: () => number): number {
  work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    if (work() <= 0) throw new Error('the reading gave no rows');
    times.push((performance.now() - start) / 1000);
  }
  return times.sort((a, b) => a - b)[Math.floor(runs / 2)]!;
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

  const csvOurs = median(7, () => csvDecoder.decode(csv).size);
  const csvPapa = median(7, () => Papa.parse<string[]>(new TextDecoder().decode(csv), { skipEmptyLines: true }).data.length);
  const xlsxOurs = median(5, () => xlsxDecoder.decodeAll(book)[0]?.size ?? 0);
  const xlsxSheetJs = median(5, () => {
    const wb = XLSX.read(book, { type: 'array' });
    return XLSX.utils.sheet_to_json(wb.Sheets[wb.SheetNames[0]!]!, { header: 1 }).length;
  });

  const dir = mkdtempSync(join(tmpdir(), 'tarvix-bench-'));
  const file = join(dir, 'movimientos.xlsx');
  writeFileSync(file, book);
  const base = peakKiB('none', file);
  const ours = peakKiB('ours', file) - base;
  const sheetjs = peakKiB('sheetjs', file) - base;
  rmSync(dir, { recursive: true, force: true });

  return {
    csvOursRowsPerSecond: (ROWS + 1) / csvOurs,
    csvPapaRowsPerSecond: (ROWS + 1) / csvPapa,
    xlsxOursSeconds: xlsxOurs,
    xlsxSheetJsSeconds: xlsxSheetJs,
    xlsxOursPeakKiB: ours,
    xlsxSheetJsPeakKiB: sheetjs,
    longestSliceMs: {
      csv: await longestSlice((pause) => csvDecoder.decodePaced(csv, pause)),
      xlsx: await longestSlice((pause) => xlsxDecoder.tryDecodeAllPaced(book, pause)),
    },
  };
}
