// One reading in a fresh process, for its peak memory: `tsx read_once.ts <ours|sheetjs|none> <file>`.
import { readFileSync } from 'node:fs';
import * as XLSX from '@e965/xlsx';
import { XlsxDecoder } from '../../src/features/import/data/decoders/xlsx_decoder';

const [kind, file] = process.argv.slice(2);
const bytes = new Uint8Array(readFileSync(file!));
let rows = 0;
if (kind === 'ours') rows = new XlsxDecoder().decodeAll(bytes)[0]?.size ?? 0;
if (kind === 'sheetjs') {
  const book = XLSX.read(bytes, { type: 'array' });
  rows = XLSX.utils.sheet_to_json(book.Sheets[book.SheetNames[0]!]!, { header: 1 }).length;
}
process.stdout.write(JSON.stringify({ rows, maxRssKiB: process.resourceUsage().maxRSS }));
