// A small PDF with one line of text on its page, optionally protected, for tests of PDF reading.
import { PDFDocument, StandardFonts } from '@cantoo/pdf-lib';

export async function textPdf(line: string, passwords?: { userPassword: string; ownerPassword: string }): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  doc.addPage().drawText(line, { x: 50, y: 700, size: 12, font });
  if (passwords) doc.encrypt(passwords);
  return doc.save();
}
