// Opening password-protected statement PDFs on the device, before they are sent to be read.

export class PdfProtegidoException extends Error {
  /** `fallida`: a non-empty password was given and did not open the file. */
  constructor(
    readonly nombreArchivo: string,
    readonly fallida: boolean,
  ) {
    super(`PdfProtegidoException(${nombreArchivo}, fallida: ${fallida})`);
    this.name = 'PdfProtegidoException';
  }

  override toString(): string {
    return this.message;
  }
}

export class PdfIlegibleException extends Error {
  constructor(readonly nombreArchivo: string) {
    super(`PdfIlegibleException(${nombreArchivo})`);
    this.name = 'PdfIlegibleException';
  }

  override toString(): string {
    return this.message;
  }
}

type PdfLib = typeof import('@cantoo/pdf-lib');
type PdfDocument = Awaited<ReturnType<PdfLib['PDFDocument']['load']>>;

// The writer is large and only needed for PDFs: loaded on first use.
let pdfLib: Promise<PdfLib> | undefined;
const loadPdfLib = () => (pdfLib ??= import('@cantoo/pdf-lib'));

type Opened = { kind: 'open'; doc: PdfDocument } | { kind: 'needsPassword' } | { kind: 'wrongPassword' } | { kind: 'damaged' };

async function open(lib: PdfLib, bytes: Uint8Array, password: string | undefined): Promise<Opened> {
  try {
    const doc = await lib.PDFDocument.load(bytes, password === undefined ? { updateMetadata: false } : { password, updateMetadata: false });
    // The reader is lenient: a damaged file can load as a document without pages.
    return doc.getPageCount() > 0 ? { kind: 'open', doc } : { kind: 'damaged' };
  } catch (e) {
    if (e instanceof lib.EncryptedPDFError) return { kind: 'needsPassword' };
    if (e instanceof Error && e.message.toLowerCase().includes('password')) return { kind: 'wrongPassword' };
    return { kind: 'damaged' };
  }
}

/**
 * The document without its encryption. The objects were decrypted on load; the encryption dictionary
 * and the old cross-reference stream are dropped so the saved file is written in the clear.
 */
async function withoutPasswords(doc: PdfDocument, lib: PdfLib): Promise<Uint8Array> {
  const name = (n: string) => lib.PDFName.of(n);
  for (const [ref, obj] of doc.context.enumerateIndirectObjects()) {
    const dict = obj instanceof lib.PDFDict ? obj : obj instanceof lib.PDFRawStream ? obj.dict : undefined;
    if (dict === undefined) continue;
    const isXref = dict.get(name('Type')) === name('XRef');
    const isSecurity = dict.get(name('Filter')) === name('Standard') && dict.has(name('O')) && dict.has(name('U'));
    if (isXref || isSecurity) doc.context.delete(ref);
  }
  delete doc.context.trailerInfo.Encrypt;
  return doc.save({ useObjectStreams: false });
}

export const PdfDesbloqueador = {
  /** Cheap pre-test: false means the file uses no PDF encryption. */
  quizaCifrado(bytes: Uint8Array): boolean {
    const marker = [0x2f, 0x45, 0x6e, 0x63, 0x72, 0x79, 0x70, 0x74]; // "/Encrypt"
    outer: for (let i = bytes.indexOf(0x2f); i >= 0 && i <= bytes.length - marker.length; i = bytes.indexOf(0x2f, i + 1)) {
      for (let j = 1; j < marker.length; j++) if (bytes[i + j] !== marker[j]) continue outer;
      return true;
    }
    return false;
  },

  /**
   * The bytes of a document that opens without any password. Without a password (or an empty one)
   * this only proves the file opens and gives it back unchanged.
   */
  async abrir(bytes: Uint8Array, fileName: string, password?: string): Promise<Uint8Array> {
    const lib = await loadPdfLib();
    const typed = password !== undefined && password !== '';
    let opened = await open(lib, bytes, typed ? password : undefined);
    // A file with only an owner password opens with an empty user password.
    if (!typed && opened.kind === 'needsPassword') opened = await open(lib, bytes, '');
    switch (opened.kind) {
      case 'needsPassword':
      case 'wrongPassword':
        throw new PdfProtegidoException(fileName, typed);
      case 'damaged':
        throw new PdfIlegibleException(fileName);
      case 'open':
        return typed ? withoutPasswords(opened.doc, lib) : bytes;
    }
  },

  /** Unchanged when the file is not encrypted; otherwise `abrir`. */
  async desbloquear(bytes: Uint8Array, fileName: string, password?: string): Promise<Uint8Array> {
    return PdfDesbloqueador.quizaCifrado(bytes) ? PdfDesbloqueador.abrir(bytes, fileName, password) : bytes;
  },
};
