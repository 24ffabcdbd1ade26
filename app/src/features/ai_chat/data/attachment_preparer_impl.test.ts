/*
 * Runs the attachment preparer on real bytes: generated PDFs, small workbooks and plain text. The
 * cases cover the size limits, the refusals and their exact messages, what is passed on untouched
 * and what is rewritten as text, the cut of long content, and the password round trip of a
 * protected PDF. One shared preparer serves all of them, and refusals are compared as strings.
 */
import { describe, expect, it } from 'vitest';
import { PdfDesbloqueador } from '../../../core/files/pdf_desbloqueador';
import { textPdf } from '../../../test/fixtures/pdf_fixtures';
import { XlsxDecoder } from '../../import/data/decoders/xlsx_decoder';
import { workbookOf, worksheetXml, zipOf } from '../../../test/fixtures/statement_fixtures';
import { ATTACHMENT_EXTENSIONS, ChatAttachmentError, ChatAttachmentPasswordRequired } from '../domain/services/attachment_preparer';
import { AttachmentPreparerImpl } from './attachment_preparer_impl';

const preparer = new AttachmentPreparerImpl(new XlsxDecoder());
const text = (b: Uint8Array) => new TextDecoder().decode(b);
/**
 * Flattens every outcome into a string, so one table can mix acceptance, a refusal message and a
 * password request. An unexpected error shows its own text and fails the comparison.
 */
const refusal = (p: Promise<unknown>) =>
  p.then(
    () => 'accepted',
    (e: unknown) => (e instanceof ChatAttachmentError ? e.message : e instanceof ChatAttachmentPasswordRequired ? `password:${e.fileName}` : String(e)),
  );

const pdf = (passwords?: { userPassword: string; ownerPassword: string }) => textPdf('01/03/2024 COMPRA EXITO 45.000', passwords);

