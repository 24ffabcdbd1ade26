/** The upload type of a picked image: PNG by its file name (any case), JPEG otherwise. */
export function attachmentContentType(fileName: string): 'image/png' | 'image/jpeg' {
  return fileName.toLowerCase().endsWith('.png') ? 'image/png' : 'image/jpeg';
}

/** The panel's second header line. */
export function attachmentCountText(count: number): string {
  if (count === 0) return 'Recibo o comprobante';
  return `${count} ${count === 1 ? 'archivo' : 'archivos'}`;
}
