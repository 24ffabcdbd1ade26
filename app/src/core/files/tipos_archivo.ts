// File kinds of statement files: extensions, photo types and what the file picker offers.

const IMAGE_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
};

const SHEET_AND_TEXT_EXTENSIONS = ['xlsx', 'xlsm', 'csv', 'txt', 'tsv'] as const;

export const TiposArchivo = {
  imageTypes: IMAGE_TYPES,
  sheetAndTextExtensions: SHEET_AND_TEXT_EXTENSIONS,

  /** The text after the last ".", lower-cased; empty without one or when the name ends with it. */
  extensionDe(fileName: string): string {
    const dot = fileName.lastIndexOf('.');
    return dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  },

  mimeDeImagen(fileName: string): string | undefined {
    return IMAGE_TYPES[TiposArchivo.extensionDe(fileName)];
  },

  /** What the statement file picker accepts: PDF, photos, then workbooks and text. */
  extensionesDeExtracto: ['pdf', ...Object.keys(IMAGE_TYPES), ...SHEET_AND_TEXT_EXTENSIONS] as readonly string[],
};
