// Quality warnings of a statement, in the order and words the preview shows them.

export type AvisoDeExtracto = { readonly codigo: string; readonly texto: string; readonly grave: boolean };

/** Lines a reader found but could not read (counted in the statement's `discardedRows`). */
export const FILAS_DESCARTADAS = 'filas_descartadas';

/** Added to a file that a layout recognised but whose rows gave no movement at all. */
export const SIN_MOVIMIENTOS_LEIDOS = 'sin_movimientos_leidos';

/** Added to a file without a single cell of content: there was nothing to recognise. */
export const ARCHIVO_SIN_FILAS = 'archivo_sin_filas';

const AVISOS: readonly { codigo: string; grave: boolean; texto: (discarded: number) => string }[] = [
  {
    codigo: FILAS_DESCARTADAS,
    grave: true,
    texto: (n) =>
      n <= 0
        ? 'Algunos movimientos de este extracto no se pudieron leer y quedaron fuera de la lista.'
        : `No pudimos leer ${n} ${n === 1 ? 'movimiento' : 'movimientos'} de este extracto y quedaron fuera de la lista. Si te cuadra mal, esos son los que faltan.`,
  },
  {
    codigo: 'columnas_recortadas',
    grave: true,
    texto: () =>
      'Este archivo trae más columnas de las que caben y las últimas no se enviaron. Si ves movimientos sin valor o sin cuotas, es por eso: borra las columnas que no uses y vuelve a intentarlo.',
  },
  {
    codigo: 'fecha_dudosa',
    grave: true,
    texto: () =>
      'Algunos movimientos quedaron fuera del periodo del extracto y parece que se leyó el día como mes (05/03 entendido como 3 de mayo). Revisa las fechas marcadas antes de importar.',
  },
  {
    codigo: 'producto_indeterminado',
    grave: true,
    texto: () =>
      'No pudimos saber si este extracto es de una tarjeta o de una cuenta. Elige tú la cuenta destino: si eliges una tarjeta, las compras entran como deuda con sus cuotas.',
  },
  {
    codigo: 'sentido_dudoso',
    grave: true,
    texto: () =>
      'Hay movimientos donde no queda claro si suman o restan deuda. Van marcados en la lista — revísalos antes de importar.',
  },
  {
    codigo: SIN_MOVIMIENTOS_LEIDOS,
    grave: true,
    texto: () =>
      'Reconocimos el formato del archivo, pero ninguna de sus filas se pudo leer como movimiento. Revisa que sea el extracto o la lista de movimientos y no otra hoja.',
  },
  {
    codigo: ARCHIVO_SIN_FILAS,
    grave: true,
    texto: () =>
      'Este archivo no tiene filas con contenido, así que no hay movimientos que leer. Revisa que sea el extracto o la lista de movimientos y no un archivo en blanco.',
  },
  {
    codigo: 'producto_deducido',
    grave: false,
    texto: () =>
      'El extracto no decía qué producto era; por el cupo y el pago mínimo lo tratamos como una tarjeta de crédito.',
  },
  {
    codigo: 'sin_checksum',
    grave: false,
    texto: () =>
      'Este extracto no trae saldo anterior y saldo final, así que no pudimos comprobar que no falte ningún movimiento.',
  },
  {
    codigo: 'periodo_descartado',
    grave: false,
    texto: () =>
      'El periodo facturado que venía en el archivo no cuadraba con los movimientos, así que no lo usamos para el día de corte de la tarjeta.',
  },
  {
    codigo: 'pago_antes_descartado',
    grave: false,
    texto: () =>
      'La fecha de "pagar antes de" no era una fecha real y la descartamos. Revisa el día de pago de la tarjeta a mano.',
  },
  {
    codigo: 'multi_moneda',
    grave: false,
    texto: () => 'Este extracto trae movimientos en más de una moneda. Cada uno se guarda en la suya, sin convertir.',
  },
];

/** The warnings to show for a statement's codes (a set: order and repeats do not matter). */
export function traducirAvisos(codes: Iterable<string>, discardedRows: number): AvisoDeExtracto[] {
  const present = new Set(codes);
  return AVISOS.filter((a) => present.has(a.codigo)).map((a) => ({
    codigo: a.codigo,
    texto: a.texto(discardedRows),
    grave: a.grave,
  }));
}
