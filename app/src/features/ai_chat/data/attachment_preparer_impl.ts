/*
 * Turns a picked file into a chat attachment, choosing the path by the extension of its name. Each
 * accepted kind passes its size limit before anything is opened or decoded. Photos and PDFs keep
 * their bytes, unless a PDF has to be unlocked first; workbooks and text files become UTF-8 text
 * cut at a fixed length. Refusals are thrown as chat errors with a message for the user, and a
 * protected PDF raises a separate error that asks for its password.
 */
import { PdfDesbloqueador, PdfIlegibleException, PdfProtegidoException } from '../../../core/files/pdf_desbloqueador';
import { TiposArchivo } from '../../../core/files/tipos_archivo';
import type { XlsxDecoder } from '../../import/data/decoders/xlsx_decoder';
import type { RawSheet } from '../../import/domain/entities/statement';
import type { ChatAttachment, ChatAttachmentKind } from '../domain/entities/chat';
import { ChatAttachmentError, ChatAttachmentPasswordRequired, type AttachmentPreparer } from '../domain/services/attachment_preparer';

const MIB = 1_048_576;
const PDF_LIMIT = 8 * MIB;
const IMAGE_LIMIT = 5 * MIB;
const SHEET_LIMIT = 10 * MIB;
/** The server reads at most this much text of a file. */
const MAX_TEXT = 40_000;
/**
 * Added after the cut, so a shortened text is longer than `MAX_TEXT` by this marker.
 */
const CUT_MARKER = '\n[…el archivo sigue, pero se cortó aquí]';

const IMAGE_TYPES = TiposArchivo.imageTypes;
const WORKBOOKS = ['xlsx', 'xlsm'];
const TEXTS = ['csv', 'txt', 'tsv'];

const _mb = (bytes: number) => `${(bytes / MIB).toFixed(1)} MB`;

function _exigirTamano(bytes: Uint8Array, name: string, limit: number): void {
  if (bytes.length <= limit) return;
  throw new ChatAttachmentError(`«${name}» pesa ${_mb(bytes.length)}. El máximo son ${Math.round(limit / MIB)} MB.`);
}

/**
 * Counts string characters, not bytes: accented text at the limit encodes to more than 40,000
 * bytes.
 */
function _recortar(text: string): string {
  return text.length <= MAX_TEXT ? text : text.slice(0, MAX_TEXT) + CUT_MARKER;
}

/**
 * Non-fatal decoding turns invalid bytes into U+FFFD instead of throwing, so a Latin-1 file is
 * still accepted.
 */
function _textoPlano(bytes: Uint8Array): string {
  return _recortar(new TextDecoder('utf-8', { fatal: false }).decode(bytes));
}

const attachment = (name: string, kind: ChatAttachmentKind, mime: string, bytes: Uint8Array): ChatAttachment => ({
  name,
  kind,
  mime,
  bytes,
  storagePath: null,
});

/** PDFs (unlocked with the user's password) and photos go as they are; workbooks and text as UTF-8 text. */
export class AttachmentPreparerImpl implements AttachmentPreparer {
  constructor(private readonly xlsx: XlsxDecoder) {}

  async preparar(bytes: Uint8Array, name: string, password?: string): Promise<ChatAttachment> {
    const ext = TiposArchivo.extensionDe(name);
    if (ext === 'pdf') {
      _exigirTamano(bytes, name, PDF_LIMIT);
      // Only a PDF that may be encrypted is opened; any other goes on as the same array, without a
      // test that it parses.
      const content = PdfDesbloqueador.quizaCifrado(bytes) ? await this._abrirPdf(bytes, name, password) : bytes;
      return attachment(name, 'pdf', 'application/pdf', content);
    }
    const imageType = IMAGE_TYPES[ext];
    if (imageType !== undefined) {
      _exigirTamano(bytes, name, IMAGE_LIMIT);
      return attachment(name, 'image', imageType, bytes);
    }
    if (WORKBOOKS.includes(ext) || TEXTS.includes(ext)) {
      _exigirTamano(bytes, name, SHEET_LIMIT);
      const text = WORKBOOKS.includes(ext) ? this._hojaATexto(bytes, name) : _textoPlano(bytes);
      // Text and workbook files alike leave as text/csv, whatever their extension.
      return attachment(name, 'sheet', 'text/csv', new TextEncoder().encode(text));
    }
    if (ext === 'xls') {
      throw new ChatAttachmentError('Ese Excel está en el formato viejo (.xls). Ábrelo y guárdalo como .xlsx o .csv y vuelve a intentarlo.');
    }
    throw new ChatAttachmentError(`No puedo leer archivos .${ext}. Mándame un PDF, una imagen o una hoja de cálculo.`);
  }

  private async _abrirPdf(bytes: Uint8Array, name: string, password: string | undefined): Promise<Uint8Array> {
    try {
      // The `await` matters: returning the bare promise would let a rejection skip the catch
      // below, and the caller would get the unlocker's own exceptions.
      return await PdfDesbloqueador.abrir(bytes, name, password);
    } catch (e) {
      if (e instanceof PdfProtegidoException) throw new ChatAttachmentPasswordRequired(e.nombreArchivo);
      if (e instanceof PdfIlegibleException) throw new ChatAttachmentError(`«${e.nombreArchivo}» no se pudo abrir. ¿Seguro que es un PDF válido?`);
      throw e;
    }
  }

  private _hojaATexto(bytes: Uint8Array, name: string): string {
    let sheets: RawSheet[];
    try {
      sheets = this.xlsx.decodeAll(bytes);
    } catch {
      throw new ChatAttachmentError(`«${name}» no se pudo abrir. ¿Seguro que es un Excel válido?`);
    }
    if (sheets.length === 0) throw new ChatAttachmentError(`«${name}» no tiene ninguna hoja con datos.`);
    let out = '';
    sheets: for (const [i, sheet] of sheets.entries()) {
      if (sheets.length > 1) out += `--- Hoja ${i + 1} ---\n`;
      // Row numbers need a numeric comparison; the default sort compares text and would put 10
      // before 2.
      for (const n of [...sheet.keys()].sort((a, b) => a - b)) {
        // Columns in text order of their letters: A, AA, AB, B.
        const cells = [...sheet.get(n)!].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([, v]) => v);
        out += `${n}: ${cells.join(';')}\n`;
        // Checked after each row, so the text overshoots by little before `_recortar` trims it.
        // The label ends both loops; a plain break would go on with the next sheet.
        if (out.length > MAX_TEXT) break sheets;
      }
    }
    return _recortar(out);
  }
}