describe('AttachmentPreparerImpl', () => {
  it('offers the accepted extensions in the picker order', () => {
    expect(ATTACHMENT_EXTENSIONS).toEqual(['jpg', 'jpeg', 'png', 'webp', 'heic', 'heif', 'pdf', 'xlsx', 'xlsm', 'csv', 'txt', 'tsv']);
  });

  // The limits are inclusive: 8 × 1,048,576 = 8,388,608 bytes pass, and one byte more is refused
  // even though it still rounds to 8.0 MB.
  it.each<[string, number, string]>([
    ['extracto.pdf', 8_388_608, 'accepted'],
    ['extracto.pdf', 8_388_609, '«extracto.pdf» pesa 8.0 MB. El máximo son 8 MB.'],
    ['extracto.pdf', 9_500_000, '«extracto.pdf» pesa 9.1 MB. El máximo son 8 MB.'],
    ['foto.png', 5_242_880, 'accepted'],
    ['foto.png', 5_242_881, '«foto.png» pesa 5.0 MB. El máximo son 5 MB.'],
    ['datos.csv', 10_485_761, '«datos.csv» pesa 10.0 MB. El máximo son 10 MB.'],
    ['libro.xlsx', 10_485_761, '«libro.xlsx» pesa 10.0 MB. El máximo son 10 MB.'],
  ])('%s of %i bytes: %s', async (name, size, outcome) => {
    // Zero bytes: an unencrypted "PDF" is attached unopened; the size test comes first.
    expect(await refusal(preparer.preparar(new Uint8Array(size), name))).toBe(outcome);
  });

  // 'informe' has no extension, which leaves the two dots side by side in its message. The last
  // two names have accepted extensions and fail only when their content is opened.
  it.each<[string, string]>([
    ['informe', 'No puedo leer archivos .. Mándame un PDF, una imagen o una hoja de cálculo.'],
    ['foto.gif', 'No puedo leer archivos .gif. Mándame un PDF, una imagen o una hoja de cálculo.'],
    ['viejo.XLS', 'Ese Excel está en el formato viejo (.xls). Ábrelo y guárdalo como .xlsx o .csv y vuelve a intentarlo.'],
    ['libro.xlsx', '«libro.xlsx» no se pudo abrir. ¿Seguro que es un Excel válido?'],
    ['roto.pdf', '«roto.pdf» no se pudo abrir. ¿Seguro que es un PDF válido?'],
  ])('refuses %s', async (name, message) => {
    // The PDF must mention /Encrypt, or it would be attached without being opened and never
    // refused.
    const bytes = name === 'roto.pdf' ? new TextEncoder().encode('%PDF-1.4\n1 0 obj << /Encrypt 2 0 R >> basura') : new TextEncoder().encode('x');
    expect(await refusal(preparer.preparar(bytes, name))).toBe(message);
  });

  it('types images by their extension in any case and keeps their bytes', async () => {
    const bytes = new Uint8Array([1, 2, 3]);
    const a = await preparer.preparar(bytes, 'FOTO.JPG');
    expect(a).toEqual({ name: 'FOTO.JPG', kind: 'image', mime: 'image/jpeg', bytes, storagePath: null });
    // Identity, not just equality: the photo is neither copied nor re-encoded.
    expect(a.bytes).toBe(bytes);
    expect((await preparer.preparar(bytes, 'scan.heif')).mime).toBe('image/heif');
  });

  it('writes a workbook row by row, columns in text order, and heads each sheet when there are several', async () => {
    const one = await preparer.preparar(workbookOf([[['Fecha', 'Valor'], ['01/03', '45.000']]]), 'uno.xlsx');
    expect(one).toMatchObject({ kind: 'sheet', mime: 'text/csv' });
    // The number before the colon is the sheet's row number, and a single sheet gets no heading.
    expect(text(one.bytes)).toBe('1: Fecha;Valor\n2: 01/03;45.000\n');
    const three = await preparer.preparar(workbookOf([[['a']], [['b']], [['c']]]), 'tres.xlsm');
    expect(text(three.bytes)).toBe('--- Hoja 1 ---\n1: a\n--- Hoja 2 ---\n1: b\n--- Hoja 3 ---\n1: c\n');
    // The cells are given as B, AA, A and come out as A, AA, B, because letters compare as text.
    // The row keeps its number 3 although it is the first one present.
    const cols = zipOf({
      'xl/worksheets/sheet1.xml': worksheetXml(
        '<row r="3"><c r="B3" t="inlineStr"><is><t>b</t></is></c><c r="AA3" t="inlineStr"><is><t>aa</t></is></c><c r="A3" t="inlineStr"><is><t>a</t></is></c></row>',
      ),
    });
    expect(text((await preparer.preparar(cols, 'cols.xlsx')).bytes)).toBe('3: a;aa;b\n');
  });

  it('refuses a workbook without data', async () => {
    const empty = zipOf({ 'xl/worksheets/sheet1.xml': worksheetXml('') });
    expect(await refusal(preparer.preparar(empty, 'vacio.xlsx'))).toBe('«vacio.xlsx» no tiene ninguna hoja con datos.');
  });

  it('stops a long workbook once its text passes the limit, then cuts it', async () => {
    // The first row becomes 31 characters, line break included, and no later one is shorter, so
    // 5000 rows go far past the 40,000 limit.
    const rows = Array.from({ length: 5000 }, (_, i) => [`fila ${i}`, 'x'.repeat(20)]);
    const out = text((await preparer.preparar(workbookOf([rows, [['segunda']]]), 'largo.xlsx')).bytes);
    expect(out.endsWith('\n[…el archivo sigue, pero se cortó aquí]')).toBe(true);
    // The marker comes on top of the limit; the part of the last row that overshot is trimmed
    // away.
    expect(out.length).toBe(40_000 + '\n[…el archivo sigue, pero se cortó aquí]'.length);
    expect(out).not.toContain('Hoja 2');
  });

  // Exactly 40,000 characters is still whole; only a longer text gets the marker.
  it.each<[number, boolean]>([
    [40_000, false],
    [50_000, true],
  ])('a text of %i characters is cut: %s', async (length, cut) => {
    const out = text((await preparer.preparar(new TextEncoder().encode('a'.repeat(length)), 'datos.csv')).bytes);
    expect(out).toBe(cut ? 'a'.repeat(40_000) + '\n[…el archivo sigue, pero se cortó aquí]' : 'a'.repeat(length));
  });

  it('reads a Latin-1 text with replacement characters instead of refusing it', async () => {
    // In UTF-8, 0xE9 opens a three-byte sequence that never continues here, so it decodes to a
    // single U+FFFD.
    const latin1 = new Uint8Array([0x43, 0x61, 0x66, 0xe9]); // "Café" in Latin-1
    expect(text((await preparer.preparar(latin1, 'notas.TXT')).bytes)).toBe('Caf\uFFFD');
  });

  it('attaches a PDF that mentions /Encrypt but opens without a password unchanged', async () => {
    // Encrypted, yet readable without asking: it goes through the unlocker, which must hand back
    // the very same array.
    const ownerOnly = await pdf({ userPassword: '', ownerPassword: 'dueno' });
    expect((await preparer.preparar(ownerOnly, 'e.pdf')).bytes).toBe(ownerOnly);
  });

  it('asks for the password of a protected PDF until the right one unlocks it', async () => {
    const locked = await pdf({ userPassword: '1234', ownerPassword: 'dueno' });
    expect(await refusal(preparer.preparar(locked, 'extracto.pdf'))).toBe('password:extracto.pdf');
    // A wrong password ends like a missing one, so the caller can simply ask again.
    expect(await refusal(preparer.preparar(locked, 'extracto.pdf', '9999'))).toBe('password:extracto.pdf');
    const open = await preparer.preparar(locked, 'extracto.pdf', '1234');
    expect(open).toMatchObject({ kind: 'pdf', mime: 'application/pdf' });
    // Opening the result without a password returns the same array, which shows that the
    // protection is gone.
    expect(await PdfDesbloqueador.abrir(open.bytes, 'extracto.pdf')).toBe(open.bytes);
  });
});
