// PDFs made in the test, so no sample file from elsewhere is needed.
import { deflateRawSync, deflateSync, constants } from 'node:zlib';

const latin1 = (t: string) => Buffer.from(t, 'latin1');

/** A PDF of the given objects (numbered from 1, the first the catalog), with its cross-reference table. */
function pdf(objects: readonly (string | Buffer)[]): Uint8Array {
  const parts: Buffer[] = [latin1('%PDF-1.4\n')];
  let length = parts[0]!.length;
  const offsets: number[] = [];
  const push = (b: Buffer) => {
    parts.push(b);
    length += b.length;
  };
  objects.forEach((o, i) => {
    offsets.push(length);
    push(latin1(`${i + 1} 0 obj\n`));
    push(typeof o === 'string' ? latin1(o) : o);
    push(latin1('\nendobj\n'));
  });
  const xref = length;
  push(latin1(`xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`));
  push(latin1(`trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`));
  return new Uint8Array(Buffer.concat(parts));
}

const stream = (dict: string, data: Buffer) => Buffer.concat([latin1(`<< ${dict} /Length ${data.length} >>\nstream\n`), data, latin1('\nendstream')]);

const FONT = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>';
const PAGE = (contents: number) => `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 842 842] /Resources << /Font << /F1 3 0 R >> >> /Contents ${contents} 0 R >>`;

/** A one-page PDF whose text layer holds the lines, each cell drawn at its own column. */
export function textPdf(lines: readonly string[]): Uint8Array {
  const esc = (t: string) => t.replace(/[\\()]/g, (c) => `\\${c}`);
  const ops = lines
    .map((line, i) => line.split(/\s{2,}/).map((cell, j) => `BT /F1 11 Tf ${50 + j * 180} ${780 - i * 20} Td (${esc(cell)}) Tj ET`).join('\n'))
    .join('\n');
  return pdf(['<< /Type /Catalog /Pages 2 0 R >>', '<< /Type /Pages /Kids [4 0 R] /Count 1 >>', FONT, PAGE(5), stream('', latin1(ops))]);
}

/** `pages` pages that share one content stream, which draws one line `times` times: a few bytes a page. */
export function manyPagesPdf(pages: number, times = 1): Uint8Array {
  const kids = Array.from({ length: pages }, (_, i) => `${i + 5} 0 R`).join(' ');
  return pdf([
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${kids}] /Count ${pages} >>`,
    FONT,
    stream('', latin1(Array(times).fill('BT /F1 11 Tf 50 780 Td (01/03/2024 COMPRA 45.000) Tj ET').join('\n'))),
    ...Array.from({ length: pages }, () => PAGE(4)),
  ]);
}

/**
 * Zlib data of `mib` MiB of blanks, about a thousandth of that in size: one compressed MiB repeated
 * (each ends on a byte boundary), a last empty block and the checksum.
 */
export function deflatedBlanks(mib: number): Buffer {
  const block = deflateRawSync(Buffer.alloc(1024 * 1024, 0x20), { finishFlush: constants.Z_SYNC_FLUSH });
  const n = mib * 1024 * 1024;
  // Adler-32 of n blanks: a = 1 + 32n, b = the sum of the running a's.
  const a = (1 + 32 * n) % 65521;
  const b = Number((BigInt(n) + 32n * ((BigInt(n) * BigInt(n + 1)) / 2n)) % 65521n);
  const check = Buffer.alloc(4);
  check.writeUInt32BE(((b << 16) | a) >>> 0);
  return Buffer.concat([Buffer.from([0x78, 0x9c]), ...Array.from({ length: mib }, () => block), Buffer.from([0x03, 0x00]), check]);
}

/**
 * One page whose content stream inflates to `mib` MiB: compressed once, compressed twice, or compressed
 * once and then written as hex text.
 */
export function flateBombPdf(mib: number, wrap: 'once' | 'twice' | 'hex' = 'once'): Uint8Array {
  const data = deflatedBlanks(mib);
  const [filter, bytes] =
    wrap === 'twice' ? ['[/FlateDecode /FlateDecode]', deflateSync(data)] : wrap === 'hex' ? ['[/ASCIIHexDecode /FlateDecode]', latin1(`${data.toString('hex')}>`)] : ['/FlateDecode', data];
  return pdf(['<< /Type /Catalog /Pages 2 0 R >>', '<< /Type /Pages /Kids [4 0 R] /Count 1 >>', FONT, PAGE(5), stream(`/Filter ${filter}`, bytes)]);
}
