// Why the server could not read a statement, and what the import page says for each reason.
export type MotivoFalloInferencia = 'demasiadoGrande' | 'tardoDemasiado' | 'servicioCaido' | 'sinMovimientos' | 'ilegible';

export class StatementInferenceException extends Error {
  constructor(
    readonly motivo: MotivoFalloInferencia,
    readonly detalle?: string,
  ) {
    super(`StatementInferenceException(${motivo}${detalle === undefined ? '' : `: ${detalle}`})`);
    this.name = 'StatementInferenceException';
  }

  override toString(): string {
    return this.message;
  }
}

/** The text the import page shows for each reason; `esImagen` when the file was a photo (its limit is 5 MB). */
export function textoFalloInferencia(motivo: MotivoFalloInferencia, esImagen = false): string {
  switch (motivo) {
    case 'demasiadoGrande':
      return `El archivo pesa demasiado (el máximo son ${esImagen ? 5 : 8} MB). Si es un extracto de varios meses, descárgalo por periodos más cortos.`;
    case 'tardoDemasiado':
      return 'El extracto tardó demasiado en leerse. Suele pasar con archivos de muchas páginas: vuelve a intentarlo o descárgalo por periodos.';
    case 'servicioCaido':
      return 'No pudimos conectarnos con el servidor que lee los extractos. Vuelve a intentarlo en un rato.';
    case 'sinMovimientos':
      return 'Leímos el archivo pero no encontramos ni un movimiento. Revisa que sea el extracto y no la carátula o el certificado.';
    case 'ilegible':
      return 'No pudimos leer este archivo como un extracto bancario. Si tu banco te deja descargarlo en Excel o PDF, ese suele funcionar mejor que una captura o un resumen.';
  }
}
