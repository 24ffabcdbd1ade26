// The same 50,000-movement bank files for our decoders and the baseline libraries.
import * as XLSX from '@e965/xlsx';

export const ROWS = 50_000;

const MERCHANTS = ['COMPRA EN ÉXITO POBLADO', 'PAGO PSE CLARO', 'TRANSFERENCIA A NEQUI', 'ABONO NÓMINA', 'RETIRO CAJERO', 'COMPRA RAPPI, BOGOTÁ'];

function row(i: number): string[] {
  const day = String((i % 28) + 1).padStart(2, '0');
  const month = String((Math.floor(i / 28) % 12) + 1).padStart(2, '0');
  const value = ((i * 7919) % 2_000_000) - 1_000_000;
  const amount = `${value < 0 ? '-' : ''}${Math.abs(value).toLocaleString('es-CO')},00`;
  return [`${day}/${month}/2024`, `${MERCHANTS[i % MERCHANTS.length]} ${i}`, `REF${100000 + i}`, amount, 'Sucursal Virtual'];
}

/** A comma file as banks export it: quoted descriptions (some holding commas) and es-CO amounts. */
export function bankCsv(): Uint8Array {
  const lines = ['Fecha,Descripción,Referencia,Valor,Oficina'];
  for (let i = 0; i < ROWS; i++) lines.push(row(i).map((c) => `"${c}"`).join(','));
  return new TextEncoder().encode(`${lines.join('\r\n')}\r\n`);
}

/** A workbook of the same movements, written by SheetJS (shared strings, as Excel does). */
export function bankWorkbook(): Uint8Array {
  const data = [['Fecha', 'Descripción', 'Referencia', 'Valor', 'Oficina'], ...Array.from({ length: ROWS }, (_, i) => row(i))];
  const book = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet(data), 'Movimientos');
  return new Uint8Array(XLSX.write(book, { type: 'buffer', bookType: 'xlsx', bookSST: true }) as ArrayBuffer);
}
