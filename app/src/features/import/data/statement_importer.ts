// The one road from a picked file to a statement: native layouts on the device, the server otherwise.
import { TiposArchivo } from '../../../core/files/tipos_archivo';
import { compareDays } from '../../../core/utils/calendar_day';
import { PdfDesbloqueador } from '../../../core/files/pdf_desbloqueador';
import { ARCHIVO_SIN_FILAS, FILAS_DESCARTADAS, SIN_MOVIMIENTOS_LEIDOS } from '../domain/entities/avisos';
import { EMPTY_SUMMARY, type CanonicalStatement, type RawSheet } from '../domain/entities/statement';
import { CsvDecoder } from './decoders/csv_decoder';
import { XlsxDecoder } from './decoders/xlsx_decoder';
import type { FormatRegistry } from './format_registry';
import { hashBytes } from './import_fingerprint';
import type { StatementFormatInferenceService } from './llm/statement_format_inference_service';
import type { ImportRequest, ImportResult, ParseResult, StatementImportService } from '../domain/import_result';
import type { StatementImportRun } from './statement_import_run';

export type { ParseResult } from '../domain/import_result';

/**
 * Several sheets of one file (pesos and dollars of one card) as one statement: the first peso sheet
 * leads, the others' movements keep their own currency, newest first.
 */
export function joinStatements(statements: readonly CanonicalStatement[]): CanonicalStatement {
  const primary = statements.find((s) => s.currency.toUpperCase() === 'COP') ?? statements[0]!;
  const contributed = statements
    .filter((s) => s !== primary)
    .flatMap((s) => s.movements.map((m) => ({ ...m, currency: s.currency.toUpperCase(), flags: [] })));
  const movements = [...primary.movements, ...contributed].sort((a, b) => compareDays(b.date, a.date));
  // Lines any sheet could not read stay counted: the preview says how many are missing.
  const discardedRows = statements.reduce((n, s) => n + s.discardedRows, 0);
  const warnings = [...primary.warnings, 'multi_moneda'];
  if (discardedRows > 0 && !warnings.includes(FILAS_DESCARTADAS)) warnings.push(FILAS_DESCARTADAS);
  return { ...primary, movements, warnings, discardedRows };
}

export class StatementImporter implements StatementImportService {
  constructor(
    private readonly xlsx: XlsxDecoder,
    private readonly csv: CsvDecoder,
    private readonly registry: FormatRegistry,
    private readonly inference: StatementFormatInferenceService,
    private readonly run?: StatementImportRun,
  ) {}

  /** The one road from a reviewed statement to the ledger. */
  importSelected(r: ImportRequest): Promise<ImportResult> {
    if (!this.run) return Promise.reject(new Error('importación no disponible'));
    return this.run.importSelected(r);
  }

  /**
   * Reads a file into a statement. Lets the PDF exceptions and the server reading's failures through:
   * the import page answers each one.
   */
  async parse(bytes: Uint8Array, fileName: string, pdfPassword?: string): Promise<ParseResult> {
    const lower = fileName.toLowerCase();
    if (lower.endsWith('.pdf')) {
      const open = await PdfDesbloqueador.desbloquear(bytes, fileName, pdfPassword);
      return { statement: await this.inference.inferFromPdf(open, fileName) };
    }
    const mime = TiposArchivo.mimeDeImagen(fileName);
    if (mime !== undefined) return { statement: await this.inference.inferFromImage(bytes, fileName, mime) };

    const sheets = await this.decode(bytes, lower);
    // A file without a cell of content is an empty statement that says so: a workbook's archive bytes
    // are no text to send anywhere, and there is nothing for any reader to recognise.
    if (sheets.every((s) => s.size === 0)) return { statement: { ...emptyFile(), warnings: [ARCHIVO_SIN_FILAS] } };
    const read: CanonicalStatement[] = [];
    for (const sheet of sheets) {
      const format = this.registry.choose(sheet);
      if (format !== undefined) read.push(format.parse(sheet));
    }
    if (read.length === 0) return { statement: await this.inference.infer(fileName, sheets[0]!) };
    const statement = read.length === 1 ? read[0]! : joinStatements(read);
    return { statement: statement.movements.length > 0 ? statement : withNoMovementWarning(statement) };
  }

  /** The file hash recorded with an import. */
  hashBytes(bytes: Uint8Array): Promise<string> {
    return hashBytes(bytes);
  }

  private async decode(bytes: Uint8Array, lowerName: string): Promise<RawSheet[]> {
    if (lowerName.endsWith('.csv')) return [await this.csv.decodePaced(bytes)];
    const sheets = await this.xlsx.tryDecodeAllPaced(bytes);
    return sheets ?? [await this.csv.decodePaced(bytes)];
  }
}

function emptyFile(): CanonicalStatement {
  return {
    formatId: 'empty_file',
    bankName: '',
    productKind: 'unknown',
    accountLastFour: '',
    currency: 'COP',
    holderName: '',
    movements: [],
    summary: EMPTY_SUMMARY,
    warnings: [],
    discardedRows: 0,
  };
}

/** A recognised layout whose rows gave nothing must say so rather than look like a fine, empty statement. */
function withNoMovementWarning(statement: CanonicalStatement): CanonicalStatement {
  return { ...statement, warnings: [...statement.warnings, SIN_MOVIMIENTOS_LEIDOS] };
}
